// The page's first script. It waits for the bridge to connect before the UI's own script and styles
// are put to work: the browser fetches them meanwhile (the page preloads them), so the UI starts no
// later, and its first requests go out over an open connection instead of queueing behind its first
// render. A host that does not answer within a second does not hold the UI back: it starts and says so.
//
// Calls that reached the bridge before the UI (from a script that runs ahead of it) get their answers
// first too, for a short while at most: the UI's first evaluation holds the page up, and an answer that
// arrives meanwhile would wait for it.

import { withDeadline } from '../shared/bounded-wait.js';

const CONNECT_WAIT_MS = 1000;
const EARLY_CALLS_WAIT_MS = 150;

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

function earlyCallsAnsweredOrWaitedEnough(): Promise<void> {
  // Without a connection no answer is coming soon.
  if (window.corvaneShell.connection !== 'connected') return Promise.resolve();
  return withDeadline(window.corvaneShell.callsAnswered(), EARLY_CALLS_WAIT_MS, () => undefined);
}

function start(root: HTMLElement): void {
  connectedOrWaitedEnough()
    .then(earlyCallsAnsweredOrWaitedEnough)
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
