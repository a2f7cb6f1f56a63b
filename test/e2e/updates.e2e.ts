// Automatic updates in the built application, installed in the updater's layout beside a stand-in
// feed: a newer version built from this checkout (its version number changed) downloads with the
// overlay's progress, the application restarts into it and keeps the old folder for a rollback; a
// tampered archive is refused with a clear message and the running version carries on.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import pkg from '../../package.json' with { type: 'json' };
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { HostProcess, repoRoot } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';
import { makeReleaseKeys, sha256, signRelease, UpdateFeedStandIn } from '../support/update-feed.js';

/**
 * Has to be newer than the version in package.json for the updater to offer it. It also names the
 * folder inside the archive, and the last test expects the folders of both versions side by side.
 */
const NEW_VERSION = '9.9.9';
/**
 * One key pair serves the whole run: offer signs with the private half, and start hands the public
 * half to the host through its environment.
 */
const keys = makeReleaseKeys();

/** An application folder made from this checkout's build, with `version` as its version number. */
function appFolder(dir: string, version: string): void {
  mkdirSync(path.join(dir, 'dist'), { recursive: true });
  // Copied, not linked like the large parts below, because the bundle inside is rewritten; through
  // a link the rewrite would change the checkout's own build.
  cpSync(path.join(repoRoot, 'dist', 'host'), path.join(dir, 'dist', 'host'), { recursive: true });
  const bundle = path.join(dir, 'dist', 'host', 'host.cjs');
  const code = readFileSync(bundle, 'utf8');
  // JSON.stringify adds the quotes, so for a package version of 1.2.3 the text looked for is
  // version:"1.2.3".
  const stamp = `version:${JSON.stringify(pkg.version)}`;
  // Without this check, replace would leave the code unchanged when the text is absent, and the
  // new version would go on reporting the old number.
  if (!code.includes(stamp)) throw new Error('The built host does not carry its version as expected');
  // With a string as its pattern, replace changes the first occurrence and leaves later ones
  // alone.
  writeFileSync(bundle, code.replace(stamp, `version:${JSON.stringify(version)}`));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ ...pkg, version }, null, 2));
  // The large parts are the same in both versions.
  symlinkSync(path.join(repoRoot, 'dist', 'ui'), path.join(dir, 'dist', 'ui'));
  // The bundle's folder has no packages of its own; Node looks upwards from dist/host and finds
  // this link at the application's root.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  symlinkSync(path.join(repoRoot, 'resources'), path.join(dir, 'resources'));
}

/** An installed copy of the running version: root/current.json, root/versions/V/, root/corvane-ide.mjs. */
function installedCopy(root: string): string {
  const app = path.join(root, 'versions', pkg.version);
  appFolder(app, pkg.version);
  // Starts without a "previous" entry. The update test expects one to be there after the restart,
  // and the refused update expects this content unchanged.
  writeFileSync(path.join(root, 'current.json'), JSON.stringify({ current: pkg.version }));
  copyFileSync(path.join(repoRoot, 'scripts', 'launcher.mjs'), path.join(root, 'corvane-ide.mjs'));
  return app;
}

/** The release archive of NEW_VERSION, as the release steps make it. */
function releaseArchive(work: string): Buffer {
  const staging = path.join(work, 'staging');
  appFolder(path.join(staging, `corvane-ide-${NEW_VERSION}`), NEW_VERSION);
  const out = path.join(work, 'release.tar.gz');
  // With -C the names are relative to the staging folder, so the archive has a single top folder
  // named after the version. tar stores symbolic links as links, which keeps the large parts out
  // of the archive and ties its use to the machine that holds this checkout.
  execFileSync('tar', ['-czf', out, '-C', staging, `corvane-ide-${NEW_VERSION}`]);
  return readFileSync(out);
}

