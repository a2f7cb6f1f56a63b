// Automatic updates: the host's half. With no feed address (a source checkout) there are no checks;
// otherwise the feed is read 3 s after start and every 30 minutes, a newer release is downloaded at
// once, and 3 s after it is ready the application switches to it and restarts.
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { AppWindow } from '../platform/windows.js';
import { UPDATE_FEED_URL_DEFAULT } from '../../shared/settings/build-settings.js';
import type { UpdateService, UpdateServiceOptions } from './update-service.js';

export const FIRST_CHECK_DELAY_MS = 3000;
export const CHECK_INTERVAL_MS = 30 * 60_000;
export const INSTALL_DELAY_MS = 3000;
/** Switching the pointer at quit is one small write. */
const INSTALL_ON_QUIT_MAX_MS = 2000;

export interface UpdatesOptions {
  appRoot: string;
  relaunchArgs: readonly string[];
  quit(): void;
  feedUrl?: string;
  /** For tests: the service, instead of loading it. */
  loadService?: (ctx: HostContext, options: UpdateServiceOptions) => Promise<UpdateService>;
}

export function updateFeedUrl(env: NodeJS.ProcessEnv = process.env): string {
  return (env.CORVANE_UPDATE_FEED_URL ?? UPDATE_FEED_URL_DEFAULT).trim();
}

export function createUpdates(ctx: HostContext, options: UpdatesOptions) {
  const feedUrl = options.feedUrl ?? updateFeedUrl();
  let window: AppWindow | null = null;
  let service: Promise<UpdateService> | null = null;
  const send = (fn: () => void) => {
    if (window?.isOpen) fn();
  };

  const load = (): Promise<UpdateService> => {
    const serviceOptions: UpdateServiceOptions = {
      feedUrl,
      appRoot: options.appRoot,
      relaunchArgs: options.relaunchArgs,
      quit: options.quit,
      events: {
        available: (info: { version: string; releaseDate: string }) => {
          console.info('[Updater] Update available:', info.version);
          send(() => ctx.events.push('onUpdateAvailable', info, window!));
        },
        progress: (p: { percent: number; bytesPerSecond: number; transferred: number; total: number }) =>
          send(() => ctx.events.push('onUpdateProgress', p, window!)),
        downloaded: () => {
          console.info('[Updater] Update downloaded, will install in 3s');
          send(() => ctx.events.push('onUpdateDownloaded', undefined, window!));
          setTimeout(() => {
            void service?.then((s) => s.quitAndInstall()).catch((err: unknown) => reportError(err));
          }, INSTALL_DELAY_MS);
        },
        error: (message: string) => reportError(new Error(message)),
      },
    };
    service ??= options.loadService
      ? options.loadService(ctx, serviceOptions)
      : import('./update-service.js').then((m) => m.createUpdateService(ctx, serviceOptions));
    return service;
  };

  function reportError(err: unknown): void {
    const message = (err as Error | null)?.message || 'Unknown updater error';
    console.error('[Updater] Error:', message);
    send(() => ctx.events.push('onUpdateError', { message }, window!));
  }

  async function check(which: 'first' | 'periodic'): Promise<void> {
    try {
      await (await load()).check();
    } catch (err) {
      // A feed that cannot be read is only logged: the next check may well succeed.
      console.warn(which === 'first' ? '[Updater] Check failed:' : '[Updater] Periodic check failed:', (err as Error).message);
    }
  }

  const operations: OperationHandlers = {
    checkForUpdates: async () => {
      if (!feedUrl) return { status: 'disabled' } as const;
      const outcome = await (await load()).check();
      return outcome.kind === 'available' ? ({ status: 'available', version: outcome.version } as const) : ({ status: outcome.kind } as const);
    },
  };

  return {
    operations,
    initUpdater(mainWindow: AppWindow): void {
      window = mainWindow;
      if (!feedUrl) return;
      ctx.onBeforeQuit(async () => {
        if (service) await (await service).installOnQuit();
      }, INSTALL_ON_QUIT_MAX_MS);
      setTimeout(() => void check('first'), FIRST_CHECK_DELAY_MS).unref();
      setInterval(() => void check('periodic'), CHECK_INTERVAL_MS).unref();
    },
  };
}
