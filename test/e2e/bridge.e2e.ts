// The bridge against the real built host and a real Chromium: what the page sees, how failures
// travel, and what the transport refuses.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess, parseWindowUrl } from '../support/host-process.js';
import { fakeOpener } from '../support/fake-opener.js';

// The members of window.api, in the order the bridge object lists them.
const EXPECTED_MEMBERS = [
  'getAnalyticsContext', 'readFile', 'writeFile', 'saveAs', 'saveSketchBesideCvn', 'saveCvnAs', 'writePng', 'saveCsvAs',
  'openProject', 'showInFolder', 'getCurrentPath', 'readHardware', 'writeHardware', 'getProjectDir',
  'resetProject', 'readChat', 'writeChat', 'setChatAside', 'ensureOnDisk', 'compile', 'upload', 'compileForSimulation',
  'boardList', 'libInstall', 'libSearch', 'libList', 'libUninstall', 'ensureCore', 'boardListAll', 'coreInstall', 'coreUninstall',
  'boardDetails', 'parsePins', 'addBoardUrl', 'removeBoardUrl', 'getBoardUrls', 'fetchPackageIndex',
  'getRecentBoards', 'addRecentBoard', 'getRecentFiles', 'openRecentFile', 'prompt', 'promptVerified',
  'doctor', 'generate', 'generateVerified', 'getApiKey', 'setApiKey', 'getAiRequestTimeout', 'getAiSettings',
  'saveAiSettings', 'testAiConnection', 'healthCheck', 'syncDiagram',
  'syncManifest', 'aiSyncManifest', 'getDiagramSvg', 'getHardwareManifest', 'generateDiagramPy',
  'serialConnect', 'serialDisconnect', 'serialWrite', 'serialGetState', 'openExternal', 'checkForUpdates',
  'authGetState', 'authSignInWithPassword', 'authStartBrowserSignIn', 'authExchangeCode', 'authAcceptTokens', 'authSignOut',
  'authListProjects',
  'onArduinoOutput', 'onGenerateProgress', 'onSerialData', 'onSerialDisconnected', 'onDevicesChanged',
  'onDriverNeeded', 'onFileOpened', 'onAuthTokens', 'onAuthCode', 'onMenuAction', 'onUpdateAvailable',
  'onUpdateProgress', 'onUpdateDownloaded', 'onUpdateError',
  'setMenuView', 'setMenuHasFile',
];

/**
 * Worked out once while the module loads, because `describe.skipIf` needs its answer when the
 * tests are collected, before any `beforeAll` has run.
 */
const haveChromium = chromiumAvailable();

/** Opens a raw bridge socket; resolves once it is open (or with the refusal). */
function rawSocket(port: number, headers: Record<string, string> = {}): Promise<WebSocket> {
  // The `ws` client hides the status of a failed upgrade behind a general error unless something
  // listens for `unexpected-response`. The listener below turns that status into the message
  // `refused with HTTP 403`, which the origin and host name tests match. A socket that opens here
  // has not said hello yet, so the host's limits for unknown clients still apply to it.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Resolves with the first frame that passes `test` and skips the others. The listener then removes
 * itself, so several waits can follow each other on one socket. It has no time limit and does not
 * watch for a close: if the frame never comes, the promise stays pending until the test's own
 * limit ends it. Frames that arrived before the call are not seen, so callers start waiting before
 * they send.
 */
function nextMessage(ws: WebSocket, test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (test(frame)) {
        ws.off('message', onMessage);
        resolve(frame);
      }
    };
    ws.on('message', onMessage);
  });
}

/**
 * Opens a socket and takes it through the handshake. The wait for the welcome frame starts before
 * the hello is sent, so a quick answer cannot slip by. Once this returns, the host has accepted
 * the token and the socket may carry calls. With a refused token no welcome comes and the promise
 * stays pending, which is why the refusal tests use `rawSocket` and send their own first frame.
 */
async function hello(port: number, token: string): Promise<WebSocket> {
  const ws = await rawSocket(port);
  const welcome = nextMessage(ws, (f) => f.type === 'shell' && f.kind === 'welcome');
  ws.send(JSON.stringify({ type: 'hello', token, windowId: null }));
  await welcome;
  return ws;
}

