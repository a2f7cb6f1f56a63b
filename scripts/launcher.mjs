// The start of an installed copy: runs the version that current.json names, from versions/<version>/.
// Installed beside current.json as corvane-ide.mjs (see the README's release steps). After an update
// the old version starts this with CORVANE_WAIT_FOR_PID set to its own id, so the new one starts only
// once the old one has let go of its windows and its single-instance lock.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));
const WAIT_MAX_MS = 30_000;

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

async function waitForExit(pid) {
  const until = Date.now() + WAIT_MAX_MS;
  while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
}

const waitFor = Number(process.env.CORVANE_WAIT_FOR_PID);
delete process.env.CORVANE_WAIT_FOR_PID;
if (Number.isSafeInteger(waitFor) && waitFor > 0) await waitForExit(waitFor);

const { current } = JSON.parse(readFileSync(path.join(root, 'current.json'), 'utf8'));
if (typeof current !== 'string' || !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(current)) {
  console.error('[Corvane] current.json names no version');
  process.exit(1);
}
await import(pathToFileURL(path.join(root, 'versions', current, 'dist', 'host', 'main.js')).href);
