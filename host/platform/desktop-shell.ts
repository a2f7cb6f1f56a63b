// The desktop shell the rest of the host runs in: a loopback server for the UI, windows that are
// app-mode browser windows on it, and an orderly quit. Nothing outside host/platform/ knows that a
// window is a browser.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { BridgeServer, type BridgeHandlers } from './bridge-server.js';
import { appModeArgs, defaultOpener, findBrowser, launchDetached } from './browser.js';
import { randomHex } from './system-random.js';
import { WindowRegistry, type AppWindow } from './windows.js';

export interface DesktopShellOptions {
  appName: string;
  userDataDir: string;
  uiDir: string;
  /** Start no browser; print each window's address instead. */
  noWindow: boolean;
  port: number;
  devUiUrl?: string | undefined;
  handlers: BridgeHandlers;
  env?: NodeJS.ProcessEnv;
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
  private port = 0;

  constructor(private readonly options: DesktopShellOptions) {
    // While developing, the host restarts on every change and the open page must stay accepted, so the
    // development runner hands each restart the same token.
    const devToken = options.devUiUrl ? (options.env ?? process.env).CORVANE_DEV_TOKEN : undefined;
    this.token = devToken && /^[0-9a-f]{64}$/.test(devToken) ? devToken : randomHex(32);
    this.windows = new WindowRegistry(options.appName);
    this.server = new BridgeServer({
      port: options.port,
      token: this.token,
      uiDir: options.uiDir,
      devUiUrl: options.devUiUrl,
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
    const shown = this.options.noWindow ? false : await this.showInBrowser(win.url, options);
    if (!shown || this.options.noWindow || announce === 'ready') {
      // The one place the launch token is printed: the user (or a test) opens this address.
      console.log(`Corvane IDE ${announce === 'ready' ? 'ready' : 'window'} at ${win.url}`);
    }
    return win;
  }

  private async showInBrowser(url: string, options: WindowOptions): Promise<boolean> {
    const env = this.options.env ?? process.env;
    const browser = findBrowser(env);
    if (browser) {
      const profile = path.join(this.options.userDataDir, 'browser-profile');
      const isRoot = process.getuid?.() === 0;
      const outcome = await launchDetached(browser, appModeArgs(url, profile, isRoot, options));
      if (outcome.ok) {
        const child = outcome.child;
        if (child.exitCode === null) {
          this.browsers.add(child);
          child.once('exit', () => this.browsers.delete(child));
        }
        return true;
      }
      console.warn(`[Corvane] Could not start ${browser}: ${outcome.reason}`);
    }
    const opener = defaultOpener(url);
    const fallback = await launchDetached(opener.command, opener.args);
    if (fallback.ok) return true;
    console.warn(`[Corvane] No browser could be started (${fallback.reason}); open the address below yourself.`);
    return false;
  }

  /** Closes every window and stops serving. */
  async shutdown(): Promise<void> {
    // A development host restarts under a page that stays open; it must not close it.
    if (!this.options.devUiUrl) for (const win of [...this.windows.list()]) win.close();
    for (const child of this.browsers) child.kill('SIGTERM');
    this.browsers.clear();
    await this.server.close();
  }
}
