/*
 * Checks the content security policy from two sides: as a header on pages fetched from a real
 * `BridgeServer`, and as the string `pagePolicy` builds. Each test gets a fresh UI folder and a
 * server of its own, shared through `uiDir`, `server` and `port`. A test writes its page into that
 * folder first and requests it afterwards, then compares the script sources in the header with the
 * hashes the page names. The hooks stand at file level, so the server also runs for the last
 * group, which never calls it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SCRIPT_HASHES_META } from '../../shared/bridge/protocol.js';
import { BridgeServer } from './bridge-server.js';
import { pagePolicy } from './page-policy.js';
import { WindowRegistry } from './windows.js';

let uiDir: string;
let server: BridgeServer;
let port: number;

beforeEach(async () => {
  uiDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-policy-'));
  server = new BridgeServer({
    port: 0,
    token: 'a'.repeat(64),
    uiDir,
    registry: new WindowRegistry('Corvane IDE'),
    windowUrl: (id) => `http://127.0.0.1/?window=${id}`,
    handlers: { call: () => Promise.resolve(null), notify: () => undefined },
  });
  // Port 0 lets the system pick a free port, so the requests need the number `listen` answers.
  port = await server.listen();
});
afterEach(async () => {
  await server.close();
  rmSync(uiDir, { recursive: true, force: true });
});

function headersOf(pathname: string, method = 'GET'): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: pathname, method }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and let go of its
      // connection.
      res.resume();
      resolve(res.headers);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The sources the served policy allows scripts from. */
async function scriptSources(pathname: string, method?: string): Promise<string[]> {
  // A missing header becomes the text "undefined", which holds no script-src directive, so the
  // answer is an empty list and the comparison fails plainly.
  const policy = String((await headersOf(pathname, method))['content-security-policy']);
  const directive = policy.split('; ').find((d) => d.startsWith('script-src '));
  return directive?.split(' ').slice(1) ?? [];
}

const hashOf = (code: string) => `sha256-${createHash('sha256').update(code).digest('base64')}`;

/** A page carrying `code` inside it, naming `named` as its scripts' hashes. */
function page(code: string, named: string): string {
  // The attributes stand in the order `inlineScriptSources` matches them: name first, then
  // content.
  return `<!doctype html><head><meta name="${SCRIPT_HASHES_META}" content="${named}" /><script>${code}</script></head>`;
}

describe("the pages' content security policy", () => {
  const code = 'window.installed = true;';
  const other = 'window.also = true;';

  // In the case of other sources even the real hash is dropped: the names are split at spaces, so
  // it arrives with "';" stuck to its end and no longer matches the whole pattern. "sha256-short"
  // fails because a digest takes 43 Base64 characters and a "=".
  it.each([
    ['a page without scripts inside it', '<!doctype html><title>plain</title>', ["'self'"]],
    ['a page naming the hash of its script', page(code, hashOf(code)), ["'self'", `'${hashOf(code)}'`]],
    ['a page naming two hashes', page(code + other, `${hashOf(code)} ${hashOf(other)}`), ["'self'", `'${hashOf(code)}'`, `'${hashOf(other)}'`]],
    // Only hashes are taken: nothing a page names can open the policy up further.
    [
      'a page naming other sources',
      page(code, `'unsafe-inline' https://elsewhere.example * sha256-short ${hashOf(code)}'; script-src *`),
      ["'self'"],
    ],
    ['a page naming an unsafe source beside a hash', page(code, `unsafe-inline ${hashOf(code)}`), ["'self'", `'${hashOf(code)}'`]],
  ])('for %s allows scripts from %j', async (_case, html, expected) => {
    writeFileSync(path.join(uiDir, 'index.html'), html);
    expect(await scriptSources('/')).toEqual(expected);
  });

  it('is the same for a HEAD request and for a page under another name', async () => {
    writeFileSync(path.join(uiDir, 'index.html'), page(code, hashOf(code)));
    writeFileSync(path.join(uiDir, 'other.html'), page(other, hashOf(other)));
    expect(await scriptSources('/index.html', 'HEAD')).toEqual(["'self'", `'${hashOf(code)}'`]);
    expect(await scriptSources('/other.html')).toEqual(["'self'", `'${hashOf(other)}'`]);
  });

  it('follows a page that changed on disk', async () => {
    const file = path.join(uiDir, 'index.html');
    writeFileSync(file, page(code, hashOf(code)));
    expect(await scriptSources('/')).toEqual(["'self'", `'${hashOf(code)}'`]);
    // The same address now has to answer with the second hash alone, which fails if the policy of
    // the first request is used again.
    writeFileSync(file, page(other, hashOf(other)) + '<!-- rebuilt -->');
    expect(await scriptSources('/')).toEqual(["'self'", `'${hashOf(other)}'`]);
  });
});

describe('where a page may send requests', () => {
  const connectSources = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src '))?.split(' ').slice(1);

  it.each([
    ['no other origin', [], []],
    ['the analytics endpoint', ['https://ph.example.org'], ['https://ph.example.org']],
    // Only plain origins: a list entry can never open the policy up further.
    ['entries that are not origins', ['*', 'https://a.example/path', "'unsafe-eval'", 'http://127.0.0.1:9; script-src *', 'http://127.0.0.1:9'], ['http://127.0.0.1:9']],
  ])('with %s', (_case, given, added) => {
    expect(connectSources(pagePolicy(4000, null, given))).toEqual(["'self'", 'ws://127.0.0.1:4000', 'ws://localhost:4000', ...added]);
  });
});