/**
 * The answer is matched by `id` alone, so ids must differ between calls pending on the same
 * socket; separate sockets can reuse them. `op` and `args` are `unknown` so that tests can send
 * shapes the typed api would not let through.
 */
async function call(ws: WebSocket, id: number, op: unknown, args: unknown): Promise<Record<string, unknown>> {
  const answer = nextMessage(ws, (f) => f.type === 'result' && f.id === id);
  ws.send(JSON.stringify({ type: 'call', id, op, args }));
  return answer;
}

function httpStatus(port: number, hostHeader: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever `hostHeader` says, so only the header
    // varies between calls.
    const req = http.get({ host: '127.0.0.1', port, path: '/', headers: { Host: hostHeader } }, (res) => {
      // An unread body would keep the response and its connection open, so it is drained although
      // only the status matters.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
}

describe.skipIf(!haveChromium)('bridge in the page', () => {
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  let url: string;
  const opener = fakeOpener();

  beforeAll(async () => {
    // This PATH leads the host to the fake opener, so the addresses the tests open are recorded
    // and can be read back with `opener.opened()`.
    host = new HostProcess({ env: { PATH: opener.path } });
    url = await host.readyUrl();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  });

  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed halfway: with no browser launched, the
    // host must still be stopped.
    await browser?.close();
    await host?.stop();
    opener.cleanup();
  });

  it('offers exactly the members of the bridge table, all of them functions', async () => {
    // Functions cannot be passed out of the page, so each member is reduced to its name and
    // `typeof` there. `Object.keys` keeps insertion order, which makes the comparison below
    // sensitive to the order of the members as well as to their names.
    const members = await page.evaluate(() =>
      Object.keys(window.api).map((name) => [name, typeof (window.api as unknown as Record<string, unknown>)[name]]),
    );
    expect(members.map(([name]) => name)).toEqual(EXPECTED_MEMBERS);
    expect(members.every(([, type]) => type === 'function')).toBe(true);
    // The transport and the shell channel stay out of reach of the api object, which cannot be replaced.
    const sealed = await page.evaluate(() => {
      const api = window.api as unknown as Record<string, unknown>;
      try {
        api.readFile = () => 'tampered';
      } catch {
        // frozen objects throw in strict code
      }
      return Object.isFrozen(window.api) && typeof api.readFile === 'function' && api.readFile.length === 0;
    });
    expect(sealed).toBe(true);
  });

  it('shows the product name on the window background and keeps the token out of the address', async () => {
    const look = await page.evaluate(() => ({
      heading: document.querySelector('h1')?.textContent,
      background: getComputedStyle(document.documentElement).backgroundColor,
      title: document.title,
    }));
    expect(look).toEqual({ heading: 'Corvane IDE', background: 'rgb(24, 24, 27)', title: 'Corvane IDE' });
    // The token is taken from the address the host announced, since the page's own address is
    // expected to lose it.
    const { token } = parseWindowUrl(url);
    // The token leaves the address once the host has greeted the page.
    await expect.poll(() => page.url()).not.toContain(token);
    expect(new URL(page.url()).searchParams.get('window')).toBe('w1');
  });

  it.each([
    ['an operation that fails', 'readFile', ['/no/such/Blink.ino'], "ENOENT: no such file or directory, open '/no/such/Blink.ino'"],
    ['an operation that fails on a folder', 'readFile', ['/'], 'EISDIR: illegal operation on a directory, read'],
  ])('makes the call of %s fail with its message and one [IPC] log line', async (_case, op, args, message) => {
    // The log is shared by every test in this block, so only the growth counts. If the first row
    // leaves one `[IPC]` line, the second row starts at 1 and must end at 2.
    const before = host.linesMatching(/^\[IPC\] /).length;
    // The callback runs inside the page and cannot see this test's variables, so the operation and
    // its arguments travel as the second parameter. The rejection is turned into its message
    // there, which leaves a plain string to compare.
    const got = await page.evaluate(
      ([name, callArgs]) =>
        (window.api as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]!(...callArgs).then(
          () => 'resolved',
          (err: Error) => err.message,
        ),
      [op, args] as const,
    );
    expect(got).toBe(message);
    await host.waitForLine(new RegExp(`^\\[IPC\\] ${op} failed: `));
    // Give a duplicate log line the chance to show up before counting.
    await new Promise((r) => setTimeout(r, 200));
    expect(host.linesMatching(/^\[IPC\] /).length - before).toBe(1);
  });

  it('answers the analytics context: the install id kept in the user data folder, with analytics off', async () => {
    const context = await page.evaluate(() => window.api.getAnalyticsContext());
    // Comparing with the file on disk shows that the id was really stored; a fresh id made up for
    // each answer would not match it.
    const kept = JSON.parse(readFileSync(path.join(host.userData, 'analytics.json'), 'utf8')) as { distinctId: string };
    expect(context).toEqual({ distinctId: kept.distinctId, platform: process.platform, version: expect.stringMatching(/^\d+\.\d+\.\d+/), projectKey: '', endpoint: 'http://127.0.0.1:1' });
  });

  it('refuses a call with arguments of the wrong shape before any handler runs', async () => {
    // The cast gets past the compiler, which would reject a number and a surplus argument, so the
    // check that runs is the one behind the bridge.
    const message = await page.evaluate(() =>
      (window.api.openExternal as unknown as (...a: unknown[]) => Promise<unknown>)(42, 'extra').then(
        () => 'resolved',
        (err: Error) => err.message,
      ),
    );
    expect(message).toMatch(/^Invalid arguments for openExternal: /);
    // The opener's record is shared by the whole block, so this test has to run before the one
    // that opens addresses. An empty record shows that the refused call never got as far as
    // opening anything.
    expect(opener.opened()).toEqual([]);
  });

  it('hands web and mail addresses to the default opener and refuses every other kind', async () => {
    const results = await page.evaluate(async () => {
      // Turns both outcomes into plain data, so one refused address does not end the whole
      // `evaluate` and the five results can be checked separately.
      const attempt = (u: string) =>
        window.api.openExternal(u).then(
          (value) => ({ ok: true, value }),
          (err: Error) => ({ ok: false, value: err.message }),
        );
      // The attempts are awaited one after another, which fixes the order in which the opener
      // records them: https first, then mailto, as the last expectation lists them.
      return {
        https: await attempt('https://example.com/docs?q=servo&x=1'),
        mailto: await attempt('mailto:help@example.com'),
        file: await attempt('file:///etc/passwd'),
        script: await attempt('javascript:alert(1)'),
        relative: await attempt('not a url'),
      };
    });
    expect(results.https).toEqual({ ok: true, value: null });
    expect(results.mailto).toEqual({ ok: true, value: null });
    expect(results.file.ok).toBe(false);
    expect(results.file.value).toMatch(/only http, https and mailto addresses can be opened/);
    expect(results.script.ok).toBe(false);
    expect(results.relative).toEqual({ ok: false, value: 'Cannot open "not a url": it is not a valid address' });
    // An exact list, so it also proves that none of the three refused addresses reached the
    // opener, and that the query string arrived with its `&` intact.
    expect(opener.opened()).toEqual(['https://example.com/docs?q=servo&x=1', 'mailto:help@example.com']);
  });

  it('keeps serving the page while a raw client sends garbage, unknown operations and oversized frames', async () => {
    const { port, token } = parseWindowUrl(url);
    const ws = await hello(port, token);

    // None of these four frames is a valid call. The test waits for no answer to them; the proof
    // that they did no harm is that the same socket still gets a proper reply to the calls that
    // follow.
    ws.send('this is not json');
    ws.send(JSON.stringify([1, 2, 3]));
    ws.send(JSON.stringify({ type: 'warp', id: 1 }));
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await call(ws, 1, 'formatDisk', [])).toMatchObject({ ok: false, error: { message: 'Unknown operation: formatDisk' } });
    expect(await call(ws, 2, 'readFile', 'not-a-list')).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^Malformed call/) } });
    expect(await call(ws, 3, 'writeFile', ['only-one'])).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^Invalid arguments for writeFile/) } });
    // `__proto__` exists on ordinary objects by inheritance, so a plain lookup in a table of
    // operations would find something under that name. It has to fail like any other unknown
    // operation.
    expect(await call(ws, 4, '__proto__', [])).toMatchObject({ ok: false });

    // A frame over the limit costs that client its connection, nobody else.
    const closed = once(ws, 'close');
    // The frame is 67,108,880 bytes, sixteen more than 64 MiB. The wait for `close` is set up
    // before sending, so the event cannot be missed.
    ws.send(Buffer.alloc(64 * 1024 * 1024 + 16, 0x20));
    const [code] = (await closed) as [number];
    // 1009 is the WebSocket close code for a message too big to process.
    expect(code).toBe(1009);

    // The same token is accepted a second time: losing a connection does not use it up, and the
    // page's own socket, checked last, was not touched.
    const again = await hello(port, token);
    expect(await call(again, 5, 'getApiKey', [])).toEqual({ type: 'result', id: 5, ok: true, value: 'proxy' });
    again.close();
    expect(await page.evaluate(() => window.api.getApiKey())).toBe('proxy');
  });
});

