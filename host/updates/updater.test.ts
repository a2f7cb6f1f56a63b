/*
 * Exercises version ordering, the choice of a signed release from feed text, and the updater from
 * check to restart. The updater tests run against a feed served by the test process and an
 * installed copy built in a temporary folder, so real downloads, tar unpacking and pointer renames
 * take place there. A test offers a release, builds an updater, starts a check and waits for its
 * outcome, because the check answers before the download has finished. It then reads the pointer
 * and the versions folder to see what is on disk. The restart is replaced by a recorder, so no
 * process is launched.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeReleaseArchive, makeReleaseKeys, signRelease, UpdateFeedStandIn } from '../../test/support/update-feed.js';
import { closedLoopbackAddress } from '../../test/support/closed-port.js';
import { chooseRelease, releaseKey } from './feed.js';
import { installLayoutOf, type InstallLayout } from './install-layout.js';
import { AppUpdater, type UpdaterEvents } from './updater.js';
import { compareVersions } from './versions.js';

/**
 * Made once for the whole run and shared by the tests. `key` is what the updater verifies with,
 * while `otherKey` signs a release that must be refused.
 */
const keys = makeReleaseKeys();
const key = releaseKey(keys.publicPem);
const otherKey = makeReleaseKeys();

/**
 * Both are replaced before each test, so helpers that use them must be called from inside a test
 * or hook, not while the tests are being declared.
 */
let dir: string;
let feed: UpdateFeedStandIn;

/** An installed copy of 0.1.0 in the updater's layout, with an older rollback version beside it. */
function installedCopy(root: string): string {
  // installLayoutOf accepts this folder because its parent is named `versions` and current.json
  // exists two levels up. The returned path is what a running 0.1.0 would pass as its appRoot.
  const app = path.join(root, 'versions', '0.1.0');
  mkdirSync(path.join(app, 'dist', 'host'), { recursive: true });
  writeFileSync(path.join(app, 'package.json'), JSON.stringify({ name: 'corvane-ide', version: '0.1.0' }));
  mkdirSync(path.join(root, 'versions', '0.0.9'), { recursive: true });
  writeFileSync(path.join(root, 'current.json'), JSON.stringify({ current: '0.1.0', previous: '0.0.9' }));
  return app;
}

interface Run {
  updater: AppUpdater;
  seen: string[];
  restarted: InstallLayout[];
  /** Resolves with the first of downloaded / error. */
  settled: () => Promise<string>;
}

/**
 * The default address is worked out at call time, after beforeEach has started the feed. Passing
 * `undefined` keeps it while still setting `stallMs`.
 */
function updaterFor(appRoot: string, feedUrl = `${feed.url}/feed.json`, stallMs?: number): Run {
  const seen: string[] = [];
  const restarted: InstallLayout[] = [];
  // Holds the look function of the latest settled() call. A second call replaces it, so two waits
  // at once would leave the first without a wake-up.
  let wake: (() => void) | null = null;
  const note = (s: string) => {
    seen.push(s);
    wake?.();
  };
  const events: UpdaterEvents = {
    onAvailable: (info) => note(`available ${info.version}`),
    // Progress is recorded without waking the waiter, since it cannot settle a run.
    onProgress: (p) => seen.push(`progress ${Math.round(p.percent)}`),
    onDownloaded: () => note('downloaded'),
    onError: (message) => note(`error ${message}`),
  };
  const updater = new AppUpdater({
    feedUrl,
    currentVersion: '0.1.0',
    key,
    appRoot,
    downloadDir: path.join(dir, 'downloads'),
    events,
    // Records the layout instead of spawning a launcher and quitting, so a test can tell whether a
    // restart was asked for and for which root.
    restart: (layout) => restarted.push(layout),
    ...(stallMs ? { stallMs } : {}),
  });
  const settled = () =>
    new Promise<string>((resolve) => {
      // Looks through what was already recorded before waiting, so an outcome that arrived before
      // settled() was called is not missed. By the time the awaiting test continues after an
      // error, the updater has also cleared its working flag, because that happens in the same
      // synchronous stretch as onError.
      const look = () => {
        const last = seen.find((s) => s === 'downloaded' || s.startsWith('error '));
        if (last) resolve(last);
      };
      wake = look;
      look();
    });
  return { updater, seen, restarted, settled };
}

/**
 * Publishes the archive and makes its release the sole one in the feed. A wrong size or hash is
 * put in before signing, so the signature still matches and the fault has to be caught at the
 * download. Signing with another key instead makes the feed itself fail.
 */
