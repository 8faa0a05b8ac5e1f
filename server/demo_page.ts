/*
 * Serves a Spanish demo page whose buttons call handlers through AppBridge and show each answer
 * beneath the button. For every request createDemoPageApp works out the app's and the other
 * origin's addresses from the host in use, and pageHtml puts them into the markup and the inline
 * script, with one section per HANDLERS entry. In the browser the script keeps the token that
 * userLogin returns and uses it to call the API directly. The same code plays both roles: as the
 * other origin it adds a button that calls every handler and leaves out the links.
 */
import { Hono } from 'hono';

/**
 * The ports are functions called on each page request, so the app can be created before the
 * servers have their ports.
 */
export interface DemoPageOptions {
  // The app's port: the page loads the bridge client from it and calls the API there with its token.
  apiPort: () => number;
  // The port of the third origin, which the page links to: every call from there must fail.
  otherPort: () => number;
  // This server is the third origin: its page also offers to call every handler at once.
  isOtherOrigin?: boolean;
  // The bridge client's address; by default /bridge.js of the app on the host the page was opened with.
  bridgeScriptUrl?: string;
}

// JSON that is safe inside a <script> element.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeAttribute(text: string): string {
  // The ampersand has to go first, or the & of a fresh &quot; would be escaped again. For example,
  // a"b&c becomes a&quot;b&amp;c. Single quotes stay as they are, so the result belongs in
  // double-quoted attributes.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The script moves an output through the states idle, pending, ok and error by setting data-state.
 * Only idle and error have a colour of their own here; the other two use the base colour.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f2fb; color: #0f0b19; }
  header { background: linear-gradient(135deg, #5b2ee0, #7f4dff); color: #fff; padding: 20px 16px 16px; }
  header h1 { margin: 0 0 4px; font-size: 20px; }
  header p { margin: 0; font-size: 13px; }
  main { padding: 12px 16px 24px; display: grid; gap: 10px; }
  section { background: #fff; border-radius: 12px; padding: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  button { width: 100%; min-height: 44px; padding: 10px; border: 0; border-radius: 10px; background: #5b2ee0;
    color: #fff; font-size: 15px; font-weight: 600; }
  button:focus-visible, a:focus-visible, input:focus-visible { outline: 3px solid #ffb800; outline-offset: 2px; }
  output { display: block; margin-top: 8px; padding: 8px; background: #1d1830; color: #d9ffd9; border-radius: 8px;
    font: 12px/1.4 ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; min-height: 20px; }
  output[data-state="error"] { color: #ffc9c9; }
  output[data-state="idle"] { color: #c9c4d9; }
  input { width: 100%; padding: 10px; border: 1px solid #8c85a3; border-radius: 8px; font-size: 15px; }
  label { display: block; font-size: 13px; color: #3d3850; margin-bottom: 4px; }
  img { max-width: 100%; border-radius: 10px; margin-top: 8px; }
  a { color: #4a1fb8; font-size: 15px; display: inline-block; padding: 12px 0; }
  .other { background: #7a1f1f; }
`;

/**
 * The name is both the handler passed to AppBridge.callHandler and part of the element ids, so
 * changing it changes the call as well as the markup. Names and labels are inserted unescaped and
 * must not contain HTML special characters. The last item says whether the section gets an input
 * whose text is passed as the only argument.
 */
const HANDLERS: [name: string, label: string, takesValue: boolean][] = [
  ['userLogin', 'Obtener sesión', false],
  ['fetchPosition', 'Ubicación', false],
  ['obtainSystemData', 'Datos del equipo', false],
  ['retrieveContacts', 'Elegir contacto', false],
  ['launchCamera', 'Foto de INE', false],
  ['initiateFaceRecognition', 'Verificación facial', false],
  ['launchWhatsapp', 'WhatsApp', true],
  ['launchEmail', 'Copiar correo', true],
  ['launchBrowser', 'Abrir en el navegador', true],
  ['userLogout', 'Cerrar sesión', false],
];

/**
 * Starting text for the inputs, keyed by handler name. A handler that takes a value but has no
 * entry here starts with an empty box.
 */
const DEFAULT_VALUES: Record<string, string> = {
  launchWhatsapp: '5215512345678',
  launchEmail: 'ayuda@prestamo.example',
  launchBrowser: 'https://example.com/',
};

function handlerSection(name: string, label: string, takesValue: boolean): string {
  // The script finds this input by its id, value- plus the handler name, so the two must change
  // together. A handler without a value gets no input and is called without arguments.
  const input = takesValue
    ? `<label for="value-${name}">Valor para ${label}</label>
  <input id="value-${name}" data-testid="h5-value-${name}" value="${escapeAttribute(DEFAULT_VALUES[name] ?? '')}" autocomplete="off">`
    : '';
  // The script relies on these attributes: data-handler says what to call, data-value that the
  // input must be read first, and the output is looked up by its data-testid. For launchEmail that
  // is value-launchEmail for the input and h5-answer-launchEmail for the answer. Renaming a test
  // id of an output therefore breaks the page and not just its tests.
  return `<section aria-labelledby="call-${name}">
  ${input}
  <button id="call-${name}" data-testid="h5-${name}" data-handler="${name}"${takesValue ? ' data-value' : ''}>${label}</button>
  <output data-testid="h5-answer-${name}" data-state="idle" aria-live="polite">Sin llamar</output>
</section>`;
}

// The page a lender's web application would show in web mode; it reaches the phone only through AppBridge.
function pageHtml(apiUrl: string, bridgeScriptUrl: string, otherUrl: string, isOther: boolean): string {
  const title = isOther ? 'Otra página (otro origen)' : 'Préstamo Web';
  const intro = isOther
    ? 'Esta página está en un origen distinto: la aplicación debe rechazar todas sus llamadas.'
    : 'Página de demostración del modo web.';
  // The whole page is one template literal, so a backslash meant for the browser must be doubled,
  // as in '\\n', and ${ is evaluated on the server. In the script, call shows pending and then the
  // answer or the error; onAnswer also stores the token from userLogin, and userLogout empties it.
  // The session check stops early while there is no token. The call-all button starts every
  // handler without waiting, so answers may arrive in any order, each in its own output.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
<script src="${escapeAttribute(bridgeScriptUrl)}"></script>
</head>
<body data-testid="h5-page" data-other="${isOther}">
<header${isOther ? ' class="other"' : ''}>
  <h1>${title}</h1>
  <p>${intro} Origen: <span data-testid="h5-origin"></span></p>
</header>
<main>
  ${isOther ? '<button data-testid="h5-call-all" id="call-all">Probar todas las funciones</button>' : ''}
  ${HANDLERS.map(([name, label, takesValue]) => handlerSection(name, label, takesValue)).join('\n  ')}
  <section aria-labelledby="check-session">
    <button id="check-session" data-testid="h5-check-session">Consultar servidor con la sesión</button>
    <output data-testid="h5-answer-server" data-state="idle" aria-live="polite">Sin llamar</output>
  </section>
  <img data-testid="h5-photo" alt="Foto de INE subida" hidden>
  ${
    isOther
      ? ''
      : `<a data-testid="h5-next-page" href="/?page=2">Ir a la segunda página</a>
  <a data-testid="h5-other-origin" href="${escapeAttribute(otherUrl)}">Abrir una página de otro origen</a>`
  }
</main>
<script>
(function () {
  var API_URL = ${scriptJson(apiUrl)};
  var HANDLERS = ${scriptJson(HANDLERS.map(([name]) => name))};
  var photo = document.querySelector('[data-testid="h5-photo"]');
  var token = '';
  document.querySelector('[data-testid="h5-origin"]').textContent = location.origin;
  if (location.search.indexOf('page=2') >= 0) document.title += ' (2)';

  function output(name) {
    return document.querySelector('[data-testid="h5-answer-' + name + '"]');
  }

  function show(name, state, text) {
    var out = output(name);
    out.setAttribute('data-state', state);
    out.textContent = text;
  }

  function onAnswer(name, text) {
    var answer;
    try { answer = JSON.parse(text); } catch (e) { answer = text; }
    if (name === 'userLogin' && answer && typeof answer.token === 'string') token = answer.token;
    if (name === 'userLogout') token = '';
    if (name === 'launchCamera' && answer && answer.path) { photo.src = answer.path; photo.hidden = false; }
    if (name === 'obtainSystemData' && answer && answer.systemInfo) {
      document.body.style.paddingTop = (answer.systemInfo.statusBarHeight || 0) + 'px';
    }
    show(name, 'ok', text);
  }

  function call(name, args) {
    show(name, 'pending', 'Esperando respuesta…');
    if (!window.AppBridge) {
      show(name, 'error', 'No se cargó el puente de la aplicación');
      return Promise.resolve();
    }
    return window.AppBridge.callHandler.apply(null, [name].concat(args)).then(
      function (text) { onAnswer(name, text); },
      function (error) { show(name, 'error', error && error.message ? error.message : String(error)); }
    );
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-handler]'), function (button) {
    button.addEventListener('click', function () {
      var name = button.getAttribute('data-handler');
      var args = button.hasAttribute('data-value') ? [document.getElementById('value-' + name).value] : [];
      call(name, args);
    });
  });

  var all = document.getElementById('call-all');
  if (all) all.addEventListener('click', function () {
    HANDLERS.forEach(function (name) {
      var input = document.getElementById('value-' + name);
      call(name, input ? [input.value] : []);
    });
  });

  document.getElementById('check-session').addEventListener('click', function () {
    if (!token) { show('server', 'error', 'Primero obtén la sesión'); return; }
    show('server', 'pending', 'Consultando…');
    fetch(API_URL + 'v3/whatsapp', {
      method: 'POST',
      headers: { appid: '100001', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: '{}',
    }).then(function (response) {
      return response.text().then(function (body) {
        show('server', response.ok ? 'ok' : 'error', 'HTTP ' + response.status + '\\n' + body);
      });
    }, function (error) { show('server', 'error', String(error)); });
  });
})();
</script>
</body>
</html>`;
}

export function createDemoPageApp(options: DemoPageOptions): Hono {
  const app = new Hono();
  app.get('/', (c) => {
    // The app is reached on the host the page was opened with, so the page works on a phone on the network.
    const url = new URL(c.req.url);
    // URL keeps the brackets of an IPv6 host.
    const base = `${url.protocol}//${url.hostname}`;
    const apiUrl = `${base}:${options.apiPort()}/`;
    const otherUrl = `${base}:${options.otherPort()}/`;
    // The addresses are written into the page, so the browser must ask again before reusing a
    // stored copy, which might name old ports.
    c.header('Cache-Control', 'no-cache');
    // bridgeScriptUrl replaces only the address of the script; API calls still go to apiUrl. An
    // absent isOtherOrigin counts as false.
    return c.html(
      pageHtml(
        apiUrl,
        options.bridgeScriptUrl ?? `${apiUrl}bridge.js`,
        otherUrl,
        options.isOtherOrigin === true,
      ),
    );
  });
  // Browsers ask for this icon unprompted; an empty 204 keeps a 404 from appearing among the
  // page's errors.
  app.get('/favicon.ico', (c) => c.body(null, 204));
  // Registered last so that it catches only what is left over. The second-page link differs from
  // the first page by its query alone, so it is still answered by the "/" route.
  app.all('*', (c) => c.text('Not found', 404));
  return app;
}
