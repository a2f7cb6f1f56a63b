// Start-up, the single instance and its hand-over, files and links from the desktop, event routing
// between windows, and quitting when the windows are gone — all with real processes.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess, parseWindowUrl, secondLaunch } from '../support/host-process.js';
import { recordEvents, recordedEvents } from '../support/page-events.js';

const haveChromium = chromiumAvailable();

async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  return page;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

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
    await other.goto(`${origin}/#${token}`);
    await other.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    expect(new URL(other.url()).searchParams.get('window')).toBe('w2');

    // Of two subscriptions, the removed one gets nothing.
    await main.evaluate(() => {
      const w = window as unknown as Record<string, string[]>;
      w.first = [];
      w.second = [];
      const removeFirst = window.api.onAuthCode((code) => w.first!.push(code));
      window.api.onAuthCode((code) => w.second!.push(code));
      removeFirst();
    });

    const cwd = projectsFolder();
    const second = await secondLaunch(
      host.userData,
      ['Blink/Blink.ino', 'corvane-ide://auth/callback?code=s3cr3t-code#x', 'Other/Other.ino'],
      cwd,
    );
    expect(second.code).toBe(0);
    expect(second.output).not.toMatch(/ready at/);

    await expect.poll(async () => (await recordedEvents(main)).length).toBe(2);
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
    expect(host.output.some((l) => l.includes('s3cr3t-code'))).toBe(false);
  });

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
    await new Promise((r) => setTimeout(r, 2500));
    expect(host.child.exitCode).toBeNull();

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
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(path.join(first.userData, 'instance.sock'))).toBe(true);

    const next = new HostProcess({ userData: first.userData });
    cleanups.push(() => next.stop());
    expect(await next.readyUrl()).toMatch(/^http:\/\/127\.0\.0\.1:/);
  });

  it('quits with a clear message when a start-up step fails', async () => {
    // Another program holds the port the host is told to use.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise<void>((resolve) => blocker.close(() => resolve())));
    const port = (blocker.address() as net.AddressInfo).port;
    const host = new HostProcess({ env: { CORVANE_PORT: String(port) } });
    cleanups.push(() => host.stop());
    expect(await host.exited).toBe(1);
    expect(host.output).toContain(`[Corvane] Start-up failed (serve the UI): listen EADDRINUSE: address already in use 127.0.0.1:${port}`);
    expect(host.output.some((l) => l.startsWith('Corvane IDE ready at'))).toBe(false);
  });

  it('quits with a clear message when the user data folder cannot be made', async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'corvane-bad-'));
    cleanups.push(() => rmSync(base, { recursive: true, force: true }));
    const blocker = path.join(base, 'a-file');
    writeFileSync(blocker, 'not a folder');
    mkdirSync(path.join(base, 'ok'));
    const host = new HostProcess({ userData: path.join(blocker, 'data') });
    cleanups.push(() => host.stop());
    expect(await host.exited).toBe(1);
    expect(host.output.join('\n')).toMatch(/^\[Corvane\] Could not start: .*(ENOTDIR|not a directory)/m);
  });
});
