/*
 * App bridge client: include it in a page that the app shows in web mode, then call
 *
 *   AppBridge.callHandler('userLogin').then(function (json) { var token = JSON.parse(json).token; });
 *
 * callHandler(name, ...args) returns a promise of the handler's answer, a JSON text; it is rejected with
 * an Error whose message is the handler's failure text. Calls go to the app (the parent window) as
 *   {type: "app-bridge:call", id, handler, args}
 * and the app answers
 *   {type: "app-bridge:result", id, ok: true, result: "<JSON text>"}  or  {..., ok: false, error: "<text>"}.
 *
 * The app's origin is taken from the script tag's data-app-origin attribute, else from the page's
 * ancestor origins, else from the address this script was loaded from. Only answers from the parent
 * window of that origin are read.
 */
(() => {
  if (window.AppBridge?.version) return;

  const script = document.currentScript;

  function appOrigin() {
    const pinned = script?.getAttribute('data-app-origin');
    if (pinned) return pinned;
    const ancestors = window.location.ancestorOrigins;
    if (ancestors?.length > 0 && ancestors[0] !== 'null') return ancestors[0];
    if (script?.src) {
      try {
        return new URL(script.src, window.location.href).origin;
      } catch {
        return null;
      }
    }
    return null;
  }

  const origin = appOrigin();
  const pending = new Map();
  const prefix = `${Math.random().toString(36).slice(2, 10)}-`;
  let nextId = 1;

  window.addEventListener('message', (event) => {
    const message = event.data;
    if (event.source !== window.parent || event.origin !== origin) return;
    if (message?.type !== 'app-bridge:result' || typeof message.id !== 'string') return;
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok === true) call.resolve(String(message.result));
    else call.reject(new Error(String(message.error)));
  });

  function callHandler(name, ...args) {
    return new Promise((resolve, reject) => {
      if (window.parent === window) {
        reject(new Error('La página no está abierta dentro de la aplicación'));
        return;
      }
      if (!origin) {
        reject(new Error('No se conoce el origen de la aplicación'));
        return;
      }
      const id = `${prefix}${nextId++}`;
      pending.set(id, { resolve, reject });
      try {
        window.parent.postMessage({ type: 'app-bridge:call', id, handler: String(name), args }, origin);
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  }

  window.AppBridge = Object.freeze({ version: 1, appOrigin: origin, callHandler });
})();
