// Start-up, the single instance and its hand-over, files and links from the desktop, event routing
// between windows, and quitting when the windows are gone — all with real processes.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { allCommandLines, headlessBrowser } from '../support/headless-browser.js';
import { HostProcess, parseWindowUrl, secondLaunch } from '../support/host-process.js';
import { recordEvents, recordedEvents } from '../support/page-events.js';
import { screenshot } from '../support/screens.js';

/**
 * Worked out once at load. Groups that need a page skip themselves on it; the lock tests and the
 * test without a usable browser talk to the host process alone and run either way.
 */
const haveChromium = chromiumAvailable();

/**
 * The load event comes before the app has necessarily drawn anything, so the heading is what shows
 * that the page is up. Tests that record events don't use this helper, because their recorder has
 * to go in between newPage and goto.
 */
async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  return page;
}

/**
 * Shared by every test in the file: helpers push an undo step as soon as they have made something,
 * so a test that fails halfway still cleans up what it had started.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no step is carried into the
  // next test. Running them in reverse undoes the newest first: with host, browser and folder
  // registered in that order, the folder goes first, then the browser, then the host. Each is
  // awaited before the next begins.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Returns its argument, so a process or browser can be registered in the same expression that
 * creates it. Hosts are told from browsers by their stop method; a browser is closed instead.
 */
function track<T extends { stop(): Promise<void> } | Browser>(thing: T): T {
  cleanups.push(() => ('stop' in thing ? thing.stop() : thing.close()));
  return thing;
}

