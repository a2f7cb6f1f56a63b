import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeServer } from './bridge-server.js';
import { WindowRegistry } from './windows.js';

const TOKEN = 'a'.repeat(64);
let uiDir: string;
let server: BridgeServer;
let port: number;

beforeEach(async () => {
  uiDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-ui-'));
  mkdirSync(path.join(uiDir, 'assets'));
  writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>one</title>');
  server = new BridgeServer({
    port: 0,
    token: TOKEN,
    uiDir,
    registry: new WindowRegistry('Corvane IDE'),
    windowUrl: (id) => `http://127.0.0.1/?window=${id}`,
    handlers: { call: (_win, op) => Promise.resolve(`answer of ${op}`), notify: () => undefined },
  });
  port = await server.listen();
});
afterEach(async () => {
  await server.close();
  rmSync(uiDir, { recursive: true, force: true });
});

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
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    const second = await get('/');
    expect(second.body.toString()).toBe('<!doctype html><title>two</title>');
    expect(second.headers['content-length']).toBe(String(second.body.length));
  });

  it('sends small and large files whole, with their type and caching', async () => {
    const small = Buffer.from('export const x = 1;\n');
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