/** The peak memory the host's process has held so far, in MiB (Linux). */
function peakMemoryMiB(pid: number): number {
  // Linux reports `VmHWM` in kB, so a line with 204800 gives 200 MiB. It is a high-water mark:
  // memory that was taken and released again still counts, so reading it after the load is enough.
  // The process must still be running, as its `/proc` entry goes away with it.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'))!;
  return Number(/(\d+)/.exec(line)![1]) / 1024;
}

/**
 * A client without a hello that declares one huge frame and streams it as fast as the host takes it;
 * resolves once the host has closed the connection or the whole frame was sent.
 */
function streamHugeFrame(port: number, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    // The upgrade is made by hand so that the frame can be streamed. One 1 MiB buffer is written
    // again and again, and the test process never holds a whole frame for each client. The
    // WebSocket key has to be 16 bytes before base64, which the text below is exactly.
    const req = http.request({
      host: '127.0.0.1',
      port,
      path: '/bridge',
      headers: {
        Host: `127.0.0.1:${port}`,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': Buffer.from('corvane-e2e-key!').toString('base64'),
      },
    });
    req.on('error', reject);
    req.on('response', (res) => reject(new Error(`refused with HTTP ${res.statusCode}`)));
    req.on('upgrade', (_res, socket: Duplex) => {
      // A text frame, masked with a key of zeros (so the payload goes as it is), of the declared length.
      const header = Buffer.alloc(14);
      // 0x81 marks a final text frame. In the second byte the top bit says the payload is masked,
      // and 127 says that the real length follows as a 64-bit number. The 14 bytes are thus 2 of
      // flags, 8 of length and 4 of mask key.
      header[0] = 0x81;
      header[1] = 0x80 | 127;
      header.writeBigUInt64BE(BigInt(bytes), 2);
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      let sent = 0;
      let done = false;
      // Several events can end the stream: the host closing, a socket error, or the last chunk
      // going out. `done` lets the first one win and also stops `pump`. An error counts as an end
      // too, since a connection cut off in the middle of a write is an expected outcome here.
      const finish = () => {
        if (done) return;
        done = true;
        socket.destroy();
        resolve();
      };
      socket.on('close', finish);
      socket.on('error', finish);
      // Reading and discarding keeps the socket flowing. With unread data left in it, the end of
      // the connection might never be reported.
      socket.on('data', () => undefined);
      // Writes until the socket's buffer is full, then goes on at the next `drain`, so the pace is
      // set by how fast the host reads. For 60 MiB that makes 60 chunks. `bytes` should be a whole
      // number of MiB, because a started chunk is sent in full.
      const pump = () => {
        while (!done && sent < bytes) {
          sent += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
        finish();
      };
      socket.write(header);
      pump();
    });
    req.end();
  });
}