describe.skipIf(!haveChromium)('a second launch hands its arguments to the running instance', () => {
  /** A folder with sketches to hand over: Blink (no project file), Other, Robot (a project file only). */
  function projectsFolder(): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-cwd-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    for (const name of ['Blink', 'Other', 'Caps']) {
      mkdirSync(path.join(dir, name));
      // The folder name stays Caps while the file is CAPS.INO, which gives the capitals case its
      // input. The others hold a single comment line, such as "// Blink" and a line break, which
      // the tests later expect back as the event's content.
      writeFileSync(path.join(dir, name, name === 'Caps' ? 'CAPS.INO' : `${name}.ino`), `// ${name}\n`);
    }
    mkdirSync(path.join(dir, 'Robot'));
    writeFileSync(path.join(dir, 'Robot', 'Robot.cvn'), JSON.stringify({ board: 'arduino:avr:mega', components: [], connections: [] }));
    return dir;
  }

  async function runningWithPage(): Promise<{ host: HostProcess; main: Page; url: string; browser: Browser }> {
    const host = track(new HostProcess());
    const url = await host.readyUrl();
    const browser = track(await launchBrowser());
    const page = await browser.newPage();
    // The recorder goes in before goto, so an event pushed while the page is still loading is
    // recorded too.
    await recordEvents(page, ['onAuthCode', 'onFileOpened']);
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    return { host, main: page, url, browser };
  }

  it('routes the link first, then the first sketch, and pushes both to the main window only', async () => {
    const { host, main, url, browser } = await runningWithPage();
    // A page opened by hand on the same address becomes a window of its own, not the main window.
    const { origin, token } = parseWindowUrl(url);
    const other = await browser.newPage();
    await recordEvents(other, ['onAuthCode', 'onFileOpened']);
    // This address has the token but no window parameter, unlike the one the host prints, which
    // names w1. The host therefore gives the page the next name, w2.
    await other.goto(`${origin}/#${token}`);
    await other.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    expect(new URL(other.url()).searchParams.get('window')).toBe('w2');

    // Of two subscriptions, the removed one gets nothing.
    await main.evaluate(() => {
      // These arrays live on the page's own window object, because callbacks registered inside
      // evaluate can't reach variables of the test process. They are read back by further evaluate
      // calls below.
      const w = window as unknown as Record<string, string[]>;
      w.first = [];
      w.second = [];
      const removeFirst = window.api.onAuthCode((code) => w.first!.push(code));
      window.api.onAuthCode((code) => w.second!.push(code));
      removeFirst();
    });

    const cwd = projectsFolder();
    // The link stands between the two sketches on purpose: the expected order, link before sketch,
    // then can't come from the order of the arguments. The sketch paths are relative to cwd, the
    // second launch's folder, while the running host was started without it.
    const second = await secondLaunch(
      host.userData,
      ['Blink/Blink.ino', 'corvane-ide://auth/callback?code=s3cr3t-code#x', 'Other/Other.ino'],
      cwd,
    );
    // Exit code 0 with no ready line means the second process passed its arguments on and ended
    // without serving a window itself.
    expect(second.code).toBe(0);
    expect(second.output).not.toMatch(/ready at/);

    await expect.poll(async () => (await recordedEvents(main)).length).toBe(2);
    // Only the code parameter arrives: the rest of the link, including the fragment #x, is gone.
    // Blink has no project file beside it, which goes with missingHardware being true.
    expect(await recordedEvents(main)).toEqual([
      { name: 'onAuthCode', payload: 's3cr3t-code' },
      {
        name: 'onFileOpened',
        payload: { path: path.join(cwd, 'Blink', 'Blink.ino'), type: 'ino', content: '// Blink\n', missingHardware: true },
      },
    ]);
    expect(await main.evaluate(() => (window as unknown as Record<string, string[]>).first)).toEqual([]);
    expect(await main.evaluate(() => (window as unknown as Record<string, string[]>).second)).toEqual(['s3cr3t-code']);
    expect(await recordedEvents(other)).toEqual([]);
    // The sign-in code is a credential, so it must not turn up in what the host prints.
    expect(host.output.some((l) => l.includes('s3cr3t-code'))).toBe(false);
  });

  it('tells the window in a notice when the file handed over is too large to show, and the window goes on', async () => {
    const { host, main } = await runningWithPage();
    const cwd = projectsFolder();
    mkdirSync(path.join(cwd, 'Huge'));
    // The 73,400,320 letters plus 4 more bytes for the slashes, space and line break still round
    // to 70.0 MiB, the figure both the notice and the log line must show, and lie well over the
    // 64.0 MiB limit.
    writeFileSync(path.join(cwd, 'Huge', 'Huge.ino'), `// ${'x'.repeat(70 * 1024 * 1024)}\n`);
    expect((await secondLaunch(host.userData, ['Huge/Huge.ino'], cwd)).code).toBe(0);

    const notice = main.getByText(/^The opened file could not be shown: it is 70\.0 MiB, more than the 64\.0 MiB/);
    await notice.waitFor({ timeout: 20_000 });
    // The event is dropped whole: the page gets neither a shortened file nor an event without
    // content.
    expect(await recordedEvents(main)).toEqual([]);
    expect(host.linesMatching(/^\[IPC\] Dropped the onFileOpened event: it is 70\.0 MiB/)).toHaveLength(1);
    for (const size of [{ width: 1400, height: 900 }, { width: 900, height: 600 }]) {
      await main.setViewportSize(size);
      await screenshot(main, `notice-file-too-large-${size.width}x${size.height}`);
    }
    // The host is still there, and a file of a sensible size opens as usual.
    expect((await secondLaunch(host.userData, ['Blink/Blink.ino'], cwd)).code).toBe(0);
    // The exact list also shows that the oversized file's event did not arrive late: Blink's is
    // the only one recorded.
    await expect.poll(async () => (await recordedEvents(main)).map((e) => e.name)).toEqual(['onFileOpened']);
  });

  // Each row gives the test's name, the second launch's arguments and the files expected to open,
  // relative to the working folder. An empty list means that nothing may open.
  it.each<[string, string[], { path: string; type: string }[]]>([
    ['a sketch written in capitals is not a sketch', ['Caps/CAPS.INO'], []],
    ['a project file without a sketch', ['Robot/Robot.cvn'], [{ path: 'Robot/Robot.cvn', type: 'cvn' }]],
    ['only the first of two sketches', ['Other/Other.ino', 'Blink/Blink.ino'], [{ path: 'Other/Other.ino', type: 'ino' }]],
    ['no files at all', ['--verbose'], []],
  ])('%s', async (_name, args, expected) => {
    const { host, main } = await runningWithPage();
    const cwd = projectsFolder();
    const second = await secondLaunch(host.userData, args, cwd);
    expect(second.code).toBe(0);
    // The running instance answers the hand-over only after taking it, so the events are on their way.
    await new Promise((r) => setTimeout(r, 500));
    const opened = (await recordedEvents(main)).filter((e) => e.name === 'onFileOpened').map((e) => e.payload as { path: string; type: string });
    // Events carry absolute paths inside a randomly named folder, so they are cut back to the form
    // used in the table, for example Robot/Robot.cvn.
    expect(opened.map(({ path: p, type }) => ({ path: path.relative(cwd, p), type }))).toEqual(expected);
  });
});

