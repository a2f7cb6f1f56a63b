// The desktop shell the rest of the host runs in: a loopback server for the UI, windows that are
// app-mode browser windows on it, and an orderly quit. Nothing outside host/platform/ knows that a
// window is a browser.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { withDeadline } from '../../shared/bounded-wait.js';
import { BridgeServer, type BridgeHandlers } from './bridge-server.js';
import { appModeArgs, defaultOpener, findBrowser, launchDetached } from './browser.js';
import { LauncherPage } from './launcher-page.js';
import { randomHex } from './system-random.js';
import { messageOf } from '../../shared/error-message.js';
import { WindowRegistry, type AppWindow } from './windows.js';

export interface DesktopShellOptions {
  appName: string;
  userDataDir: string;
  uiDir: string;
  /** Start no browser; print each window's address instead. */
  noWindow: boolean;
  port: number;
  devUiUrl?: string | undefined;
  /** Origins beyond the host that the page may send requests to. */
  connectSources?: readonly string[];
  handlers: BridgeHandlers;
  env?: NodeJS.ProcessEnv;
}

/**
 * A browser may take a while to read the launcher page; the next window's page waits this long at most
 * for the last window's to connect before it replaces it.
 */
const LAUNCH_SETTLE_MS = 10_000;

/** Said once when no window could be shown, before the line with the address. */
export function noWindowMessage(attempts: string[]): string {
  return `[Corvane] Could not open a window (${attempts.join('; ')}). Corvane IDE is running: open the address below in your browser.`;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  iconPath: string;
}

export class DesktopShell {
  readonly windows: WindowRegistry;
  private readonly token: string;
  private readonly server: BridgeServer;
  private readonly browsers = new Set<ChildProcess>();
  private readonly launcher: LauncherPage;
  /** Settles when the last window started in a browser has connected, or has had its time. */
  private lastLaunch: Promise<void> = Promise.resolve();
  private port = 0;

  constructor(private readonly options: DesktopShellOptions) {
    // While developing, the host restarts on every change and the open page must stay accepted, so the
    // development runner hands each restart the same token.
    const devToken = options.devUiUrl ? (options.env ?? process.env).CORVANE_DEV_TOKEN : undefined;
    this.token = devToken && /^[0-9a-f]{64}$/.test(devToken) ? devToken : randomHex(32);
    this.windows = new WindowRegistry(options.appName);
    this.launcher = new LauncherPage(options.userDataDir);
    this.server = new BridgeServer({
      port: options.port,
      token: this.token,
      uiDir: options.uiDir,
      devUiUrl: options.devUiUrl,
      connectSources: options.connectSources ?? [],
      registry: this.windows,
      windowUrl: (id) => this.windowUrl(id),
      handlers: options.handlers,
    });
  }

  /** Starts serving the UI and the bridge; answers the port. */
  async start(): Promise<number> {
    this.port = await this.server.listen();
    return this.port;
  }

  /** The full address of a window's page, launch token included. */
  windowUrl(id: string): string {
    const base = this.options.devUiUrl ? this.options.devUiUrl.replace(/\/+$/, '') : `http://127.0.0.1:${this.port}`;
    return `${base}/?window=${encodeURIComponent(id)}#${this.token}`;
  }

  /**
   * Makes a window and shows it. The browser gets the size to start with; title and colours are the
   * page's business once it has loaded (a browser window cannot be held to a minimum size).
   */
  async createWindow(options: WindowOptions, announce: 'ready' | 'window'): Promise<AppWindow> {
    const win = this.windows.add((id) => this.windowUrl(id));
    const shown = this.options.noWindow ? false : await this.showInBrowser(win, options);
    if (!shown || this.options.noWindow || announce === 'ready') {
      // The one place the launch token is printed: the user (or a test) opens this address.
      console.log(`Corvane IDE ${announce === 'ready' ? 'ready' : 'window'} at ${win.url}`);
    }
    return win;
  }

  /**
   * Starts a browser on the launcher page for `win`, or failing that the desktop's default opener.
   * Launches take turns, so that a window's page is not replaced before its browser has read it.
   */
  private showInBrowser(win: AppWindow, options: WindowOptions): Promise<boolean> {
    const shown = this.lastLaunch.then(() => this.launch(win, options));
    const settled = shown.then((ok) =>
      ok ? withDeadline(win.whenLoaded(), LAUNCH_SETTLE_MS, () => undefined).catch(() => undefined) : undefined,
    );
    this.lastLaunch = settled;
    return shown;
  }

  private async launch(win: AppWindow, options: WindowOptions): Promise<boolean> {
    const env = this.options.env ?? process.env;
    const attempts: string[] = [];
    try {
      this.launcher.write(win.url);
    } catch (err) {
      console.warn(noWindowMessage([`the launcher page could not be written: ${messageOf(err)}`]));
      return false;
    }
    const target = this.launcher.fileUrl;
    const browser = findBrowser(env);
    if (browser) {
      const profile = path.join(this.options.userDataDir, 'browser-profile');
      const isRoot = process.getuid?.() === 0;
      const outcome = await launchDetached(browser, appModeArgs(target, profile, isRoot, options), env);
      if (outcome.ok) {
        const child = outcome.child;
        if (child.exitCode === null) {
          this.browsers.add(child);
          child.once('exit', () => this.browsers.delete(child));
        }
        return true;
      }
      attempts.push(`${browser} ${outcome.reason}`);
    } else {
      attempts.push(env.CORVANE_BROWSER ? `CORVANE_BROWSER names no program: ${env.CORVANE_BROWSER}` : 'no Chromium-family browser was found');
    }
    const opener = defaultOpener(target);
    const fallback = await launchDetached(opener.command, opener.args, env);
    if (fallback.ok) {
      console.warn(`[Corvane] Opened the window in the default browser instead (${attempts.join('; ')}).`);
      return true;
    }
    attempts.push(`the default browser could not be started: ${opener.command} ${fallback.reason}`);
    if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      attempts.unshift('there is no graphical display: DISPLAY and WAYLAND_DISPLAY are not set');
    }
    console.warn(noWindowMessage(attempts));
    return false;
  }

  /** Closes every window and stops serving. */
  async shutdown(): Promise<void> {
    // A development host restarts under a page that stays open; it must not close it.
    if (!this.options.devUiUrl) for (const win of [...this.windows.list()]) win.close();
    for (const child of this.browsers) child.kill('SIGTERM');
    this.browsers.clear();
    this.launcher.remove();
    await this.server.close();
  }
}
