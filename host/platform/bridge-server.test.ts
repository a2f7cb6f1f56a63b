/*
 * Runs a real bridge server on a free loopback port for each test and talks to it as a browser
 * would, over plain HTTP and raw WebSockets. The setup refills the module-level variables that the
 * helpers read when called, so a helper works only inside a running test. A socket test opens a
 * client, says hello, finds the host's window through the id in the welcome frame, and then sends
 * calls from the page side or pushes events from the host side. Received frames pile up in an
 * array that the tests poll, since both ends run in this one process.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FRAME_BYTES } from '../../shared/bridge/protocol.js';
import { BridgeServer } from './bridge-server.js';
import { HELLO_MAX_BYTES, HELLO_TIMEOUT_MS, MAX_WAITING_SOCKETS } from './hello-gate.js';
import { MAX_ERROR_MESSAGE_CHARS } from './page-connection.js';
import { DROPPED_UPDATES_NOTICE, MAX_QUEUED_BYTES, WindowRegistry, type AppWindow } from './windows.js';

/**
 * The host compares length first and then bytes, so a hello is admitted only with exactly this
 * string.
 */
const TOKEN = 'a'.repeat(64);
let uiDir: string;
let server: BridgeServer;
let registry: WindowRegistry;
let port: number;
/** What the operations answer, by name; an operation not listed answers its own name. */
let answers: Record<string, () => unknown>;

// A new server also means an empty file cache and no waiting sockets, and a new registry has no
// windows, so tests may count windows and reuse call ids from 1.
beforeEach(async () => {
  uiDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-ui-'));
  mkdirSync(path.join(uiDir, 'assets'));
  writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>one</title>');
  answers = {};
  registry = new WindowRegistry('Corvane IDE');
  server = new BridgeServer({
    port: 0,
    token: TOKEN,
    uiDir,
    registry,
    // Handed to the registry when a hello names no open window, which is the case for each hello
    // here, as they send a null windowId.
    windowUrl: (id) => `http://127.0.0.1/?window=${id}`,
    handlers: {
      // The table is read at the time of the call, so a test can set an answer after its page has
      // connected. Being async, this turns an answer that throws into a rejection, which the host
      // reports as a failed call.
      call: async (_win, op) => (answers[op] ? answers[op]() : `answer of ${op}`),
      notify: () => undefined,
    },
  });
  // The Host check compares against the real port, so no request can be built before this
  // resolves.
  port = await server.listen();
});
afterEach(async () => {
  // Closing comes before the folder is removed, and it terminates sockets that a failed test left
  // open, which would otherwise hold the server's close back.
  await server.close();
  rmSync(uiDir, { recursive: true, force: true });
});

/**
 * The connection goes to the loopback address whatever `host` says; only the header changes. The
 * path is sent as written, so encoded dots reach the server undecoded.
 */
function get(pathname: string, host = `127.0.0.1:${port}`): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: pathname, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

