// `npm run dev`: Vite's development server for the UI, and the host rebuilt and restarted on change.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { root } from './build-state.mjs';
import { HOST_BUILD } from './build.mjs';

const hostPort = Number(process.env.CORVANE_PORT ?? 5181);
process.env.CORVANE_DEV_HOST_URL = `http://127.0.0.1:${hostPort}`;

// A first host build comes from the regular build; Vite puts the bridge script into the page it serves.
const first = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { stdio: 'inherit' });
if (first.status !== 0) process.exit(first.status ?? 1);

const { createServer } = await import('vite');
const vite = await createServer({ configFile: path.join(root, 'vite.config.ts') });
await vite.listen();
const uiUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? 'http://127.0.0.1:5173';
console.log(`[dev] UI served by Vite at ${uiUrl}`);

// One token for the whole session: the page keeps working across host restarts.
const devToken = randomBytes(32).toString('hex');
let host = null;
let started = false;
function stopHost() {
  return new Promise((resolve) => {
    if (!host || host.exitCode !== null) return resolve();
    host.once('exit', () => resolve());
    host.kill('SIGTERM');
  });
}
async function restartHost() {
  await stopHost();
  // Only the first start opens a window; later ones serve the page that is already open.
  const args = started ? ['--no-window'] : process.argv.slice(2);
  started = true;
  host = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist', 'host', 'main.js'), ...args], {
    stdio: 'inherit',
    env: { ...process.env, CORVANE_PORT: String(hostPort), CORVANE_DEV_UI_URL: uiUrl, CORVANE_DEV_TOKEN: devToken },
  });
}

const ctx = await esbuild.context({
  ...HOST_BUILD,
  plugins: [
    {
      name: 'restart-host',
      setup(build) {
        build.onEnd((result) => {
          if (result.errors.length === 0) void restartHost();
        });
      },
    },
  ],
});
await ctx.watch();

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await ctx.dispose();
    await stopHost();
    await vite.close();
    process.exit(0);
  });
}