// These tests speak to the host from Node alone, so they run without Chromium too.
describe('the transport refuses strangers', () => {
  let host: HostProcess;
  let port: number;
  let token: string;

  beforeAll(async () => {
    host = new HostProcess();
    ({ port, token } = parseWindowUrl(await host.readyUrl()));
  });
  afterAll(() => host?.stop());

  // The senders are functions because this table is built before `beforeAll` has filled in
  // `token`; it is read only when a sender runs. The third row sends 63 of the 64 characters,
  // while the second has the right length and the wrong content.
  it.each([
    ['no hello at all', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'call', id: 1, op: 'getApiKey', args: [] }))],
    ['a wrong token', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'hello', token: 'f'.repeat(64), windowId: null }))],
    ['a token of the wrong length', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'hello', token: token.slice(1), windowId: null }))],
    ['a hello that is not JSON', (ws: WebSocket) => ws.send('hello')],
  ])('closes with 4401 on %s, before any operation runs', async (_case, send) => {
    const ws = await rawSocket(port);
    // Everything the host sends after the socket opens is collected up to the close. An empty list
    // means the `getApiKey` call got no answer and the refusal carries no frame that explains it.
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    const closed = once(ws, 'close');
    send(ws);
    const [code] = (await closed) as [number];
    expect(code).toBe(4401);
    expect(received).toEqual([]);
  });

  it('refuses a socket from another origin, and requests under another host name', async () => {
    // The refusal comes as a plain HTTP answer to the upgrade, so the socket never opens. A
    // foreign host name is turned away as well: a name that someone points at the loopback address
    // connects fine, but still appears in the `Host` header.
    await expect(rawSocket(port, { Origin: 'http://evil.example' })).rejects.toThrow('refused with HTTP 403');
    await expect(rawSocket(port, { Host: `rebind.example:${port}` })).rejects.toThrow('refused with HTTP 403');
    expect(await httpStatus(port, `rebind.example:${port}`)).toBe(403);
    expect(await httpStatus(port, `127.0.0.1:${port}`)).toBe(200);
    expect(await httpStatus(port, `localhost:${port}`)).toBe(200);
    // The socket itself, from our own origin, is accepted.
    const ws = await hello(port, token);
    ws.close();
  });

  it('closes a socket whose first frame is over a few KiB, even a hello with the right token, and stays open to pages', async () => {
    const ws = await rawSocket(port);
    const received: string[] = [];
    ws.on('message', (data) => received.push(data.toString()));
    const closed = once(ws, 'close');
    // The padding makes this frame a little over 64 KiB, far below the 64 MiB that a greeted
    // client may send. The close shows that a much smaller limit holds until the hello, and that
    // size is judged before the token.
    ws.send(JSON.stringify({ type: 'hello', token, windowId: null, padding: 'x'.repeat(64 * 1024) }));
    const [code] = (await closed) as [number];
    expect(code).toBe(1009);
    expect(received).toEqual([]);
    const page = await hello(port, token);
    expect(await call(page, 1, 'getApiKey', [])).toMatchObject({ ok: true, value: 'proxy' });
    page.close();
  });

  it('closes a socket that has not said hello within a few seconds', async () => {
    const ws = await rawSocket(port);
    const openedAt = Date.now();
    const [code] = (await once(ws, 'close')) as [number];
    expect(code).toBe(4401);
    // The bound lies well inside the test's own limit of 15 seconds, so a host that is somewhat
    // late fails here with a measured time.
    expect(Date.now() - openedAt).toBeLessThan(8000);
  }, 15_000);

  it('holds only a handful of sockets that have not said hello, the oldest making way', async () => {
    const strangers: WebSocket[] = [];
    const codes = new Map<WebSocket, number>();
    // With 20 sockets opened in turn and 12 of them closed, 8 are left. The ninth costs the first
    // its place, and the twentieth costs the twelfth. The loop awaits each opening, so the order
    // in `strangers` is the order of age.
    for (let i = 0; i < 20; i++) {
      const ws = await rawSocket(port);
      ws.once('close', (code: number) => codes.set(ws, code));
      strangers.push(ws);
    }
    await expect.poll(() => codes.size).toBe(12);
    // 1013 is the close code for "try again later", unlike the 4401 for a late or wrong hello. The
    // sockets must all be opened within the hello time limit, or 4401 would turn up among these
    // codes.
    expect(strangers.slice(0, 12).map((ws) => codes.get(ws))).toEqual(Array(12).fill(1013));
    expect(strangers.slice(12).every((ws) => ws.readyState === WebSocket.OPEN)).toBe(true);
    // This socket is itself a stranger until its hello and may push out one more of the eight, so
    // the check that they are open has to come before it.
    const page = await hello(port, token);
    expect(await call(page, 1, 'getApiKey', [])).toMatchObject({ ok: true, value: 'proxy' });
    for (const ws of strangers) ws.close();
    page.close();
  });

  it.skipIf(process.platform !== 'linux')('holds no memory for twenty strangers each streaming a 60 MiB frame before their hello', async () => {
    // Together the frames amount to 20 × 60 = 1200 MiB, three times the bound checked below, so a
    // host that buffered them all could not pass.
    await Promise.all(Array.from({ length: 20 }, () => streamHugeFrame(port, 60 * 1024 * 1024)));
    // Without the limits the host held every frame whole: well over a gigabyte.
    expect(peakMemoryMiB(host.child.pid!)).toBeLessThan(400);
    const page = await hello(port, token);
    expect(await call(page, 1, 'getApiKey', [])).toMatchObject({ ok: true, value: 'proxy' });
    page.close();
  }, 60_000);

  it('listens on the loopback interface only', () => {
    const line = host.output.find((l) => l.startsWith('Corvane IDE ready at '));
    // The token stands after the `#`, a part of the address that browsers do not send with a
    // request.
    expect(line).toMatch(/^Corvane IDE ready at http:\/\/127\.0\.0\.1:\d+\/\?window=w1#[0-9a-f]{64}$/);
    // The ready line is the only line that carries the token.
    expect(host.output.filter((l) => l.includes(token))).toEqual([line]);
  });
});