function offer(version: string, archive: Buffer, options: { signWith?: typeof keys; size?: number; sha256?: string } = {}) {
  const published = feed.publish(`corvane-ide-${version}.tar.gz`, archive);
  const release = signRelease(
    { version, releaseDate: '2027-01-05T10:00:00Z', url: published.url, size: options.size ?? published.size, sha256: options.sha256 ?? published.sha256 },
    (options.signWith ?? keys).privateKey,
  );
  feed.feed = JSON.stringify({ releases: [release] });
  return release;
}

/** Text that does not compress, so that an archive of it is as large as it. */
const noise = (length: number) => Array.from({ length }, () => String.fromCharCode(33 + Math.floor(Math.random() * 90))).join('');

const pointerOf = (root: string) => JSON.parse(readFileSync(path.join(root, 'current.json'), 'utf8')) as unknown;
/**
 * Sorted because the order of a directory listing is not guaranteed. Leftover `.incoming-` folders
 * would be listed too, so an exact match also proves that unpacking cleaned up after itself.
 */
const versionsOf = (root: string) => readdirSync(path.join(root, 'versions')).sort();

beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-updater-'));
  feed = new UpdateFeedStandIn();
  await feed.start();
});
afterEach(async () => {
  await feed.stop();
  rmSync(dir, { recursive: true, force: true });
});

