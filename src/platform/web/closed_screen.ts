import './closed_screen.css';

/**
 * What a closed app looks like in a browser, which cannot close its own tab: the app is hidden and
 * inert under a short notice with a way to start again. The Android shell closes the app instead.
 */
export function showClosedScreen(doc: Document = document): void {
  if (doc.querySelector('[data-testid="app-closed"]')) return;
  const app = doc.getElementById('app');
  if (app) {
    app.hidden = true;
    app.inert = true;
  }
  const screen = doc.createElement('main');
  screen.className = 'app-closed';
  screen.dataset.testid = 'app-closed';
  const title = doc.createElement('h1');
  title.textContent = 'Has salido de la aplicación.';
  title.tabIndex = -1;
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = 'Volver a empezar';
  again.dataset.testid = 'app-closed-restart';
  // A fresh start: whatever the closed app still holds (timers, open files) goes with the page.
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  screen.append(title, again);
  doc.body.append(screen);
  title.focus();
}