describe.skipIf(!haveChromium)('start-up and quitting', () => {
  it('opens a file named on the first launch once the page has loaded, exactly once', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-first-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    for (const name of ['First', 'Second']) {
      mkdirSync(path.join(dir, name));
      writeFileSync(path.join(dir, name, `${name}.ino`), `// ${name}\n`);
    }
    // Both paths are absolute, so the host's working folder doesn't matter. Two sketches are named
    // to show that only the first is opened on a first launch as well.
    const host = track(new HostProcess({ args: [path.join(dir, 'First', 'First.ino'), path.join(dir, 'Second', 'Second.ino')] }));
    const url = await host.readyUrl();
    const browser = track(await launchBrowser());
    const page = await browser.newPage();
    await recordEvents(page, ['onFileOpened']);
    await page.goto(url);
    await expect.poll(async () => (await recordedEvents(page)).length).toBe(1);
    expect(await recordedEvents(page)).toEqual([
      { name: 'onFileOpened', payload: { path: path.join(dir, 'First', 'First.ino'), type: 'ino', content: '// First\n', missingHardware: true } },
    ]);
    // The window opens the sketch in the editor at once.
    await expect.poll(() => page.getByTestId('status-file').textContent()).toBe('First.ino');
    await page.reload();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await new Promise((r) => setTimeout(r, 300));
    // The reload starts the recording afresh, so an entry here would mean that the host had
    // delivered the file a second time.
    expect(await recordedEvents(page)).toEqual([]);
  });
  it('survives a reload as the same window and quits once every window has been gone for a moment', async () => {
    const host = track(new HostProcess());
    const url = await host.readyUrl();
    const browser = track(await launchBrowser());
    const page = await openPage(browser, url);
    await page.reload();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    expect(new URL(page.url()).searchParams.get('window')).toBe('w1');
    // After the reload the page still reaches the host.
    expect(await page.evaluate(() => window.api.getApiKey())).toBe('proxy');
    // Longer than the roughly two seconds the host waits after its last window has gone. Had it
    // taken the reload for a closed window, it would have quit by now.
    await new Promise((r) => setTimeout(r, 2500));
    // Node keeps exitCode at null while the child is running.
    expect(host.child.exitCode).toBeNull();

    // Taken before the close begins, so the time measured can't come out shorter than the real
    // wait. The 1900 ms bound below leaves a little slack under two seconds for timer differences.
    const closedAt = Date.now();
    await page.close();
    const code = await host.exited;
    expect(code).toBe(0);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(1900);
  });
});

