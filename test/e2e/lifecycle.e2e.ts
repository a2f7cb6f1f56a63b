// Start-up, the single instance and its hand-over, files and links from the desktop, event routing
// between windows, and quitting when the windows are gone — all with real processes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess, hostMain, parseWindowUrl } from '../support/host-process.js';

const haveChromium = chromiumAvailable();

/** Runs a second launch against the same user data folder; resolves with its exit code and output. */
function secondLaunch(userData: string, args: string[], cwd: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [hostMain, ...args], {
      cwd,
      env: { ...process.env, CORVANE_USER_DATA: userData, XDG_DATA_HOME: path.join(userData, 'xdg-data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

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
  it('routes the link first, then the first sketch, and pushes the sign-in code to the main window only', async () => {
    const host = track(new HostProcess());
    const url = await host.readyUrl();
    const browser = track(await launchBrowser());
    const main = await openPage(browser, url);
    // A page opened by hand on the same address becomes a window of its own, not the main window.
    const { origin, token } = parseWindowUrl(url);
    const other = await openPage(browser, `${origin}/#${token}`);
    expect(new URL(other.url()).searchParams.get('window')).toBe('w2');

    await main.evaluate(() => {
      const w = window as unknown as Record<string, string[]>;
      w.first = [];
      w.second = [];
      const removeFirst = window.api.onAuthCode((code) => w.first!.push(code));
      window.api.onAuthCode((code) => w.second!.push(code));
      removeFirst();
    });
    await other.evaluate(() => {
      const w = window as unknown as Record<string, string[]>;
      w.received = [];
      window.api.onAuthCode((code) => w.received!.push(code));
    });

    const cwd = mkdtempSync(path.join(os.tmpdir(), 'corvane-cwd-'));
    cleanups.push(() => rmSync(cwd, { recursive: true, force: true }));
    const second = await secondLaunch(
      host.userData,
      ['Blink/Blink.ino', 'corvane-ide://auth/callback?code=s3cr3t-code#x', 'Other/Other.ino'],
      cwd,
    );
    expect(second.code).toBe(0);
    expect(second.output).not.toMatch(/ready at/);

    await host.waitForLine(/Open file requested/);
    const routed = host.output.filter((l) => /^\[Auth\] (Deep link|PKCE)|Open file requested/.test(l));
    expect(routed).toEqual([
      '[Auth] Deep link received: corvane-ide://auth/callback',
      '[Auth] PKCE code received, forwarding to renderer',
      `[Corvane] Open file requested: ${path.join(cwd, 'Blink', 'Blink.ino')}`,
    ]);
    // The code reaches exactly the subscription still active in the main window, and no log line.
    await main.waitForFunction(() => (window as unknown as Record<string, string[]>).second!.length === 1);
    expect(await main.evaluate(() => (window as unknown as Record<string, string[]>).first)).toEqual([]);
    expect(await main.evaluate(() => (window as unknown as Record<string, string[]>).second)).toEqual(['s3cr3t-code']);
    expect(await other.evaluate(() => (window as unknown as Record<string, string[]>).received)).toEqual([]);
    expect(host.output.some((l) => l.includes('s3cr3t-code'))).toBe(false);
  });

  it.each([
    ['a sketch written in capitals is not a sketch', ['BLINK.INO'], []],
    ['a project file', ['/tmp/Robot/Robot.cvn'], ['/tmp/Robot/Robot.cvn']],
    ['only the first of two sketches', ['/tmp/A/A.ino', '/tmp/B/B.ino'], ['/tmp/A/A.ino']],
    ['no files at all', ['--verbose'], []],
  ])('%s', async (_name, args, expected) => {
    const host = track(new HostProcess());
    await host.readyUrl();
    const second = await secondLaunch(host.userData, args, os.tmpdir());
    expect(second.code).toBe(0);
    // The running instance answers the hand-over only after routing it, so its log is complete now.
    await new Promise((r) => setTimeout(r, 300));
    const opened = host.linesMatching(/Open file requested: /).map((l) => l.replace(/^.*Open file requested: /, ''));
    expect(opened).toEqual(expected);
  });
});

describe.skipIf(!haveChromium)('start-up and quitting', () => {
  it('opens a file named on the first launch once the page has loaded, exactly once', async () => {
    const host = track(new HostProcess({ args: ['/tmp/First/First.ino', '/tmp/Second/Second.ino'] }));
    const url = await host.readyUrl();
    await new Promise((r) => setTimeout(r, 500));
    expect(host.linesMatching(/Open file requested/)).toEqual([]);
    const browser = track(await launchBrowser());
    const page = await openPage(browser, url);
    await host.waitForLine(/Open file requested/);
    await page.reload();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await new Promise((r) => setTimeout(r, 300));
    expect(host.linesMatching(/Open file requested/)).toEqual(['[Corvane] Open file requested: /tmp/First/First.ino']);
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
    expect(await page.evaluate(() => window.api.getApiKey().catch((e: Error) => e.message))).toBe(
      'Operation getApiKey is not available yet',
    );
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
