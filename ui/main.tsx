// The page's first script. It waits for the bridge to connect before the UI's own script and styles
// are put to work: the browser fetches them meanwhile (the page preloads them), so the UI starts no
// later, and its first requests go out over an open connection instead of queueing behind its first
// render. A host that does not answer within a second does not hold the UI back: it starts and says so.

const CONNECT_WAIT_MS = 1000;

function connectedOrWaitedEnough(): Promise<void> {
  const shell = window.corvaneShell;
  return new Promise((resolve) => {
    if (shell.connection !== 'connecting') return resolve();
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, CONNECT_WAIT_MS);
    const stop = shell.onConnectionChange(done);
  });
}

function start(root: HTMLElement): void {
  connectedOrWaitedEnough()
    .then(() => import('./app-start.js'))
    .then(
      ({ startApp }) => startApp(root),
      (err: unknown) => {
        // Without its script the window has nothing to draw with but text.
        console.error('The UI could not be loaded:', err);
        root.textContent = 'Corvane IDE could not load its window. Close it and start the application again.';
        root.style.cssText = 'color:#a1a1aa;font:13px system-ui,sans-serif;padding:24px';
      },
    );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
start(root);
