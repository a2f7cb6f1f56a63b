// The page's first script. It waits for the bridge to connect before the UI's own script runs: the
// browser fetches and compiles that script meanwhile (the page preloads it), so the UI starts no later,
// and its first requests go out over an open connection instead of queueing behind its first render.
// A host that does not answer within a second does not hold the UI back: it starts and says so.
import './styles/theme.css';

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

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
await connectedOrWaitedEnough();
const { startApp } = await import('./app-start.js');
startApp(root);