describe('serving the built UI', () => {
  it('answers a page that changed on disk with its new content, not a kept copy', async () => {
    const page = path.join(uiDir, 'index.html');
    expect((await get('/')).body.toString()).toBe('<!doctype html><title>one</title>');
    // Same size, other bytes, another time: what a rebuild under a running host looks like.
    writeFileSync(page, '<!doctype html><title>two</title>');
    // The cache compares inode, time and size. Rewriting in place keeps the inode, and "one" and
    // "two" are equally long, so only the time can tell the versions apart. Five seconds ahead
    // makes it differ even where two quick writes would share a timestamp.
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    const second = await get('/');
    expect(second.body.toString()).toBe('<!doctype html><title>two</title>');
    expect(second.headers['content-length']).toBe(String(second.body.length));
  });

  it('sends small and large files whole, with their type and caching', async () => {
    const small = Buffer.from('export const x = 1;\n');
    // Three times the 1 MiB limit for answers from memory, so this file is streamed while the
    // small one is not. The extra 17 bytes leave a partial last chunk, which a stream cut short
    // would lose.
    const large = Buffer.alloc(3 * 1024 * 1024 + 17, 0x61);
    writeFileSync(path.join(uiDir, 'assets', 'small-abc.js'), small);
    writeFileSync(path.join(uiDir, 'assets', 'large-abc.js'), large);
    for (const [name, content] of [
      ['small-abc.js', small],
      ['large-abc.js', large],
    ] as const) {
      const res = await get(`/assets/${name}`);
      expect(res.status).toBe(200);
      expect(res.body.equals(content)).toBe(true);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a file that is not there', '/assets/missing.js', undefined, 404],
    ['a path that climbs out of the folder', '/%2e%2e/%2e%2e/etc/passwd', undefined, 404],
    ['another Host header', '/', 'attacker.example:80', 403],
  ])('refuses %s', async (_what, pathname, host, status) => {
    // An undefined host falls back to the helper's default, the right one. In the climbing path
    // the URL parser resolves the encoded dots and stops at the root, leaving `/etc/passwd` inside
    // the UI folder, where no such file exists. The Host check comes before any path is looked at,
    // hence 403 for an existing page.
    expect((await get(pathname, host)).status).toBe(status);
  });
});

describe('the bridge socket', () => {
  it('answers a page that connects before anything was asked of the server over HTTP', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers: { host: `127.0.0.1:${port}` } });
    const frames: unknown[] = [];
    ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString())));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    ws.send(JSON.stringify({ type: 'hello', token: TOKEN, windowId: null }));
    // Sent without waiting for the welcome: the host sets the window while handling the hello, so
    // the next frame on the same socket already finds it.
    ws.send(JSON.stringify({ type: 'call', id: 1, op: 'getApiKey', args: [] }));
    await expect.poll(() => frames.find((f) => (f as { type: string }).type === 'result')).toEqual({
      type: 'result',
      id: 1,
      ok: true,
      value: 'answer of getApiKey',
    });
    expect(frames[0]).toMatchObject({ type: 'shell', kind: 'welcome' });
    ws.close();
  });
});

/** A raw bridge client: what it received, and how its socket closed. */
interface Client {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
}

async function connect(): Promise<Client> {
  // Twice the host's limit, so that an oversized frame from the host would show up in a test
  // instead of being stopped by the client's own limit.
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, { headers: { host: `127.0.0.1:${port}` }, maxPayload: 2 * MAX_FRAME_BYTES });
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  // Listening starts before the socket opens, so a close that comes before a test awaits this
  // promise is still recorded.
  const closed = once(ws, 'close').then(([code]) => code as number);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, frames, closed };
}

/** A client past its hello (whose page has loaded, unless told otherwise), and the window it became. */
async function page({ loaded = true } = {}): Promise<Client & { win: AppWindow }> {
  const client = await connect();
  client.ws.send(JSON.stringify({ type: 'hello', token: TOKEN, windowId: null }));
  await expect.poll(() => client.frames.some((f) => f.kind === 'welcome')).toBe(true);
  const win = registry.get(client.frames.find((f) => f.kind === 'welcome')!.windowId as string)!;
  if (loaded) {
    client.ws.send(JSON.stringify({ type: 'shell', kind: 'loaded' }));
    // The host handles the frame in a later turn. Without this wait an event pushed right away
    // could still be held for a loading page.
    await expect.poll(() => win.isLoaded).toBe(true);
  }
  return { ...client, win };
}

/** Event payloads and notices in the order the page received them. */
function seen(client: Client): string[] {
  // Keeps the part before the first colon, so `12:dddd…` becomes `12` and multi-megabyte payloads
  // stay out of comparisons and failure output.
  return client.frames
    .filter((f) => f.type === 'event' || f.topic === 'notice')
    .map((f) => (f.type === 'event' ? String(f.payload).split(':')[0]! : 'notice'));
}

/**
 * The id must be new for this client: earlier frames are kept, so a reused id would find the old
 * result at once.
 */
async function call(client: Client, id: number, op: string, args: unknown[] = []): Promise<Record<string, unknown>> {
  client.ws.send(JSON.stringify({ type: 'call', id, op, args }));
  await expect.poll(() => client.frames.some((f) => f.type === 'result' && f.id === id), { timeout: 10_000 }).toBe(true);
  return client.frames.find((f) => f.type === 'result' && f.id === id)!;
}

/**
 * Built in a loop, so depth costs no stack here: two levels give `{ inner: { inner: 'core' } }`.
 */
function nested(levels: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < levels; i++) value = { inner: value };
  return value;
}

