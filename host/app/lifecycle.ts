// The host from launch to quit: the load sequence, the start-up sequence in its fixed order, files and
// links handed over by the desktop, and what happens when the windows close.
import os from 'node:os';
import path from 'node:path';
import { analyticsConnectSources } from '../analytics/index.js';
import { EventRouter, OperationRegistry } from '../bridge/index.js';
import { withDeadline, withinTime } from '../../shared/bounded-wait.js';
import { loadEnvFile } from '../platform/env-file.js';
import { DesktopShell, type WindowOptions } from '../platform/desktop-shell.js';
import { registerLinkScheme } from '../platform/link-scheme.js';
import { showItemInFolder } from '../platform/shell-actions.js';
import { createWindowDialogs } from '../platform/window-dialogs.js';
import { requestSingleInstanceLock, type SecondInstance } from '../platform/single-instance.js';
import type { AppWindow } from '../platform/windows.js';
import {
  APP_NAME,
  APP_VERSION,
  PROTOCOL,
  WINDOW_BACKGROUND,
  iconPath,
  isPackaged,
  resourcesDir,
  uiDistDir,
  userDataDir,
} from './app-info.js';
import { createFeatures, type HostFeatures } from './features.js';
import type { HostContext } from './host-context.js';
import { firstLink, firstProjectFile, parseLaunchArgs } from './launch-args.js';
import { messageOf } from '../../shared/error-message.js';

export const MAIN_WINDOW: WindowOptions = {
  title: APP_NAME,
  width: 1400,
  height: 900,
  minWidth: 900,
  minHeight: 600,
  backgroundColor: WINDOW_BACKGROUND,
  iconPath,
};

/** A window opened from the menu: the main window's size, title, colour and page, without its icon. */
export const FURTHER_WINDOW: WindowOptions = { ...MAIN_WINDOW, iconPath: '' };

/** Background work waits at most this long for the main window's page to load. */
const SETTLE_MAX_MS = 3000;

/** A start-up step that does not finish in this time is taken as failed. */
const STEP_TIMEOUT_MS = 60_000;

interface QuitHook {
  run: () => Promise<void> | void;
  maxWaitMs: number;
}

/** What a start-up step or quit hook that ran out of time is told. */
function tooLong(what: string, ms: number): string {
  return `${what} did not finish within ${ms / 1000} s`;
}

export class HostLifecycle {
  private shell!: DesktopShell;
  private features!: HostFeatures;
  private readonly operations = new OperationRegistry();
  private mainWindow: AppWindow | null = null;
  private startupMainWindow: AppWindow | null = null;
  private pendingFilePath: string | null = null;
  private windowSettled: Promise<void> | null = null;
  private running = false;
  private quitting = false;
  private readonly quitHooks: QuitHook[] = [];
  private releaseLock: (() => Promise<void>) | null = null;
  private readonly args;
  private readonly userData: string;

  constructor(argv: readonly string[] = process.argv.slice(2)) {
    // Settings in the ".env" file count as if they were in the environment.
    loadEnvFile();
    this.args = parseLaunchArgs(argv);
    this.userData = userDataDir();
  }

  /** The load sequence, then the start-up sequence. Resolves once the host is running (or has quit). */
  async run(): Promise<void> {
    process.title = APP_NAME;
    const lock = await requestSingleInstanceLock(
      this.userData,
      { argv: [...this.args.rest], cwd: process.cwd() },
      (info) => this.onSecondInstance(info),
    );
    if (!lock.acquired) {
      console.log(`[Corvane] ${APP_NAME} is already running; handed the arguments over to it.`);
      return;
    }
    this.releaseLock = lock.release;

    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void this.quit(0));

    // Before any window exists: a file waits for the main window's page, a link finds no window and is dropped.
    const launchFile = firstProjectFile(this.args.rest, process.cwd());
    if (launchFile) this.pendingFilePath = launchFile;

