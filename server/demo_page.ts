import { Hono } from 'hono';

export interface DemoPageOptions {
  // The API server's address, for the page's own call with the token it gets from the app.
  apiUrl: () => string;
  // A script to load before the page's own, e.g. the app's bridge client; none by default.
  bridgeScriptUrl?: string;
}

// JSON that is safe inside a <script> element.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f2fb; color: #0f0b19; }
  header { background: linear-gradient(135deg, #6c3cf0, #9b6bff); color: #fff; padding: 20px 16px; }
  header h1 { margin: 0 0 4px; font-size: 20px; }
  header p { margin: 0; font-size: 13px; opacity: .85; }
  main { padding: 16px; display: grid; gap: 10px; }
  button { width: 100%; padding: 12px; border: 0; border-radius: 10px; background: #fff; color: #5b2ee0;
    font-size: 15px; font-weight: 600; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  button:active { background: #ece6ff; }
  .row { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
  input { width: 100%; padding: 10px; border: 1px solid #d6d0ea; border-radius: 8px; font-size: 15px; }
  label { font-size: 12px; color: #646464; }
  pre { margin: 0; padding: 12px; background: #1d1830; color: #d9ffd9; border-radius: 10px; font-size: 12px;
    white-space: pre-wrap; word-break: break-all; min-height: 48px; }
  pre[data-state="error"] { color: #ffb4b4; }
  img { max-width: 100%; border-radius: 10px; }
  a { color: #5b2ee0; font-size: 14px; }
`;

// The page a lender's web application would show in web mode; it reaches the phone only through AppBridge.
function pageHtml(apiUrl: string, bridgeScriptUrl: string | undefined): string {
  const bridgeScript = bridgeScriptUrl ? `<script src="${escapeAttribute(bridgeScriptUrl)}"></script>` : '';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Préstamo Web</title>
<style>${STYLE}</style>
${bridgeScript}
</head>
<body data-testid="h5-page">
<header>
  <h1>Préstamo Web</h1>
  <p>Página de demostración del modo web · <span data-testid="h5-origin"></span></p>
</header>
<main>
  <pre data-testid="h5-result" data-state="idle">Pulsa un botón para llamar a la aplicación.</pre>
  <img data-testid="h5-photo" alt="" hidden>
  <div class="row">
    <button data-testid="h5-userLogin" data-handler="userLogin">Obtener sesión</button>
    <button data-testid="h5-check-session" id="check-session">Consultar servidor</button>
  </div>
  <div class="row">
    <button data-testid="h5-fetchPosition" data-handler="fetchPosition">Ubicación</button>
    <button data-testid="h5-obtainSystemData" data-handler="obtainSystemData">Datos del equipo</button>
  </div>
  <div class="row">
    <button data-testid="h5-retrieveContacts" data-handler="retrieveContacts">Elegir contacto</button>
    <button data-testid="h5-launchCamera" data-handler="launchCamera">Foto de INE</button>
  </div>
  <button data-testid="h5-initiateFaceRecognition" data-handler="initiateFaceRecognition">
    Verificación facial
  </button>
  <label for="value">Teléfono, correo o enlace</label>
  <input id="value" data-testid="h5-value" value="5215512345678" autocomplete="off">
  <div class="row">
    <button data-testid="h5-launchWhatsapp" data-handler="launchWhatsapp" data-value>WhatsApp</button>
    <button data-testid="h5-launchEmail" data-handler="launchEmail" data-value>Copiar correo</button>
  </div>
  <button data-testid="h5-launchBrowser" data-handler="launchBrowser" data-value>Abrir en el navegador</button>
  <button data-testid="h5-userLogout" data-handler="userLogout">Cerrar sesión</button>
  <a data-testid="h5-other-origin" id="other-origin" href="#">Abrir esta página desde otro origen</a>
</main>
<script>
(function () {
  var API_URL = ${scriptJson(apiUrl)};
  // The app injects AppBridge through its bridge client script. This stand-in speaks the same protocol
  // when the page runs without it: a call goes to the parent frame as
  // {type: "app-bridge:call", id, handler, args}, and the app answers with
  // {type: "app-bridge:result", id, ok: true, result: "<JSON text>"} or {..., ok: false, error: "<text>"}.
  if (!window.AppBridge) {
    var pending = {};
    var nextId = 1;
    window.addEventListener('message', function (event) {
      var message = event.data;
      if (event.source !== window.parent || !message || message.type !== 'app-bridge:result') return;
      var call = pending[message.id];
      if (!call) return;
      delete pending[message.id];
      if (message.ok) call.resolve(message.result); else call.reject(new Error(String(message.error)));
    });
    window.AppBridge = {
      callHandler: function (handler) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          if (window.parent === window) {
            reject(new Error('La página no está dentro de la aplicación'));
            return;
          }
          var id = String(nextId++);
          pending[id] = { resolve: resolve, reject: reject };
          window.parent.postMessage({ type: 'app-bridge:call', id: id, handler: handler, args: args }, '*');
        });
      },
    };
  }

  var result = document.querySelector('[data-testid="h5-result"]');
  var photo = document.querySelector('[data-testid="h5-photo"]');
  var valueInput = document.getElementById('value');
  var token = '';
  document.querySelector('[data-testid="h5-origin"]').textContent = location.origin;

  function show(state, label, text) {
    result.setAttribute('data-state', state);
    result.textContent = label + '\\n' + text;
  }

  function onAnswer(handler, text) {
    var answer;
    try { answer = JSON.parse(text); } catch (e) { answer = text; }
    if (handler === 'userLogin' && answer && typeof answer.token === 'string') token = answer.token;
    if (handler === 'userLogout') token = '';
    if (handler === 'launchCamera' && answer && answer.path) { photo.src = answer.path; photo.hidden = false; }
    if (handler === 'obtainSystemData' && answer && answer.systemInfo) {
      document.body.style.paddingTop = (answer.systemInfo.statusBarHeight || 0) + 'px';
    }
    show('ok', handler, typeof answer === 'string' ? answer : JSON.stringify(answer, null, 2));
  }

  Array.prototype.forEach.call(document.querySelectorAll('[data-handler]'), function (button) {
    button.addEventListener('click', function () {
      var handler = button.getAttribute('data-handler');
      var args = button.hasAttribute('data-value') ? [valueInput.value] : [];
      show('pending', handler, 'Esperando respuesta…');
      window.AppBridge.callHandler.apply(null, [handler].concat(args)).then(
        function (text) { onAnswer(handler, text); },
        function (error) { show('error', handler, error && error.message ? error.message : String(error)); }
      );
    });
  });

  document.getElementById('check-session').addEventListener('click', function () {
    if (!token) { show('error', 'servidor', 'Primero obtén la sesión'); return; }
    show('pending', 'servidor', 'Consultando…');
    fetch(API_URL + 'v3/whatsapp', {
      method: 'POST',
      headers: { appid: '100001', Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
      body: '{}',
    }).then(function (response) {
      return response.text().then(function (body) {
        show(response.ok ? 'ok' : 'error', 'servidor', 'HTTP ' + response.status + '\\n' + body);
      });
    }, function (error) { show('error', 'servidor', String(error)); });
  });

  // localhost and 127.0.0.1 are different origins of the same server: the bridge must refuse the other one.
  var other = document.getElementById('other-origin');
  var otherHost = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  other.href = location.protocol + '//' + otherHost + ':' + location.port + location.pathname;
})();
</script>
</body>
</html>`;
}

export function createDemoPageApp(options: DemoPageOptions): Hono {
  const app = new Hono();
  app.get('/', (c) => {
    c.header('Cache-Control', 'no-cache');
    return c.html(pageHtml(options.apiUrl(), options.bridgeScriptUrl));
  });
  app.get('/favicon.ico', (c) => c.body(null, 204));
  app.all('*', (c) => c.text('Not found', 404));
  return app;
}
