// A summary of the official Arduino package index for the board manager, downloaded by the host itself
// and kept for the life of the process once it came through.
import type { PackageIndexPlatform } from '../../shared/records/boards.js';
import { isObject, text } from './cli-json.js';

/** A download that takes longer than this is given up (and tried again on the next request). */
export const PACKAGE_INDEX_TIMEOUT_MS = 60_000;
/** The official index is a few megabytes; a body far beyond that is not an index. */
export const MAX_PACKAGE_INDEX_BYTES = 64 * 1024 * 1024;

export type Fetch = typeof fetch;

async function readBody(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let body = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > limit) {
      await reader.cancel();
      throw new Error(`Package index is larger than ${limit} bytes`);
    }
    body += decoder.decode(value, { stream: true });
  }
  return body + decoder.decode();
}

/** The platforms of a package index, one per package and architecture, the last release winning. */
export function summarisePackageIndex(index: unknown): PackageIndexPlatform[] {
  if (!isObject(index) || !Array.isArray(index.packages)) throw new Error('Package index has no packages list');
  const result: PackageIndexPlatform[] = [];
  for (const pkg of index.packages) {
    if (!isObject(pkg)) continue;
    const packageName = text(pkg, 'name');
    const maintainer = text(pkg, 'maintainer');
    const websiteUrl = text(pkg, 'websiteURL');
    const boardManagerUrl = text(pkg, 'url');
    // A Map keeps each key where it was first set, while a later release replaces its value.
    const byKey = new Map<string, PackageIndexPlatform>();
    for (const platform of Array.isArray(pkg.platforms) ? pkg.platforms : []) {
      if (!isObject(platform)) continue;
      const architecture = text(platform, 'architecture');
      const boards = Array.isArray(platform.boards) ? platform.boards : [];
      byKey.set(`${packageName}:${architecture}`, {
        name: text(platform, 'name') || `${packageName} ${architecture}`,
        maintainer,
        websiteUrl,
        boardManagerUrl,
        boards: boards.flatMap((board) => (isObject(board) && typeof board.name === 'string' ? [board.name] : [])),
      });
    }
    result.push(...byKey.values());
  }
  return result;
}

export interface PackageIndexOptions {
  /** Read at every download, so a changed setting applies to the next try. */
  readonly url: () => string;
  readonly fetch?: Fetch;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

export class PackageIndex {
  private cache: PackageIndexPlatform[] | null = null;
  /** A download in progress, shared by the requests that arrive meanwhile. */
  private pending: Promise<PackageIndexPlatform[]> | null = null;

  constructor(private readonly options: PackageIndexOptions) {}

  fetchArduinoPackageIndex(): Promise<PackageIndexPlatform[]> {
    if (this.cache) return Promise.resolve(this.cache);
    this.pending ??= this.download().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async download(): Promise<PackageIndexPlatform[]> {
    try {
      const doFetch = this.options.fetch ?? fetch;
      const response = await doFetch(this.options.url(), {
        signal: AbortSignal.timeout(this.options.timeoutMs ?? PACKAGE_INDEX_TIMEOUT_MS),
      });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Package index returned HTTP ${response.status}`);
      }
      const body = await readBody(response, this.options.maxBytes ?? MAX_PACKAGE_INDEX_BYTES);
      const summary = summarisePackageIndex(JSON.parse(body) as unknown);
      this.cache = summary;
      return summary;
    } catch (err) {
      console.error('[arduino-cli] Failed to fetch package index:', err);
      return [];
    }
  }
}
