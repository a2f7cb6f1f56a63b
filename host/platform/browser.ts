// Windows are Chromium-family browsers in app mode, each host run with its own profile folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { messageOf } from '../../shared/error-message.js';

const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'brave',
];

function macCandidates(): string[] {
  const apps = [
    ['Google Chrome', 'Google Chrome'],
    ['Chromium', 'Chromium'],
    ['Microsoft Edge', 'Microsoft Edge'],
    ['Brave Browser', 'Brave Browser'],
  ];
  const roots = ['/Applications', path.join(process.env.HOME ?? '', 'Applications')];
  return roots.flatMap((root) => apps.map(([app, bin]) => path.join(root, `${app}.app`, 'Contents', 'MacOS', bin!)));
}

function windowsCandidates(env: NodeJS.ProcessEnv): string[] {
  const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter((r): r is string => !!r);
  const rel = [
    ['Google', 'Chrome', 'Application', 'chrome.exe'],
    ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
    ['Chromium', 'Application', 'chrome.exe'],
  ];
  return roots.flatMap((root) => rel.map((parts) => path.join(root, ...parts)));
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, process.platform === 'win32' ? constants.F_OK : constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Finds `name` on PATH the way a shell would, without running one. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (name.includes('/') || name.includes('\\')) return isExecutable(name) ? path.resolve(name) : null;
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const candidate = path.join(dir, name + ext);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** The browser to open windows with: the override when set, else the first Chromium-family browser found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string | null {
  const override = env.CORVANE_BROWSER;
  if (override) return findOnPath(override, env) ?? (existsSync(override) ? override : null);
  if (process.platform === 'darwin') return macCandidates().find(isExecutable) ?? null;
  if (process.platform === 'win32') return windowsCandidates(env).find(existsSync) ?? null;
  for (const name of LINUX_NAMES) {
    const found = findOnPath(name, env);
    if (found) return found;
  }
  return null;
}

export function appModeArgs(
  url: string,
  profileDir: string,
  isRoot: boolean,
  size: { width: number; height: number } = { width: 1400, height: 900 },
): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    `--window-size=${size.width},${size.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on; regular users keep it.
  if (isRoot) args.push('--no-sandbox');
  return args;
}

/** How long a browser has to fail before we take it as started. */
const EARLY_EXIT_MS = 1500;

/** Why a launch failed, worded to follow the program's name: "… was not found", "… exited with code 1". */
export type LaunchOutcome = { ok: true; child: ChildProcess } | { ok: false; reason: string };

function startFailure(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return 'was not found';
  if (code === 'EACCES') return 'may not be run (no permission)';
  return `could not be started (${messageOf(err)})`;
}

/**
 * Starts a program and waits briefly: one that cannot start, or exits with an error at once, is a
 * failure. A clean early exit is a success (a running browser took the window over).
 */
export function launchDetached(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<LaunchOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (outcome: LaunchOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    let child: ChildProcess;
    try {
      child = spawn(command, args, { stdio: 'ignore', detached: process.platform !== 'win32', env });
    } catch (err) {
      resolve({ ok: false, reason: startFailure(err) });
      return;
    }
    const timer = setTimeout(() => done({ ok: true, child }), EARLY_EXIT_MS);
    child.once('error', (err) => done({ ok: false, reason: startFailure(err) }));
    child.once('exit', (code, signal) => {
      if (code === 0) done({ ok: true, child });
      else done({ ok: false, reason: signal ? `exited on ${signal}` : `exited with code ${code}` });
    });
  });
}

/**
 * The platform's way of opening an address with the default application. On Windows the address goes to
 * the URL handler directly rather than through `cmd /c start`, whose parser would act on "&" or "^" in it.
 */
export function defaultOpener(target: string): { command: string; args: string[] } {
  if (process.platform === 'darwin') return { command: 'open', args: [target] };
  if (process.platform === 'win32') return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', target] };
  return { command: 'xdg-open', args: [target] };
}
