// The updater as the running host drives it: loaded with its first check, never on the start path.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../app/index.js';
import { releaseKey } from './feed.js';
import { AppUpdater, relaunchAfterExit, type CheckOutcome } from './updater.js';

export const RELEASE_KEY_FILE = 'update-key.pem';

export interface UpdateServiceOptions {
  feedUrl: string;
  appRoot: string;
  /** The launch flags a restart keeps. */
  relaunchArgs: readonly string[];
  quit(): void;
  events: {
    available(info: { version: string; releaseDate: string }): void;
    progress(p: { percent: number; bytesPerSecond: number; transferred: number; total: number }): void;
    downloaded(): void;
    error(message: string): void;
  };
}

/** The public half of the release key: set for a test build, else the one shipped in the resources. */
function loadReleaseKey(ctx: HostContext) {
  const given = process.env.CORVANE_UPDATE_PUBLIC_KEY?.trim();
  let pem: string;
  try {
    pem = given || readFileSync(path.join(ctx.resourcesDir, RELEASE_KEY_FILE), 'utf8');
  } catch {
    throw new Error('This copy has no release key, so no update can be verified');
  }
  return releaseKey(pem);
}

export interface UpdateService {
  check(): Promise<CheckOutcome>;
  quitAndInstall(): Promise<void>;
  installOnQuit(): Promise<void>;
}

export function createUpdateService(ctx: HostContext, options: UpdateServiceOptions): UpdateService {
  let updater: AppUpdater | null = null;
  const get = (): AppUpdater =>
    (updater ??= new AppUpdater({
      feedUrl: options.feedUrl,
      currentVersion: ctx.appVersion,
      key: loadReleaseKey(ctx),
      appRoot: options.appRoot,
      downloadDir: path.join(ctx.userDataDir, 'updates'),
      events: {
        onAvailable: options.events.available,
        onProgress: options.events.progress,
        onDownloaded: options.events.downloaded,
        onError: options.events.error,
      },
      restart: (layout) => {
        relaunchAfterExit(layout, options.relaunchArgs);
        options.quit();
      },
    }));
  return {
    check: () => get().checkForUpdates(),
    quitAndInstall: () => get().quitAndInstall(),
    installOnQuit: async () => {
      if (updater) await updater.installOnQuit();
    },
  };
}
