// Opening windows with stand-in browsers that record what they were started with: the launch token stays
// off every command line, and a failure to open any window is told once, with what to do.
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopShell, type WindowOptions } from './desktop-shell.js';
import { LAUNCHER_FILE, LauncherPage, launcherHtml } from './launcher-page.js';
import type { PageConnection } from './page-connection.js';

const unix = process.platform !== 'win32';
const WINDOW: WindowOptions = {
  title: 'Corvane IDE',
  width: 1400,
  height: 900,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: '#18181b',
  iconPath: '',
};

let dir: string;
/**
 * Shells made through shellWith are kept here so that afterEach can shut them down even when a
 * test fails halfway.
 */
let shells: DesktopShell[];
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-shell-'));
  // This folder is the whole PATH the shells get, so a test decides which programs exist by what
  // it puts in it.
  mkdirSync(path.join(dir, 'bin'));
  mkdirSync(path.join(dir, 'ui'));
  mkdirSync(path.join(dir, 'data'));
  shells = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Shutdown comes before the folder is deleted, because the launcher page lies inside it. A test
  // that has already shut its shell down gets a second call here, so shutdown has to bear being
  // repeated.
  for (const shell of shells) await shell.shutdown();
  rmSync(dir, { recursive: true, force: true });
});

/** A program in the test's own bin folder; each records its arguments, one per line, in NAME.args. */
function program(name: string, exitCode: number): string {
  const file = path.join(dir, 'bin', name);
  // The arguments are written before the script exits, so they can be read once the launch has
  // been settled by that exit. Each start overwrites the file, leaving only the last start's
  // arguments.
  writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${file}.args'\nexit ${exitCode}\n`, { mode: 0o755 });
  return file;
}

function argsOf(programFile: string): string[] {
  // The filter drops the empty piece after the last newline; it would drop an empty argument too.
  // Reading throws if the program was never started.
  return readFileSync(`${programFile}.args`, 'utf8').split('\n').filter(Boolean);
}

async function shellWith(env: NodeJS.ProcessEnv): Promise<DesktopShell> {
  const shell = new DesktopShell({
    appName: 'Corvane IDE',
    userDataDir: path.join(dir, 'data'),
    uiDir: path.join(dir, 'ui'),
    noWindow: false,
    port: 0,
    handlers: { call: () => Promise.resolve(null), notify: () => undefined },
    env: { PATH: path.join(dir, 'bin'), ...env },
  });
  shells.push(shell);
  // Window addresses are built from the port that start() stores, so no window may be made before
  // it has finished.
  await shell.start();
  return shell;
}

function tokenOf(url: string): string {
  // The hash comes with its leading "#", which slice(1) removes: "#ab12" gives "ab12".
  return new URL(url).hash.slice(1);
}