describe('sockets that have not said hello', () => {
  it('are closed by a first frame over a few KiB, even one that carries the right token', async () => {
    const client = await connect();
    // The padding alone is as long as the limit, so the JSON around it takes the frame over. Code
    // 1009 is WebSocket's "message too big".
    client.ws.send(JSON.stringify({ type: 'hello', token: TOKEN, windowId: null, padding: 'x'.repeat(HELLO_MAX_BYTES) }));
    expect(await client.closed).toBe(1009);
    expect(client.frames).toEqual([]);
    expect(registry.list()).toEqual([]);
  });

  it('are closed when they stay silent for a few seconds', async () => {
    const client = await connect();
    const opened = Date.now();
    expect(await client.closed).toBe(4401);
    // The host may start its wait before the client sees the socket open, so the time measured
    // here can come out slightly short; 100 ms allows for that.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(HELLO_TIMEOUT_MS - 100);
  }, HELLO_TIMEOUT_MS + 5000);

  it('are held only a handful at a time, the oldest making way, while a page still gets in', async () => {
    const strangers: Client[] = [];
    // Connecting one at a time makes array order the order of arrival, so the four beyond the
    // limit push out the first four.
    for (let i = 0; i < MAX_WAITING_SOCKETS + 4; i++) strangers.push(await connect());
    const evicted = strangers.slice(0, 4);
    expect(await Promise.all(evicted.map((c) => c.closed))).toEqual([1013, 1013, 1013, 1013]);
    // Gives a wrongly sent close time to arrive; checked at once, the remaining sockets would look
    // open regardless.
    await new Promise((r) => setTimeout(r, 100));
    expect(strangers.slice(4).every((c) => c.ws.readyState === WebSocket.OPEN)).toBe(true);

    // The limit's worth of strangers is still waiting, so this page arrives at a full gate.
    const real = await page();
    expect(await call(real, 1, 'getApiKey')).toEqual({ type: 'result', id: 1, ok: true, value: 'answer of getApiKey' });
    for (const c of strangers) c.ws.close();
    real.ws.close();
  });

  it('take frames up to the full limit once the hello is accepted', async () => {
    const real = await page();
    // Far above the hello limit and below the frame limit, so it passes only if admission lifts
    // the smaller one. Nothing is written to disk; the stubbed handler ignores its arguments.
    const big = 'y'.repeat(8 * 1024 * 1024);
    answers.writeFile = () => 'written';
    expect(await call(real, 1, 'writeFile', ['/tmp/a.ino', big])).toMatchObject({ ok: true, value: 'written' });
    real.ws.close();
  });
});

describe('answers that cannot cross the bridge', () => {
  // The second case is one byte past the limit, which still rounds to 64.0 MiB, so both sizes in
  // its message read the same. The third fails because JSON has no form for a bigint.
  it.each<[string, () => unknown, RegExp]>([
    ['a result nested 10,000 levels deep', () => nested(10_000), /^The result of readHardware could not be sent to the window: it is nested more than 200 levels deep$/],
    ['a result over the frame limit', () => 'z'.repeat(MAX_FRAME_BYTES + 1), /^The result of readHardware could not be sent to the window: it is 64\.0 MiB, more than the 64\.0 MiB/],
    ['a result that is not plain data', () => ({ count: 10n }), /^The result of readHardware could not be sent to the window: it is not plain data/],
  ])('fail the call for %s, and the host answers the next one', async (_case, answer, message) => {
    const real = await page();
    answers.readHardware = answer;
    const result = await call(real, 1, 'readHardware', ['/p']);
    expect(result).toMatchObject({ ok: false, error: { name: 'Error' } });
    expect((result.error as { message: string }).message).toMatch(message);
    // A second call on the same socket shows that the failure neither closed the connection nor
    // stopped the host.
    expect(await call(real, 2, 'getApiKey')).toMatchObject({ ok: true, value: 'answer of getApiKey' });
    real.ws.close();
  });

  it('cut a failure whose message is too long to read, saying how much, instead of leaving the call unanswered', async () => {
    const real = await page();
    const body = 'e'.repeat(70 * 1024 * 1024);
    answers.prompt = () => {
      throw new Error(`Proxy error 500: ${body}`);
    };
    const result = await call(real, 1, 'prompt');
    const { message } = result.error as { message: string };
    expect(message.startsWith('Proxy error 500: eee')).toBe(true);
    // The count covers the whole message: a 17-character prefix plus 73,400,320 characters of
    // body, less those kept. With a cap of 1,000 it would read 73,399,337.
    expect(message).toMatch(new RegExp(`… \\(${'Proxy error 500: '.length + body.length - MAX_ERROR_MESSAGE_CHARS} more characters not shown\\)$`));
    real.ws.close();
  });
});

