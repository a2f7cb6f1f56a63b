// The application's own updater: reads the signed feed, downloads a newer release, checks it, unpacks
// it beside the running version and, when asked, switches to it and restarts. Every failure leaves
// the running version as it was and is reported as an error.
import { spawn } from 'node:child_process';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { KeyObject } from 'node:crypto';
import { chooseRelease, fetchFeed, type FeedRelease } from './feed.js';
import { downloadRelease, type DownloadProgress } from './download.js';
import { installLayoutOf, switchTo, unpackRelease, type InstallLayout } from './install-layout.js';

export interface UpdaterEvents {
  onAvailable(info: { version: string; releaseDate: string }): void;
  onProgress(progress: DownloadProgress): void;
  onDownloaded(): void;
  onError(message: string): void;
}

export interface UpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  key: KeyObject;
  /** The folder of the running application. */
  appRoot: string;
  /** Where downloads wait to be unpacked (kept between runs, so a cut download resumes). */
  downloadDir: string;
  events: UpdaterEvents;
  /** Starts the new version once this process is gone; the running host then quits. */
  restart(layout: InstallLayout): void;
  stallMs?: number;
}

export type CheckOutcome = { kind: 'up-to-date' } | { kind: 'available'; version: string } | { kind: 'busy' };

export class AppUpdater {
  private working = false;
  private ready: { release: FeedRelease; layout: InstallLayout } | null = null;
  private installed = false;

  constructor(private readonly options: UpdaterOptions) {}

  /** Reads the feed, and downloads and unpacks a newer release at once. Fails with a message the user can read. */
  async checkForUpdates(): Promise<CheckOutcome> {
    if (this.ready) return { kind: 'available', version: this.ready.release.version };
    if (this.working) return { kind: 'busy' };
    this.working = true;
    try {
      const { newer } = chooseRelease(await fetchFeed(this.options.feedUrl), this.options.currentVersion, this.options.key);
      if (!newer) return { kind: 'up-to-date' };
      this.options.events.onAvailable({ version: newer.version, releaseDate: newer.releaseDate });
      void this.fetchRelease(newer);
      return { kind: 'available', version: newer.version };
    } catch (err) {
      this.working = false;
      throw err;
    }
  }

  private async fetchRelease(release: FeedRelease): Promise<void> {
    try {
      const layout = installLayoutOf(this.options.appRoot);
      if (!layout) throw new Error('This copy runs from its source folder and cannot update itself; install a release to get updates');
      await mkdir(this.options.downloadDir, { recursive: true });
      const archive = path.join(this.options.downloadDir, `corvane-ide-${release.version}.tar.gz`);
      await this.dropOtherDownloads(path.basename(archive));
      await downloadRelease({
        url: release.url,
        size: release.size,
        sha256: release.sha256,
        dest: archive,
        onProgress: (p) => this.options.events.onProgress(p),
        ...(this.options.stallMs ? { stallMs: this.options.stallMs } : {}),
      });
      try {
        await unpackRelease(layout, archive, release.version);
      } finally {
        await rm(archive, { force: true });
      }
      this.ready = { release, layout };
      this.options.events.onDownloaded();
    } catch (err) {
      this.options.events.onError((err as Error).message || '');
    } finally {
      this.working = false;
    }
  }

  /** A partial download of another release is no use any more. */
  private async dropOtherDownloads(keep: string): Promise<void> {
    for (const name of await readdir(this.options.downloadDir).catch(() => [] as string[])) {
      if (name !== keep && name !== `${keep}.part`) await rm(path.join(this.options.downloadDir, name), { force: true });
    }
  }

  /** Whether a verified, unpacked release waits to be switched to. */
  get hasDownload(): boolean {
    return this.ready !== null && !this.installed;
  }

  /** Makes the unpacked release current and restarts into it. */
  async quitAndInstall(): Promise<void> {
    if (!this.ready || this.installed) return;
    await switchTo(this.ready.layout, this.ready.release.version, this.options.currentVersion);
    this.installed = true;
    this.options.restart(this.ready.layout);
  }

  /** Makes the unpacked release current for the next start, without restarting (at quit). */
  async installOnQuit(): Promise<void> {
    if (!this.ready || this.installed) return;
    await switchTo(this.ready.layout, this.ready.release.version, this.options.currentVersion);
    this.installed = true;
  }
}

/** Starts the installed copy's launcher once this process has exited. */
export function relaunchAfterExit(layout: InstallLayout, args: readonly string[]): void {
  const child = spawn(process.execPath, [path.join(layout.root, 'corvane-ide.mjs'), ...args], {
    detached: true,
    // The new version writes where this one did (a terminal, or whatever started it).
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CORVANE_WAIT_FOR_PID: String(process.pid) },
    windowsHide: true,
  });
  child.unref();
}
