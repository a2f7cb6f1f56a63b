// The additional board package index URLs in the toolchain configuration, as the board manager edits them.
import type { SerialLane } from '../files/write-queue.js';
import { ensureCliConfig, readConfigText, readConfigUrls, rewriteConfigUrls, type ToolchainPaths } from './cli-config.js';

/**
 * A URL goes into a YAML list line as it is, so it must be one plain token: a scheme, "://" and no
 * blanks or control characters (a line break in it would add keys of its own to the file).
 */
const INDEX_URL = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s\p{Cc}]+$/u;

/** Why `url` cannot be a package index URL, or none when it can. */
export function indexUrlProblem(url: string): string | null {
  const quoted = JSON.stringify(url);
  if (!INDEX_URL.test(url) || !URL.canParse(url)) return `Not a package index URL: ${quoted}`;
  // A final ":" would make a YAML list item a mapping; and an index URL ends in its file's name.
  if (url.endsWith(':')) return `Not a package index URL: ${quoted} ends in ":", where the index file's name should be`;
  return null;
}

export function isIndexUrl(url: string): boolean {
  return indexUrlProblem(url) === null;
}

export interface BoardUrlsOptions {
  readonly paths: ToolchainPaths;
  readonly defaultUrls: () => readonly string[];
  readonly platform: NodeJS.Platform;
  /** Edits of the file run one at a time through this lane, start-up's `ensureCliConfig` included. */
  readonly lane: SerialLane;
  /** Called after every change of the list. */
  readonly onChange: () => void;
}

export class BoardUrls {
  constructor(private readonly options: BoardUrlsOptions) {}

  async getBoardManagerUrls(): Promise<string[]> {
    const text = readConfigText(this.options.paths.configPath);
    return text === null ? [] : readConfigUrls(text);
  }

  addBoardManagerUrl(url: string): Promise<void> {
    const problem = indexUrlProblem(url);
    if (problem !== null) return Promise.reject(new Error(problem));
    const { paths, defaultUrls, platform, lane } = this.options;
    return lane.run(async () => {
      let text = readConfigText(paths.configPath);
      if (text === null) {
        await ensureCliConfig(paths, defaultUrls(), platform);
        text = readConfigText(paths.configPath) ?? '';
      }
      const listed = await readConfigUrls(text);
      // Whole URLs: one that is part of a listed one is a different index.
      if (listed.includes(url)) return;
      await rewriteConfigUrls(paths.configPath, text, [...listed, url]);
      this.options.onChange();
    });
  }

  removeBoardManagerUrl(url: string): Promise<void> {
    const { paths, lane } = this.options;
    return lane.run(async () => {
      const text = readConfigText(paths.configPath);
      if (text === null) return;
      const urls = (await readConfigUrls(text)).filter((listed) => listed !== url);
      await rewriteConfigUrls(paths.configPath, text, urls);
      this.options.onChange();
    });
  }
}