describe('events toward a page', () => {
  it.each<[string, unknown, RegExp]>([
    ['too large to send', { path: '/big.ino', content: 'c'.repeat(MAX_FRAME_BYTES) }, /^The opened file could not be shown: it is 64\.0 MiB, more than/],
    ['nested 10,000 levels deep', { path: '/deep.cvn', hardware: nested(10_000) }, /^The opened file could not be shown: it is nested more than 200 levels deep\.$/],
    ['not plain data', { path: '/odd.cvn', size: 1n }, /^The opened file could not be shown: it is not plain data that can be sent/],
  ])('tell the page in place of an event %s, and the next event still arrives', async (_case, payload, message) => {
    const real = await page();
    // The third argument names the content in the notice, giving "The opened file could not be
    // shown". A throw here would land in whichever host code raised the event.
    expect(() => real.win.pushEvent('onFileOpened', payload, 'The opened file')).not.toThrow();
    real.win.pushEvent('onArduinoOutput', 'after');
    await expect.poll(() => seen(real)).toEqual(['notice', 'after']);
    expect(real.frames.find((f) => f.topic === 'notice')).toEqual({
      type: 'shell',
      kind: 'message',
      topic: 'notice',
      payload: { message: expect.stringMatching(message) },
    });
    real.ws.close();
  });

  it('are dropped, with one notice where the gap is, while a page does not read, instead of piling up', async () => {
    const real = await page();
    const chunk = 'd'.repeat(4 * 1024 * 1024);
    // Stops the client reading, so the 160 MiB pushed next has nowhere to go but the host's side
    // of the socket.
    real.ws.pause();
    for (let i = 0; i < 40; i++) real.win.pushEvent('onSerialData', `${i}:${chunk}`);
    real.ws.resume();
    // Once the page has caught up, events go through again.
    await expect
      .poll(
        () => {
          // Pushed again on each poll, because one sent before the backlog drains is dropped too.
          // Several may arrive, so the last check accepts any number of them.
          real.win.pushEvent('onSerialData', 'end');
          return seen(real).includes('end');
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    const order = seen(real);
    // How many events get through before the gap is not fixed. If 15 do, the order is 0 to 14, the
    // notice, then only `end`.
    const gap = order.indexOf('notice');
    expect(gap).toBeGreaterThan(0);
    expect(order.filter((s) => s === 'notice')).toHaveLength(1);
    expect(real.frames.find((f) => f.topic === 'notice')?.payload).toEqual({ message: DROPPED_UPDATES_NOTICE });
    // Everything before the notice arrived in order; the rest of the forty never did.
    expect(order.slice(0, gap)).toEqual(Array.from({ length: gap }, (_, i) => String(i)));
    expect(order.slice(gap + 1).every((s) => s === 'end')).toBe(true);
    real.ws.close();
  });

  it('wait for a loading page within a bound of bytes as well as of count, the oldest giving way', async () => {
    const real = await page({ loaded: false });
    const chunk = 'q'.repeat(4 * 1024 * 1024);
    for (let i = 0; i < 40; i++) real.win.pushEvent('onArduinoOutput', `${i}:${chunk}`);
    real.ws.send(JSON.stringify({ type: 'shell', kind: 'loaded' }));
    await expect.poll(() => seen(real).includes('39'), { timeout: 15_000 }).toBe(true);
    // The 100 stands for the index and the JSON around each chunk. With a bound of 64 MiB,
    // 67,108,864 / 4,194,404 rounds down to 15, so 25 to 39 would remain, after a notice in place
    // of the older ones.
    const kept = Math.floor(MAX_QUEUED_BYTES / (chunk.length + 100));
    expect(seen(real)).toEqual(['notice', ...Array.from({ length: kept }, (_, i) => String(40 - kept + i))]);
    real.ws.close();
  });
});
