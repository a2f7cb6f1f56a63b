// The update feed: a JSON document listing releases, each with its archive's address, size and SHA-256,
// signed with the release key. Only a release whose signature verifies against the public key that
// ships with the application is ever offered.
//
// {
//   "releases": [
//     { "version": "0.2.0", "releaseDate": "2027-01-05T10:00:00Z",
//       "url": "https://example.org/corvane-ide-0.2.0.tar.gz", "size": 48213377,
//       "sha256": "<64 hex digits>", "signature": "<Base64 Ed25519 signature>" }
//   ]
// }
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import * as z from 'zod/mini';
import { readBody } from '../../shared/bounded-body.js';
import { compareVersions, isVersion } from './versions.js';

/** A feed larger than this is not a feed. */
const MAX_FEED_BYTES = 1024 * 1024;
export const FEED_TIMEOUT_MS = 20_000;

const ReleaseSchema = z.object({
  version: z.string(),
  releaseDate: z.string(),
  url: z.string(),
  size: z.number(),
  sha256: z.string(),
  signature: z.string(),
});
const FeedSchema = z.object({ releases: z.array(ReleaseSchema) });

export type FeedRelease = z.infer<typeof ReleaseSchema>;

/**
 * The text a release's signature covers. The address is left out, so a release can move to a mirror;
 * the size and hash pin the archive itself.
 */
export function signedText(release: Omit<FeedRelease, 'signature' | 'url'>): string {
  return ['corvane-ide release', release.version, release.releaseDate, String(release.size), release.sha256.toLowerCase()].join('\n');
}

export function releaseKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release key is not an Ed25519 key');
  return key;
}

export function signatureValid(release: FeedRelease, key: KeyObject): boolean {
  try {
    return verify(null, Buffer.from(signedText(release), 'utf8'), key, Buffer.from(release.signature, 'base64'));
  } catch {
    return false;
  }
}

function wellFormed(release: FeedRelease): string | null {
  if (!isVersion(release.version)) return `"${release.version}" is not a version`;
  if (!Number.isSafeInteger(release.size) || release.size <= 0) return `the size of ${release.version} is not a byte count`;
  if (!/^[0-9a-fA-F]{64}$/.test(release.sha256)) return `the SHA-256 of ${release.version} is not 64 hex digits`;
  let url: URL;
  try {
    url = new URL(release.url);
  } catch {
    return `the address of ${release.version} is not a web address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `the address of ${release.version} is not a web address`;
  return null;
}

export interface FeedAnswer {
  /** The newest verified release newer than the running version, or none. */
  newer: FeedRelease | null;
}

/** Reads the feed text: well-formed, signed releases only, the newest one newer than `current`. */
export function chooseRelease(text: string, current: string, key: KeyObject): FeedAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('The update feed is not JSON');
  }
  const parsed = FeedSchema.safeParse(json);
  if (!parsed.success) throw new Error('The update feed is not in the expected format');
  let newer: FeedRelease | null = null;
  for (const release of parsed.data.releases) {
    const fault = wellFormed(release);
    if (fault) throw new Error(`The update feed is malformed: ${fault}`);
    if (compareVersions(release.version, current) <= 0) continue;
    if (!signatureValid(release, key)) throw new Error(`The signature of version ${release.version} does not match the release key`);
    if (!newer || compareVersions(release.version, newer.version) > 0) newer = release;
  }
  return { newer };
}

export async function fetchFeed(url: string, signal?: AbortSignal): Promise<string> {
  const timeout = AbortSignal.timeout(FEED_TIMEOUT_MS);
  let res: Response;
  try {
    res = await fetch(url, { signal: signal ? AbortSignal.any([signal, timeout]) : timeout, redirect: 'follow' });
  } catch (err) {
    throw new Error(`The update feed could not be reached: ${(err as Error).message}`);
  }
  if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status}`);
  const body = await readBody(res, MAX_FEED_BYTES);
  if (body.cut) throw new Error('The update feed is larger than a feed can be');
  return body.text;
}