function httpGet(port: number, pathname: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathname }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes fall into two chunks. The
      // script hash is computed from this text, so one damaged character would change it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
  });
}

describe.skipIf(!haveChromium)('what the host serves the page', () => {
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  let port: number;
  let token: string;
  const requested: string[] = [];

  beforeAll(async () => {
    host = new HostProcess();
    const url = await host.readyUrl();
    ({ port, token } = parseWindowUrl(url));
    browser = await launchBrowser();
    page = await browser.newPage();
    // The listener and the init script have to be in place before `goto`; otherwise the first
    // requests and any early policy violation would go unrecorded.
    page.on('request', (request) => requested.push(request.url()));
    // A string, so the TypeScript runner's helpers stay out of the page.
    await page.addInitScript(`
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.policyViolations.push(e.violatedDirective + ' ' + e.blockedURI));`);
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  it('carries the bridge script inside the page, which the policy allows by its hash and nothing else', async () => {
    const served = await httpGet(port, '/');
    const inline = [...served.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline).toHaveLength(1);
    // The policy hash covers the exact text between the tags, white space included, so the script
    // is hashed as served, without trimming.
    const hash = `sha256-${createHash('sha256').update(inline[0]!).digest('base64')}`;
    const scriptSrc = String(served.headers['content-security-policy'])
      .split('; ')
      .find((d) => d.startsWith('script-src '));
    // Full equality matters here: a further source in the directive, such as `'unsafe-inline'`,
    // would fail the test.
    expect(scriptSrc).toBe(`script-src 'self' '${hash}'`);
    // The bridge needs no request of its own, and no script is kept under its old address.
    expect(requested.filter((u) => u.endsWith('.js') && !new URL(u).pathname.startsWith('/assets/'))).toEqual([]);
    expect((await httpGet(port, '/bridge.js')).status).toBe(404);
    expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)).toEqual([]);
    expect(await page.evaluate(() => window.api.getApiKey())).toBe('proxy');
  });

  it('never serves the launch token, in the page or anything it loads', async () => {
    // Reduces the recorded requests to distinct paths on the host's own port. The query and
    // fragment fall away, so the window's address becomes `/`, and each path is then fetched
    // afresh without a browser.
    const ours = [...new Set(requested.map((u) => new URL(u)).filter((u) => u.port === String(port)).map((u) => u.pathname))];
    expect(ours).toContain('/');
    for (const pathname of ours) {
      const { status, body } = await httpGet(port, pathname);
      expect(status, pathname).toBe(200);
      expect(body.includes(token), pathname).toBe(false);
    }
  });
});