    await this.startUp(firstLink(this.args.rest));
    // Only the instance that keeps running registers the link handler, off the start-up path: the
    // desktop asks for it on the next link, not now.
    this.whenWindowSettled().then(() => this.registerScheme()).catch((err: unknown) => {
      console.warn('[Corvane] Could not register the link handler:', messageOf(err));
    });
  }

  /**
   * Resolves once the main window's page has loaded, or after a moment when it does not: work that
   * starts child processes waits for it, so that serving the page comes first.
   */
  private whenWindowSettled(): Promise<void> {
    // A window that closes before its page loaded settles it too.
    this.windowSettled ??= withDeadline(this.startupMainWindow?.whenLoaded() ?? Promise.resolve(), SETTLE_MAX_MS, () => undefined).catch(
      () => undefined,
    );
    return this.windowSettled;
  }

  private async registerScheme(): Promise<void> {
    // Started as `node dist/host/main.js`: the link handler must run the same two.
    const script = process.argv[1];
    const command = script && process.argv.length >= 2 ? [process.execPath, path.resolve(script)] : [process.execPath];
    await registerLinkScheme({ scheme: PROTOCOL, appName: APP_NAME, command });
  }

  private context(): HostContext {
    return {
      appName: APP_NAME,
      appVersion: APP_VERSION,
      userDataDir: this.userData,
      resourcesDir,
      isPackaged,
      windows: this.shell.windows,
      events: new EventRouter({
        registry: this.shell.windows,
        mainWindow: () => this.mainWindow,
        startupMainWindow: () => this.startupMainWindow,
      }),
      mainWindow: () => this.mainWindow,
      dialogs: createWindowDialogs(this.shell.windows, os.homedir()),
      showItemInFolder,
      onBeforeQuit: (run, maxWaitMs) => this.quitHooks.push({ run, maxWaitMs }),
    };
  }

  private async startUp(launchLink: string | null): Promise<void> {
    this.shell = new DesktopShell({
      appName: APP_NAME,
      userDataDir: this.userData,
      uiDir: uiDistDir,
      noWindow: this.args.noWindow,
      port: Number(process.env.CORVANE_PORT ?? 0) || 0,
      devUiUrl: process.env.CORVANE_DEV_UI_URL || undefined,
      connectSources: analyticsConnectSources(),
      handlers: {
        call: (win, op, args) => this.operations.call(win, op, args),
        notify: (win, name, args) => this.operations.notify(win, name, args),
      },
    });
    const ctx = this.context();
    this.features = createFeatures(ctx, {
      openWindow: () => this.shell.createWindow(FURTHER_WINDOW, 'window'),
      quit: () => void this.quit(0),
    });
    const f = this.features;
    if (launchLink) f.handleAuthDeepLink(launchLink);

    const steps: { name: string; run: () => Promise<unknown> | unknown }[] = [
      // The loopback server takes the place of the editor's file scheme: it serves the UI and its assets.
      { name: 'serve the UI', run: () => this.shell.start() },
      { name: 'toolchain configuration', run: () => f.ensureCliConfig() },
      { name: 'analytics', run: () => f.initMainAnalytics() },
      { name: 'analytics shutdown', run: () => f.registerAnalyticsShutdown() },
      { name: 'bridge', run: () => this.registerIpcHandlers() },
      { name: 'menu', run: () => f.buildAppMenu() },
      { name: 'window', run: () => this.createWindow('ready') },
      {
        name: 'updater',
        run: () => {
          if (this.mainWindow) f.initUpdater(this.mainWindow);
        },
      },
      { name: 'device polling', run: () => f.startDevicePolling() },
    ];
    for (const step of steps) {
      try {
        await withinTime(Promise.resolve().then(step.run), STEP_TIMEOUT_MS, tooLong(`Start-up step "${step.name}"`, STEP_TIMEOUT_MS));
      } catch (err) {
        const message = messageOf(err);
        console.error(`[Corvane] Start-up failed (${step.name}): ${message}`);
        await this.quit(1);
        return;
      }
    }

    // The default platform installs in the background while the window is already in use.
    const installing = this.whenWindowSettled().then(() => f.ensureCore('arduino:avr'));
    installing.catch((err: unknown) => {
      console.warn('[Corvane] Failed to install arduino:avr core:', err);
    });

    this.shell.windows.on('all-closed', () => this.onAllWindowsClosed());
    this.running = true;

    const pending = this.pendingFilePath;
    this.pendingFilePath = null;
    if (pending && this.mainWindow) this.openWhenLoaded(this.mainWindow, pending);
  }

  private registerIpcHandlers(): void {
    for (const handlers of this.features.operations) this.operations.register(handlers);
    for (const handlers of this.features.notifications) this.operations.registerNotifications(handlers);
  }

  /** Hands a file to the main window once its page has loaded, exactly once. */
  private openWhenLoaded(win: AppWindow, filePath: string): void {
    win.whenLoaded().then(
      () => this.features.handleExternalFileOpen(filePath),
      () => console.warn(`[Corvane] The window closed before ${filePath} could be opened`),
    );
  }

  async createWindow(announce: 'ready' | 'window'): Promise<AppWindow> {
    const win = await this.shell.createWindow(MAIN_WINDOW, announce);
    this.mainWindow = win;
    this.startupMainWindow ??= win;
    win.once('closed', () => {
      if (this.mainWindow === win) this.mainWindow = null;
    });
    return win;
  }

  private async onSecondInstance(info: SecondInstance): Promise<void> {
    if (!this.running) {
      // Still starting: a file waits for the window, a link has no window to go to.
      const file = firstProjectFile(info.argv, info.cwd);
      if (file) this.pendingFilePath = file;
      const link = firstLink(info.argv);
      if (link) this.features?.handleAuthDeepLink(link);
      return;
    }
    try {
      // A launch while no window is open brings one back, as clicking the application's icon would.
      if (this.shell.windows.list().length === 0) await this.createWindow('window');
      const link = firstLink(info.argv);
      if (link) this.features.handleAuthDeepLink(link);
      const file = firstProjectFile(info.argv, info.cwd);
      if (file) await this.features.handleExternalFileOpen(file);
      this.mainWindow?.focus();
    } catch (err) {
      console.error('[Corvane] Could not handle the arguments of another launch:', err);
    }
  }

  private onAllWindowsClosed(): void {
    if (this.quitting) return;
    this.features.stopDevicePolling();
    // On macOS an application stays running without windows; a new launch brings a window back.
    if (process.platform !== 'darwin') void this.quit(0);
  }

  /** Runs the quit hooks (each within its bound), closes the windows and the server, and exits. */
  async quit(code: number): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const hook of this.quitHooks) {
      try {
        await withinTime(Promise.resolve().then(hook.run), hook.maxWaitMs, tooLong('A quit hook', hook.maxWaitMs));
      } catch (err) {
        console.warn('[Corvane]', messageOf(err));
      }
    }
    try {
      this.features?.stopDevicePolling();
      await this.shell?.shutdown();
      await this.releaseLock?.();
    } catch (err) {
      console.warn('[Corvane] Error while quitting:', err);
    }
    process.exit(code);
  }
}