/** The processes that the host `pid` started to take its place after an update, by their ids. */
function restartedBy(pid: number | undefined): number[] {
  // Node leaves the pid undefined when a process could not be spawned; nothing can then have been
  // restarted by it.
  if (pid === undefined) return [];
  const mark = `CORVANE_WAIT_FOR_PID=${pid}`;
  // On Linux each running process has a folder in /proc named by its number; the first filter
  // drops the other entries.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((id) => {
      try {
        // The entries of environ are separated by NUL characters. After the split, includes
        // compares whole entries, so a mark ending in 12 does not match a process that waits for
        // 123.
        return readFileSync(`/proc/${id}/environ`, 'utf8').split('\0').includes(mark);
      } catch {
        // A process can end between the listing and this read, or belong to another user. Either
        // way it counts as no match instead of failing the test.
        return false;
      }
    })
    .map(Number);
}

describe.skipIf(!chromiumAvailable() || process.platform !== 'linux')('automatic updates of an installed copy', () => {
  let browser: Browser;
  let work: string;
  let feed: UpdateFeedStandIn;
  let archive: Buffer;
  // Filled by the tests as they open things, and emptied by afterEach.
  const cleanups: (() => Promise<void> | void)[] = [];

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-updates-e2e-'));
    // Built once and shared by the tests, so a test that wants different bytes has to work on a
    // copy.
    archive = releaseArchive(work);
    feed = new UpdateFeedStandIn();
    await feed.start();
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // splice(0) takes all entries out and leaves the array empty for the next test. Running them
    // in reverse closes the pages before the host that serves them is stopped.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  afterAll(async () => {
    await browser?.close();
    await feed?.stop();
    // rmSync throws on an undefined path, which work would be if creating the folder had failed.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  function offer(served: Buffer): void {
    // The random part gives every offer its own file name, so the two tests do not share a
    // download address.
    const published = feed.publish(`corvane-ide-${NEW_VERSION}-${Math.random().toString(36).slice(2)}.tar.gz`, served);
    // Signed for the real archive: what is served may differ from it.
    const release = signRelease({ version: NEW_VERSION, releaseDate: '2027-01-05T10:00:00Z', url: published.url, size: archive.length, sha256: sha256(archive) }, keys.privateKey);
    // Replaces the whole feed, so the release offered last is the one on offer. Call offer before
    // start, because the host may ask the feed as soon as it is up.
    feed.feed = JSON.stringify({ releases: [release] });
  }

  async function start(name: string, viewport = { width: 1400, height: 900 }): Promise<{ host: HostProcess; page: Page; root: string; url: string }> {
    const root = path.join(work, name);
    const app = installedCopy(root);
    // The first start runs main.js straight from the version's folder, not through the launcher at
    // the root. The launcher comes into play when an update restarts the application.
    const host = new HostProcess({
      env: { CORVANE_UPDATE_FEED_URL: `${feed.url}/feed.json`, CORVANE_UPDATE_PUBLIC_KEY: keys.publicPem },
      cwd: root,
      main: path.join(app, 'dist', 'host', 'main.js'),
    });
    // Registered before waiting for the address, so that a host which never gets ready is stopped
    // as well.
    cleanups.push(async () => {
      await host.stop();
      // A host started by an update is a separate process that host.stop does not know about. It
      // is found by the old host's pid in its environment and ended here.
      for (const pid of restartedBy(host.child.pid)) process.kill(pid, 'SIGTERM');
    });
    const url = await host.readyUrl();
    const page = await browser.newPage({ viewport });
    cleanups.push(() => page.close());
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    return { host, page, root, url };
  }

  it('refuses a tampered archive with a clear message, keeps the running version, and can be skipped', async () => {
    // A copy, because the update test still needs the intact archive.
    const tampered = Buffer.from(archive);
    const middle = tampered.length >> 1;
    // Flipping all eight bits is certain to change the byte: 0x3c becomes 0xc3. The length stays
    // the same, so the size in the signed release still fits and the SHA-256 is what gives the
    // change away.
    tampered[middle] = tampered[middle]! ^ 0xff;
    offer(tampered);
    const { host, page, root } = await start('tampered', { width: 900, height: 600 });
    const overlay = page.getByTestId('update-overlay');
    await overlay.getByText('Update Failed').waitFor({ timeout: 20_000 });
    expect(await overlay.getByText(`Could not install version ${NEW_VERSION}`).count()).toBe(1);
    expect(await overlay.getByText('The downloaded archive does not match its SHA-256').count()).toBe(1);
    await screenshot(page, 'update-failed-900x600');
    await page.setViewportSize({ width: 1400, height: 900 });
    await screenshot(page, 'update-failed');
    // Nothing can be reached behind the overlay; Escape does not leave it.
    await page.keyboard.press('Escape');
    expect(await overlay.isVisible()).toBe(true);
    await overlay.getByRole('button', { name: 'Skip and continue' }).click();
    await overlay.waitFor({ state: 'detached' });
    // The refused version must leave no folder behind, not even a partly unpacked one.
    expect(readdirSync(path.join(root, 'versions'))).toEqual([pkg.version]);
    expect(JSON.parse(readFileSync(path.join(root, 'current.json'), 'utf8'))).toEqual({ current: pkg.version });
    await host.waitForLine(/^\[Updater\] Error: The downloaded archive does not match its SHA-256/);
    // Other analytics events are filtered out, so the list below checks the update events alone,
    // in their order.
    const events = await page.evaluate(() => window.__corvaneAnalytics!().filter((e) => e.event.startsWith('update_')).map((e) => [e.event, e.properties]));
    expect(events).toEqual([
      ['update_available', { version: NEW_VERSION }],
      ['update_error', { message: 'The downloaded archive does not match its SHA-256' }],
      ['update_skipped', { version: NEW_VERSION }],
    ]);
  });

  it('downloads with progress, restarts into the new version and keeps the old one for a rollback', async () => {
    offer(archive);
    // One fortieth of the archive, rounded up: 1,000,001 bytes give pieces of 25,001. The download
    // then goes in enough steps for a percentage to be seen; it is set before start, ahead of the
    // first request.
    feed.chunkBytes = Math.ceil(archive.length / 40);
    const { host, page, root } = await start('update');
    const overlay = page.getByTestId('update-overlay');
    await overlay.getByText(`Version ${NEW_VERSION} is available`).waitFor({ timeout: 20_000 });
    // Needs a moment at which the download is still running, which is why the archive is sent in
    // pieces.
    await overlay.getByText(/^Downloading\.\.\. \d+%$/).waitFor();
    await screenshot(page, 'update-downloading');
    await overlay.getByText('Installing and restarting...').waitFor({ timeout: 30_000 });
    await screenshot(page, 'update-installing');
    // The feed object is shared by the suite, so the setting is taken back once the download is
    // through.
    feed.chunkBytes = null;

    // The old host quits; the new one starts from the launcher and prints its address on the same output.
    await host.exited;
    // The old host printed the first such line and the new one prints the second. A count of two
    // therefore means that the restarted application is ready.
    await expect.poll(() => host.linesMatching(/^Corvane IDE ready at /).length, { timeout: 30_000 }).toBe(2);
    // Index 1 is the new host's line; what remains after the prefix is its address.
    const url = host.linesMatching(/^Corvane IDE ready at /)[1]!.replace(/^Corvane IDE ready at /, '').trim();
    const next = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    cleanups.push(() => next.close());
    await next.goto(url);
    await next.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await next.getByRole('menuitem', { name: 'Help', exact: true }).click();
    await next.getByRole('menuitem', { name: 'About Corvane IDE', exact: true }).click();
    expect(await next.getByRole('alertdialog').getByTestId('message-box-message').textContent()).toBe(`Corvane IDE v${NEW_VERSION}`);
    // The old version is recorded as "previous", and the next check confirms that its folder is
    // still there. A rollback needs both.
    expect(JSON.parse(readFileSync(path.join(root, 'current.json'), 'utf8'))).toEqual({ current: NEW_VERSION, previous: pkg.version });
    // Both sides are sorted, so neither the order of the directory listing nor the way the two
    // numbers compare as text matters.
    expect(readdirSync(path.join(root, 'versions')).sort()).toEqual([pkg.version, NEW_VERSION].sort());
    // Exactly one successor may be running; two would mean that the update had started the
    // application twice.
    expect(restartedBy(host.child.pid)).toHaveLength(1);
  });
});