describe.skipIf(!unix)('opening a window', () => {
  it('starts the browser on a launcher page only its user can read, and never with the token', async () => {
    const browser = program('chromium', 0);
    // Exit code 0 counts as a running browser having taken the window over, so the launch succeeds
    // without waiting out the 1500 ms.
    const shell = await shellWith({ CORVANE_BROWSER: browser });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const win = await shell.createWindow(WINDOW, 'ready');
    const token = tokenOf(win.url);
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const args = argsOf(browser);
    const launcher = path.join(dir, 'data', LAUNCHER_FILE);
    expect(args[0]).toBe(`--app=file://${launcher}`);
    // Comparing the matching arguments with an empty list, not a boolean, makes a failure show
    // which argument held the token.
    expect(args.filter((a) => a.includes(token))).toEqual([]);
    // The mask strips the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(statSync(launcher).mode & 0o777).toBe(0o600);
    expect(readFileSync(launcher, 'utf8')).toContain(`location.replace(${JSON.stringify(win.url)})`);

    // Once the first window's page is in, the next window replaces the launcher with its own address.
    const page = { isOpen: true, send: () => null, close: () => undefined } as unknown as PageConnection;
    win.attach(page);
    // Launches take turns: without this "loaded" message the second createWindow would hold back
    // until the 10-second deadline for the first window had passed.
    win.handleShell({ type: 'shell', kind: 'loaded' }, page);
    const second = await shell.createWindow(WINDOW, 'window');
    expect(readFileSync(launcher, 'utf8')).toContain(JSON.stringify(second.url));
    expect(readFileSync(launcher, 'utf8')).not.toContain('window=w1');

    await shell.shutdown();
    expect(existsSync(launcher)).toBe(false);
  });

  it('hands the launcher page, not the address, to the default browser when no browser of ours can start', async () => {
    const opener = program('xdg-open', 0);
    const shell = await shellWith({ CORVANE_BROWSER: program('chromium', 1) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const win = await shell.createWindow(WINDOW, 'ready');
    expect(argsOf(opener)).toEqual([`file://${path.join(dir, 'data', LAUNCHER_FILE)}`]);
    // Matching the whole list of warnings also proves that there was exactly one.
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      `[Corvane] Opened the window in the default browser instead (${path.join(dir, 'bin', 'chromium')} exited with code 1).`,
    ]);
    expect(warn.mock.calls.join(' ')).not.toContain(tokenOf(win.url));
  });

  // BIN stands for the bin folder, since this table is built while the tests are collected, before
  // beforeEach has set dir.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['a browser that exits at once and an opener that fails', { DISPLAY: ':0' }, `BIN/chromium exited with code 1; the default browser could not be started: xdg-open exited with code 3`],
    [
      'no display at all',
      { DISPLAY: '', WAYLAND_DISPLAY: '' },
      'there is no graphical display: DISPLAY and WAYLAND_DISPLAY are not set; BIN/chromium exited with code 1; the default browser could not be started: xdg-open exited with code 3',
    ],
  ])('says once, for %s, what happened and that the printed address can be opened by hand', async (_case, env, why) => {
    // Code 3 differs from the browser's code 1, so the message shows which program each reason
    // belongs to.
    program('xdg-open', 3);
    const shell = await shellWith({ CORVANE_BROWSER: program('chromium', 1), ...env });
    // Warnings and log lines go into one list so that their order is checked too: the explanation
    // must precede the address it calls "below".
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const win = await shell.createWindow(WINDOW, 'ready');
    expect(lines).toEqual([
      `[Corvane] Could not open a window (${why.replace('BIN', path.join(dir, 'bin'))}). Corvane IDE is running: open the address below in your browser.`,
      `Corvane IDE ready at ${win.url}`,
    ]);
  });

  it('says so when no browser is found and the desktop has no opener', async () => {
    // The bin folder holds no programs here, so the search by name finds no browser and starting
    // xdg-open fails with ENOENT, worded as "was not found".
    const shell = await shellWith({ CORVANE_BROWSER: '', DISPLAY: ':0' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await shell.createWindow(WINDOW, 'ready');
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([
      '[Corvane] Could not open a window (no Chromium-family browser was found; the default browser could not be started: xdg-open was not found). Corvane IDE is running: open the address below in your browser.',
    ]);
  });
});

describe.skipIf(!unix)('the launcher page', () => {
  it('is made anew, mode 0600, whatever lay at its name, and never writes through a link', () => {
    const data = path.join(dir, 'data');
    const launcher = new LauncherPage(data);
    writeFileSync(launcher.file, 'old', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask; under 077 the file would already
    // be 0600 and the check below would prove nothing.
    chmodSync(launcher.file, 0o644);
    launcher.write('http://127.0.0.1:1/?window=w1#abc');
    expect(statSync(launcher.file).mode & 0o777).toBe(0o600);

    const elsewhere = path.join(dir, 'elsewhere.html');
    writeFileSync(elsewhere, 'keep');
    rmSync(launcher.file);
    // A plain write to this name would follow the link and overwrite the file it points to.
    symlinkSync(elsewhere, launcher.file);
    launcher.write('http://127.0.0.1:1/?window=w2#abc');
    expect(readFileSync(elsewhere, 'utf8')).toBe('keep');
    // lstat looks at the name itself, so this proves the link was replaced by a regular file; stat
    // would follow a link and pass either way.
    expect(lstatSync(launcher.file).isFile()).toBe(true);
    expect(fileURLToPath(launcher.fileUrl)).toBe(launcher.file);
    launcher.remove();
    expect(existsSync(launcher.file)).toBe(false);
  });

  it('carries any address as a script text that cannot end the script early', () => {
    const html = launcherHtml('http://localhost:5173/</script><script>alert(1)</script>?window=w1#t');
    expect(html).not.toContain('</script><script>');
    // The one closing tag left is the page's own.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('location.replace("http://localhost:5173/\\u003c/script>\\u003cscript>alert(1)\\u003c/script>?window=w1#t")');
  });
});
