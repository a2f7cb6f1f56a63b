// A stand-in update feed: an HTTP server on 127.0.0.1 that serves a feed document and release
// archives, honours byte ranges as a real file server does, and can cut a download part way, as a
// dropped connection would. Releases are signed with a key made for the test.
import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { LoopbackServer } from './loopback-server.js';
import os from 'node:os';
import path from 'node:path';
import { signedText, type FeedRelease } from '../../host/updates/feed.js';

export interface ReleaseKeys {
  privateKey: KeyObject;
  publicPem: string;
}

export function makeReleaseKeys(): ReleaseKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return { privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export function signRelease(release: Omit<FeedRelease, 'signature'>, key: KeyObject): FeedRelease {
  return { ...release, signature: sign(null, Buffer.from(signedText(release), 'utf8'), key).toString('base64') };
}

/**
 * A release archive as the release steps make one: a gzipped tar of an application folder. `files`
 * are written into it beside a package.json of `version` and a built host entry.
 */
export function makeReleaseArchive(version: string, files: Record<string, string> = {}): Buffer {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-release-'));
  try {
    const app = path.join(dir, `corvane-ide-${version}`);
    const all = { 'package.json': JSON.stringify({ name: 'corvane-ide', version }), 'dist/host/main.js': '// host\n', ...files };
    for (const [name, content] of Object.entries(all)) {
      mkdirSync(path.dirname(path.join(app, name)), { recursive: true });
      writeFileSync(path.join(app, name), content);
    }
    const out = path.join(dir, 'release.tar.gz');
    execFileSync('tar', ['-czf', out, '-C', dir, path.basename(app)]);
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export class UpdateFeedStandIn extends LoopbackServer {
  protected readonly label = 'feed stand-in';
  /** The feed document's text, as served. */
  feed = '{"releases":[]}';
  readonly archives = new Map<string, Buffer>();
  /** Cut the next archive response after this many bytes (once). */
  cutNextAfter: number | null = null;
  /** Serve archives this slowly: one chunk of this size every 20 ms (none: all at once). */
  chunkBytes: number | null = null;
  /** Every request, as "METHOD path [range]". */
  readonly requests: string[] = [];

  /** Publishes `archive` at /releases/NAME and answers the release as the feed lists it (unsigned). */
  publish(name: string, archive: Buffer): { url: string; size: number; sha256: string } {
    this.archives.set(`/releases/${name}`, archive);
    return { url: `${this.url}/releases/${name}`, size: archive.length, sha256: sha256(archive) };
  }

  protected handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const range = req.headers.range;
    this.requests.push(`${req.method} ${url.pathname}${range ? ` ${range}` : ''}`);
    if (url.pathname === '/feed.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(this.feed);
      return;
    }
    const archive = this.archives.get(url.pathname);
    if (!archive) {
      res.writeHead(404).end();
      return;
    }
    let start = 0;
    const m = /^bytes=(\d+)-$/.exec(range ?? '');
    if (m && Number(m[1]) < archive.length) start = Number(m[1]);
    const body = archive.subarray(start);
    res.writeHead(start > 0 ? 206 : 200, {
      'Content-Type': 'application/gzip',
      'Content-Length': body.length,
      'Accept-Ranges': 'bytes',
      ...(start > 0 ? { 'Content-Range': `bytes ${start}-${archive.length - 1}/${archive.length}` } : {}),
    });
    const cut = this.cutNextAfter;
    this.cutNextAfter = null;
    if (cut !== null) {
      res.write(body.subarray(0, cut), () => res.destroy());
      return;
    }
    if (!this.chunkBytes) {
      res.end(body);
      return;
    }
    let at = 0;
    const step = this.chunkBytes;
    const tick = () => {
      if (res.destroyed) return;
      const piece = body.subarray(at, at + step);
      at += piece.length;
      if (at >= body.length) res.end(piece);
      else res.write(piece, () => setTimeout(tick, 20));
    };
    tick();
  }
}
