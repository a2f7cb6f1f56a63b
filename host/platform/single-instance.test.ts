// The lock with real sockets: where a long user data path puts it, and which folders it refuses.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockPlace, requestSingleInstanceLock, type LockSystem, type SecondInstance } from './single-instance.js';

const unix = process.platform !== 'win32';
const uid = process.getuid?.() ?? -1;

let base: string;
let releases: (() => Promise<void>)[];
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'corvane-lock-'));
  releases = [];
});
afterEach(async () => {
  // Servers are closed before their folder is deleted, since the sockets lie below base.
  for (const release of releases) await release();
  rmSync(base, { recursive: true, force: true });
});

/** A user data path too long for a socket address in the folder itself. */
function longUserData(): string {
  // The 110 letters alone exceed the 100 characters lockPlace allows for a socket path, so
  // instance.sock in this folder is ruled out however short base is.
  return path.join(base, 'd'.repeat(110), 'Corvane IDE');
}

/** The running system, with its temporary folder (and runtime folder) where the test says. */
function system(env: NodeJS.ProcessEnv = {}, asUid = uid): LockSystem {
  const tmpdir = path.join(base, 'tmp');
  mkdirSync(tmpdir, { recursive: true });
  return { platform: process.platform, env, tmpdir, uid: asUid };
}

async function lock(userData: string, sys: LockSystem, received: SecondInstance[] = []) {
  const result = await requestSingleInstanceLock(userData, { argv: ['second.ino'], cwd: '/work' }, (info) => received.push(info), sys);
  if (result.acquired) releases.push(result.release);
  return result;
}

describe.skipIf(!unix)('the single-instance lock of a long user data path', () => {
  it('listens in a folder of its own, mode 0700, and a second launch still hands over', async () => {
    const sys = system();
    const userData = longUserData();
    const received: SecondInstance[] = [];
    expect((await lock(userData, sys, received)).acquired).toBe(true);

    const own = path.join(sys.tmpdir, `corvane-${uid}`);
    expect(statSync(own).mode & 0o777).toBe(0o700);
    expect(readdirSync(own)).toEqual([path.basename(lockPlace(userData, sys).socketPath)]);
    // Nothing of ours lies directly in the shared folder.
    expect(readdirSync(sys.tmpdir)).toEqual([`corvane-${uid}`]);

    // The address is in use, so this launch connects, reads "ok" and gives up. The holder records
    // the message in the same data event that queues the reply, so received is already filled when
    // this call resolves.
    expect((await lock(userData, sys)).acquired).toBe(false);
    expect(received).toEqual([{ argv: ['second.ino'], cwd: '/work' }]);
  });

  it('uses the runtime folder when it is the user\'s alone, and passes over one that is not', async () => {
    const runtime = path.join(base, 'run');
    mkdirSync(runtime, { mode: 0o700 });
    const sys = system({ XDG_RUNTIME_DIR: runtime });
    expect((await lock(longUserData(), sys)).acquired).toBe(true);
    expect(readdirSync(runtime)).toHaveLength(1);
    // A runtime folder comes with create false, so the fallback folder is neither chosen nor made.
    expect(existsSync(path.join(sys.tmpdir, `corvane-${uid}`))).toBe(false);

    const open = path.join(base, 'open-run');
    mkdirSync(open);
    // Set by chmod, because the umask could strip bits from a mode given to mkdir.
    chmodSync(open, 0o777);
    expect(lockPlace(longUserData(), system({ XDG_RUNTIME_DIR: open })).privateFolder).toEqual({
      path: path.join(sys.tmpdir, `corvane-${uid}`),
      create: true,
    });
  });

  // The running user makes every folder here, so the third row asks as uid + 1 to make the owner
  // differ. Modes 0755 and 0777 leave 055 and 077 under the mask 0o077, and any bit left there
  // means refusal.
  it.each<[string, (own: string) => void, number, RegExp]>([
    ['a folder others may enter', (own) => (mkdirSync(own), chmodSync(own, 0o755)), uid, /other users may enter it \(mode 0755\)/],
    ['a folder anyone may write to', (own) => (mkdirSync(own), chmodSync(own, 0o777)), uid, /other users may enter it \(mode 0777\)/],
    ['a folder of another user', (own) => mkdirSync(own, { mode: 0o700 }), uid + 1, /it belongs to another user/],
    [
      'a link to a folder',
      (own) => {
        mkdirSync(`${own}-target`, { mode: 0o700 });
        // The target would pass every check by itself, so the refusal comes from the link, which
        // lstat examines without following.
        symlinkSync(`${own}-target`, own);
      },
      uid,
      /it is a symbolic link, not a folder/,
    ],
  ])('refuses %s planted in its place, and listens nowhere', async (_case, plant, asUid, why) => {
    const sys = system({}, asUid);
    const own = path.join(sys.tmpdir, `corvane-${asUid}`);
    plant(own);
    const before = readdirSync(own);
    // Making the folder fails with EEXIST, which is ignored; the check after it throws before any
    // socket is opened. A refusal changes nothing, so a second call fails alike and can test the
    // rest of the message.
    await expect(lock(longUserData(), sys)).rejects.toThrow(why);
    await expect(lock(longUserData(), sys)).rejects.toThrow(`The folder ${own} is not safe for the single-instance lock`);
    expect(readdirSync(own)).toEqual(before);
  });
});