// The pairs cover what a plain text comparison gets wrong: 0.10.0 is above 0.9.9, and beta.2 is
// below beta.10, since numeric parts compare as numbers. A prerelease ranks below its release, and
// a numeric prerelease part ranks below a word, so 1.0.0-alpha is above 1.0.0-1.
describe('versions', () => {
  it.each([
    ['0.1.0', '0.1.1', -1],
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0-beta.2', '1.0.0', -1],
    ['1.0.0-beta.2', '1.0.0-beta.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('the feed', () => {
  const archive = Buffer.from('archive');
  // Nothing is downloaded in this group, so the address and hash need only be well formed: `ab`
  // repeated 32 times gives the 64 hex digits the format asks for.
  const signed = (version: string, k = keys) =>
    signRelease({ version, releaseDate: '2027-01-05', url: 'https://example.org/a.tar.gz', size: archive.length, sha256: 'ab'.repeat(32) }, k.privateKey);

  // The newest release stands in the middle of the list, so taking the first or last entry would
  // fail here.
  it('offers the newest signed release newer than the running one', () => {
    const text = JSON.stringify({ releases: [signed('0.2.0'), signed('0.3.0'), signed('0.0.5')] });
    expect(chooseRelease(text, '0.1.0', key).newer?.version).toBe('0.3.0');
  });

  it.each([
    ['only older and equal releases', JSON.stringify({ releases: [signed('0.0.9'), signed('0.1.0')] })],
    ['no releases', '{"releases":[]}'],
  ])('offers nothing with %s', (_case, text) => {
    expect(chooseRelease(text, '0.1.0', key).newer).toBeNull();
  });

  // The altered copies keep the signature of the original release. Those with a malformed field
  // must be refused with a message about that field, not about the signature. The last three rows
  // are well formed and can be caught by the signature alone. The undefined hash is dropped by
  // JSON.stringify, so that row really lacks the field.
  it.each([
    ['text that is not JSON', '<html>', 'The update feed is not JSON'],
    ['a document of another shape', '{"versions":[]}', 'The update feed is not in the expected format'],
    ['a release without a hash', JSON.stringify({ releases: [{ ...signed('0.2.0'), sha256: undefined }] }), 'The update feed is not in the expected format'],
    ['a hash that is not one', JSON.stringify({ releases: [{ ...signed('0.2.0'), sha256: 'xyz' }] }), 'is not 64 hex digits'],
    ['a version that is not one', JSON.stringify({ releases: [{ ...signed('0.2.0'), version: 'latest' }] }), '"latest" is not a version'],
    ['an address of another scheme', JSON.stringify({ releases: [{ ...signed('0.2.0'), url: 'file:///etc/passwd' }] }), 'is not a web address'],
    ['a size that is not a byte count', JSON.stringify({ releases: [{ ...signed('0.2.0'), size: -3 }] }), 'is not a byte count'],
    ['a release signed with another key', JSON.stringify({ releases: [signed('0.2.0', otherKey)] }), 'The signature of version 0.2.0 does not match the release key'],
    ['a signed release whose size was changed', JSON.stringify({ releases: [{ ...signed('0.2.0'), size: 999 }] }), 'does not match the release key'],
    ['a signed release whose version was raised', JSON.stringify({ releases: [{ ...signed('0.2.0'), version: '9.0.0' }] }), 'does not match the release key'],
  ])('refuses %s', (_case, text, message) => {
    // A string given to toThrow matches any part of the message, which is why some rows hold a
    // fragment.
    expect(() => chooseRelease(text, '0.1.0', key)).toThrow(message);
  });
});

describe('the updater', () => {
  it('downloads with progress, unpacks beside the running version, switches at install and keeps one rollback', async () => {
    const root = path.join(dir, 'app');
    const appRoot = installedCopy(root);
    offer('0.2.0', makeReleaseArchive('0.2.0', { 'notes.txt': 'new' }));
    const run = updaterFor(appRoot);
    // Resolves once the release is announced. The download and unpacking go on in the background,
    // hence the wait for settled() on the next line.
    await expect(run.updater.checkForUpdates()).resolves.toEqual({ kind: 'available', version: '0.2.0' });
    expect(await run.settled()).toBe('downloaded');
    expect(run.seen[0]).toBe('available 0.2.0');
    expect(run.seen.filter((s) => s.startsWith('progress ')).at(-1)).toBe('progress 100');
    // Unpacked, not yet current.
    expect(readFileSync(path.join(root, 'versions', '0.2.0', 'notes.txt'), 'utf8')).toBe('new');
    // Unpacking leaves the pointer alone, so a crash or plain restart at this point would still
    // start 0.1.0.
    expect(pointerOf(root)).toEqual({ current: '0.1.0', previous: '0.0.9' });
    expect(run.restarted).toEqual([]);

    await run.updater.quitAndInstall();
    expect(pointerOf(root)).toEqual({ current: '0.2.0', previous: '0.1.0' });
    // switchTo keeps the new version and the running one and removes the rest, so 0.0.9, the
    // rollback until now, is gone.
    expect(versionsOf(root)).toEqual(['0.1.0', '0.2.0']);
    expect(run.restarted.map((l) => l.root)).toEqual([root]);
    // The download is gone once unpacked.
    expect(readdirSync(path.join(dir, 'downloads'))).toEqual([]);
  });

  // Both faults are found before unpacking begins, so the versions folder is never touched. The
  // refused archive must not stay in the download folder either, or a later check could start from
  // bad data.
  it.each([
    ['a hash that does not match the archive', { sha256: 'cd'.repeat(32) }, 'The downloaded archive does not match its SHA-256'],
    ['a size smaller than the archive', { size: 10 }, 'The downloaded archive is larger than the feed says'],
  ])('refuses %s and installs nothing', async (_case, fault, message) => {
    const root = path.join(dir, 'app');
    const appRoot = installedCopy(root);
    offer('0.2.0', makeReleaseArchive('0.2.0'), fault);
    const run = updaterFor(appRoot);
    await run.updater.checkForUpdates();
    expect(await run.settled()).toBe(`error ${message}`);
    expect(pointerOf(root)).toEqual({ current: '0.1.0', previous: '0.0.9' });
    expect(versionsOf(root)).toEqual(['0.0.9', '0.1.0']);
    expect(readdirSync(path.join(dir, 'downloads'))).toEqual([]);
    // With nothing ready, quitAndInstall returns before it touches the pointer or asks for a
    // restart.
    await run.updater.quitAndInstall();
    expect(run.restarted).toEqual([]);
  });

  // Size, hash and signature all match here, and the mismatch shows up only when unpackRelease
  // reads package.json from the unpacked files. That happens in the incoming folder, before the
  // target 0.2.0 is created.
  it('refuses an archive that holds another version than the feed says', async () => {
    const root = path.join(dir, 'app');
    const appRoot = installedCopy(root);
    offer('0.2.0', makeReleaseArchive('0.1.5'));
    const run = updaterFor(appRoot);
    await run.updater.checkForUpdates();
    expect(await run.settled()).toBe('error The update archive holds version 0.1.5, not 0.2.0');
    expect(versionsOf(root)).toEqual(['0.0.9', '0.1.0']);
  });

  it('refuses a feed that cannot be reached, and keeps checking later', async () => {
    const appRoot = installedCopy(path.join(dir, 'app'));
    const run = updaterFor(appRoot, `${await closedLoopbackAddress()}/feed.json`);
    await expect(run.updater.checkForUpdates()).rejects.toThrow('The update feed could not be reached');
    // The second check must fail in the same way instead of answering busy, which shows that a
    // failed feed read clears the working flag.
    await expect(run.updater.checkForUpdates()).rejects.toThrow('The update feed could not be reached');
  });

  it('answers up to date when the feed offers an older version', async () => {
    const appRoot = installedCopy(path.join(dir, 'app'));
    offer('0.0.8', makeReleaseArchive('0.0.8'));
    const run = updaterFor(appRoot);
    await expect(run.updater.checkForUpdates()).resolves.toEqual({ kind: 'up-to-date' });
    // The updater returns before onAvailable when no newer release is found, so not even an
    // announcement is recorded.
    expect(run.seen).toEqual([]);
  });

  // The cut download fails before the step that deletes the archive, and dropOtherDownloads spares
  // the `.part` file of the same version, so the partial data outlives the first updater. The
  // second updater is a new object sharing just the download folder, as after a restart of the
  // application.
  it('never installs a download cut half way, and resumes it where it stopped at the next check', async () => {
    const root = path.join(dir, 'app');
    const appRoot = installedCopy(root);
    const archive = makeReleaseArchive('0.2.0', { 'big.bin': noise(2_000_000) });
    offer('0.2.0', archive);
    feed.cutNextAfter = Math.floor(archive.length / 2);
    const first = updaterFor(appRoot);
    await first.updater.checkForUpdates();
    expect(await first.settled()).toMatch(/^error The download (was cut|ended early)/);
    expect(versionsOf(root)).toEqual(['0.0.9', '0.1.0']);
    expect(pointerOf(root)).toEqual({ current: '0.1.0', previous: '0.0.9' });

    const second = updaterFor(appRoot);
    await second.updater.checkForUpdates();
    expect(await second.settled()).toBe('downloaded');
    // The last archive request is the one made by the second updater. An open-ended range with a
    // start above zero proves that it asked for the remainder and not the whole archive again.
    const ranged = feed.requests.filter((r) => r.startsWith('GET /releases/')).at(-1);
    expect(ranged).toMatch(/bytes=\d+-$/);
    expect(Number(/bytes=(\d+)-/.exec(ranged!)![1])).toBeGreaterThan(0);
    expect(existsSync(path.join(root, 'versions', '0.2.0', 'package.json'))).toBe(true);
  });

  it('reports a download that stalls, leaving the running version', async () => {
    const root = path.join(dir, 'app');
    const appRoot = installedCopy(root);
    offer('0.2.0', makeReleaseArchive('0.2.0', { 'big.bin': 'y'.repeat(100_000) + Math.random() }));
    feed.chunkBytes = 1;
    // Single-byte chunks against a limit of 10 ms make the stall come quickly.
    const run = updaterFor(appRoot, undefined, 10);
    await run.updater.checkForUpdates();
    expect(await run.settled()).toBe('error The download stalled');
    expect(versionsOf(root)).toEqual(['0.0.9', '0.1.0']);
  });

  // The parent of this folder is not named `versions`, so no layout is found. The check itself
  // still succeeds and announces the release; the error comes from the background step, before a
  // download folder is made or a byte fetched.
  it('in a source checkout says it cannot update itself, and changes nothing', async () => {
    const checkout = path.join(dir, 'checkout');
    mkdirSync(checkout);
    expect(installLayoutOf(checkout)).toBeNull();
    offer('0.2.0', makeReleaseArchive('0.2.0'));
    const run = updaterFor(checkout);
    await run.updater.checkForUpdates();
    expect(await run.settled()).toBe('error This copy runs from its source folder and cannot update itself; install a release to get updates');
    expect(readdirSync(checkout)).toEqual([]);
  });

  // Being root is not enough, since a container may still forbid mounting, so a small tmpfs is
  // mounted and unmounted once as a trial. On platforms without getuid the optional call gives
  // undefined and the test is skipped.
  const canMount = process.getuid?.() === 0 && (() => {
    const probe = mkdtempSync(path.join(os.tmpdir(), 'corvane-mount-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
      execFileSync('umount', [probe]);
      return true;
    } catch {
      return false;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  })();

  it.skipIf(!canMount)('on a disk that fills up while unpacking, removes what it unpacked and keeps the running version', async () => {
    const root = path.join(dir, 'small-disk');
    mkdirSync(root);
    // The 256 KB limit covers the installed copy alone. Downloads go to a folder outside this
    // mount, so the space runs out in tar and not during the download.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', root]);
    try {
      const appRoot = installedCopy(root);
      // Random content does not compress: the archive is small enough to download elsewhere, too big to unpack here.
      offer('0.2.0', makeReleaseArchive('0.2.0', { 'big.bin': noise(600_000) }));
      const run = updaterFor(appRoot);
      await run.updater.checkForUpdates();
      expect(await run.settled()).toMatch(/^error The update could not be unpacked: /);
      expect(versionsOf(root)).toEqual(['0.0.9', '0.1.0']);
      expect(pointerOf(root)).toEqual({ current: '0.1.0', previous: '0.0.9' });
    } finally {
      // Has to run even when an expectation fails, because afterEach cannot remove a folder that
      // is still a mount point.
      execFileSync('umount', [root]);
    }
  });
});