describe('the single-instance lock', () => {
  it('takes over the socket a crashed instance left behind', async () => {
    const first = track(new HostProcess());
    await first.readyUrl();
    // SIGKILL can't be caught, so the host gets no chance to remove its socket, just as in a
    // crash.
    first.child.kill('SIGKILL');
    await first.exited;
    // Confirms the starting condition: without a leftover socket the rest would pass without
    // testing a takeover.
    expect(existsSync(path.join(first.userData, 'instance.sock'))).toBe(true);

    // The same user data folder leads to the same socket. Reaching the ready line shows that the
    // new host did not treat the dead one as a running instance.
    const next = new HostProcess({ userData: first.userData });
    cleanups.push(() => next.stop());
    expect(await next.readyUrl()).toMatch(/^http:\/\/127\.0\.0\.1:/);
  });

  it('quits with a clear message when a start-up step fails', async () => {
    // Another program holds the port the host is told to use.
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port. Waiting for the listen callback makes sure the port
    // is taken, and its number known, before the host starts.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => blocker.close(() => resolve())));
    const port = (blocker.address() as net.AddressInfo).port;
    const host = new HostProcess({ env: { CORVANE_PORT: String(port) } });
    cleanups.push(() => host.stop());
    expect(await host.exited).toBe(1);
    // On an array, toContain needs an entry equal to the whole text, so the failed step, Node's
    // error and the port must all be in one line.
    expect(host.output).toContain(`[Corvane] Start-up failed (serve the UI): listen EADDRINUSE: address already in use 127.0.0.1:${port}`);
    expect(host.output.some((l) => l.startsWith('Corvane IDE ready at'))).toBe(false);
  });

  it('quits with a clear message when the user data folder cannot be made', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'corvane-bad-'));
    cleanups.push(() => rmSync(base, { recursive: true, force: true }));
    const blocker = path.join(base, 'a-file');
    writeFileSync(blocker, 'not a folder');
    mkdirSync(path.join(base, 'ok'));
    // The data folder is placed beneath a regular file, so creating it fails for every user, even
    // root, whom permission bits would not stop.
    const host = new HostProcess({ userData: path.join(blocker, 'data') });
    cleanups.push(() => host.stop());
    expect(await host.exited).toBe(1);
    // The lines are joined and matched with the m flag, so the message may stand on any line but
    // must start it.
    expect(host.output.join('\n')).toMatch(/^\[Corvane\] Could not start: .*(ENOTDIR|not a directory)/m);
  });
});

describe.skipIf(!haveChromium || process.platform !== 'linux')('the window the host opens itself', () => {
  it('opens through a launcher page only its user can read, with the token on no command line', async () => {
    const browser = headlessBrowser();
    cleanups.push(() => browser.cleanup());
    const host = track(new HostProcess({ window: true, env: { CORVANE_BROWSER: browser.program } }));
    const { token, origin } = parseWindowUrl(await host.readyUrl());
    const launcher = path.join(host.userData, 'open-window.html');

    // The browser starts separately from the ready line, so its process id has to be waited for.
    await expect.poll(() => browser.pid(), { timeout: 15_000 }).not.toBeNull();
    const pid = browser.pid()!;
    // The mask drops the file type bits: a mode of 0o100600 becomes 0o600, read and write for the
    // owner and nothing for others.
    expect(statSync(launcher).mode & 0o777).toBe(0o600);
    const lines = allCommandLines();
    // Other users of a machine can often read command lines. The browser is therefore given only
    // the launcher file's address, and the token stays in a file closed to them.
    expect(lines.get(pid)).toContain(`--app=${pathToFileURL(launcher).href}`);
    // Looks through the arguments of all listed processes, not just the browser's, and keeps the
    // offenders in readable form so that a failure shows which process carried the token.
    const carriers = [...lines].filter(([, args]) => args.some((a) => a.includes(token)));
    expect(carriers.map(([p, args]) => `${p}: ${args.join(' ')}`)).toEqual([]);

    // The page went on to the host and was greeted there: the token has left its address.
    await expect
      .poll(() => browser.pageUrls(path.join(host.userData, 'browser-profile')), { timeout: 20_000 })
      .toEqual([`${origin}/?window=w1`]);
    // The ready line stays the one line that carries the token.
    expect(host.output.filter((l) => l.includes(token))).toEqual([`Corvane IDE ready at ${origin}/?window=w1#${token}`]);

    // Closing the browser closes the window, and the host goes, taking the launcher page with it.
    process.kill(pid, 'SIGTERM');
    // The launcher page is looked for only after the exit, since its removal is part of the host's
    // shutdown.
    expect(await host.exited).toBe(0);
    expect(existsSync(launcher)).toBe(false);
  });
});

describe('starting without a usable browser', () => {
  it('says once what happened and that the printed address can be opened by hand', async () => {
    const bin = mkdtempSync(path.join(os.tmpdir(), 'corvane-bin-'));
    cleanups.push(() => rmSync(bin, { recursive: true, force: true }));
    // A browser that cannot start here, and a desktop opener that finds no browser either.
    writeFileSync(path.join(bin, 'chromium'), '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n', { mode: 0o755 });
    writeFileSync(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const host = track(
      new HostProcess({
        window: true,
        env: { CORVANE_BROWSER: path.join(bin, 'chromium'), PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`, DISPLAY: '', WAYLAND_DISPLAY: '' },
      }),
    );
    const url = await host.readyUrl();
    // Takes everything printed before the ready line, which is certain to be there once readyUrl
    // has resolved. Comparing it with a list of one entry proves the message came once and nothing
    // else came with it.
    const about = host.output.slice(0, host.output.findIndex((l) => l.startsWith('Corvane IDE ready at ')));
    expect(about).toEqual([
      `[Corvane] Could not open a window (there is no graphical display: DISPLAY and WAYLAND_DISPLAY are not set; ${path.join(bin, 'chromium')} exited with code 1; ` +
        'the default browser could not be started: xdg-open exited with code 3). Corvane IDE is running: open the address below in your browser.',
    ]);
    // It keeps running, and the address works.
    expect((await fetch(url.replace(/#.*$/, ''))).status).toBe(200);
  });
});

describe.skipIf(process.platform === 'win32')('the single-instance lock of a user data path too long for a socket', () => {
  /** A temporary folder of the test's own, as TMPDIR, and a user data path too long to hold the socket. */
  function setting(): { tmp: string; userData: string; env: NodeJS.ProcessEnv; own: string } {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'corvane-tmp-'));
    cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
    // The repeated part alone is 100 characters; with "Corvane IDE" and instance.sock the path
    // grows by 127 beyond the temporary folder. Unix socket paths are limited to little more than
    // 100 bytes, so the usual place can't be used.
    const userData = path.join(tmp, 'data-'.repeat(20), 'Corvane IDE');
    // TMPDIR sends the host's temporary files into this test's folder, so the real one is left
    // alone. For user id 1000 the expected folder is corvane-1000. getuid doesn't exist on
    // Windows, where this group is skipped.
    return { tmp, userData, env: { TMPDIR: tmp, XDG_RUNTIME_DIR: '' }, own: path.join(tmp, `corvane-${process.getuid!()}`) };
  }

  it('listens in a folder of the user\'s own in the temporary folder, and a second launch hands over to it', async () => {
    const { tmp, userData, env, own } = setting();
    const first = track(new HostProcess({ userData, env }));
    await first.readyUrl();
    // Only the owner may enter the folder, which keeps other users from reaching the socket inside
    // it.
    expect(statSync(own).mode & 0o777).toBe(0o700);
    expect(readdirSync(own)).toEqual([expect.stringMatching(/^corvane-ide-[0-9a-f]{16}\.sock$/)]);
    expect(readdirSync(tmp).filter((name) => name.endsWith('.sock'))).toEqual([]);

    // Started with the same env as the first, which secondLaunch is not given here: with another
    // TMPDIR it would look for the socket elsewhere and find no running instance.
    const second = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const again = track(new HostProcess({ userData, env }));
      // The output is joined only after the exit, when the hand-over message has been printed.
      void again.exited.then((code) => resolve({ code, output: again.output.join('\n') }));
    });
    expect(second.code).toBe(0);
    expect(second.output).toMatch(/already running; handed the arguments over to it/);
  });

  it('refuses a folder planted in its place that others may enter, and quits saying what to do', async () => {
    const { userData, env, own } = setting();
    mkdirSync(own);
    // Set in a separate step because mkdir's mode is cut by the umask: with 022, asking for 0777
    // would give 0755.
    chmodSync(own, 0o777);
    const host = track(new HostProcess({ userData, env }));
    expect(await host.exited).toBe(1);
    expect(host.output).toContain(
      `[Corvane] Could not start: The folder ${own} is not safe for the single-instance lock: other users may enter it (mode 0777). ` +
        'Remove it (or make it a folder of your own with mode 0700) and start Corvane IDE again.',
    );
    // The refusal comes before listening: no socket was put into the folder.
    expect(readdirSync(own)).toEqual([]);
  });
});
