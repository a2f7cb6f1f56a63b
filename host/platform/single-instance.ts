// One running instance per user data folder. The first process listens on a local socket; a later one
// connects, hands over its arguments and quits. A socket file nobody answers on is left over from a
// crashed instance and is taken over.
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { nodeCrypto } from './system-random.js';

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export type SingleInstanceResult =
  | { acquired: true; release: () => Promise<void> }
  | { acquired: false };

const HANDOVER_TIMEOUT_MS = 5000;
const MAX_HANDOVER_BYTES = 1024 * 1024;
// Unix socket paths are limited to about 104 bytes; longer data folders use a short name elsewhere.
const MAX_SOCKET_PATH = 100;

/** What decides where the socket goes; the running system's unless a test says otherwise. */
export interface LockSystem {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  tmpdir: string;
  /** The user's id; -1 where the system has none (Windows). */
  uid: number;
}

function thisSystem(): LockSystem {
  return { platform: process.platform, env: process.env, tmpdir: os.tmpdir(), uid: process.getuid?.() ?? -1 };
}

export interface LockPlace {
  socketPath: string;
  /**
   * A folder the socket lives in that must be the user's alone, checked before use: in a folder that
   * others can enter, anyone could listen in our place, receive the files a second launch hands over
   * and make it quit.
   */
  privateFolder: { path: string; create: boolean } | null;
}

/**
 * Where the lock socket goes: in the user data folder when the path is short enough, else under a short
 * hashed name in the user's runtime folder, or in a folder of our own in the temporary folder. Never
 * directly in a folder that other users share.
 */
export function lockPlace(userDataDir: string, system: LockSystem = thisSystem()): LockPlace {
  // Hashed only where the name is needed: the usual place, in the data folder, does without node:crypto
  // at start-up.
  const hash = () => nodeCrypto().createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (system.platform === 'win32') return { socketPath: `\\\\.\\pipe\\corvane-ide-${hash()}`, privateFolder: null };
  const inFolder = path.join(userDataDir, 'instance.sock');
  if (inFolder.length <= MAX_SOCKET_PATH) return { socketPath: inFolder, privateFolder: null };
  const name = `corvane-ide-${hash()}.sock`;
  const runtime = system.env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime) && path.join(runtime, name).length <= MAX_SOCKET_PATH && privateFolderProblem(runtime, system.uid) === null) {
    return { socketPath: path.join(runtime, name), privateFolder: { path: runtime, create: false } };
  }
  const own = path.join(system.tmpdir, `corvane-${system.uid}`);
  return { socketPath: path.join(own, name), privateFolder: { path: own, create: true } };
}

/** Why `folder` is not a folder of this user's alone, or null when it is. */
function privateFolderProblem(folder: string, uid: number): string | null {
  let stat;
  try {
    stat = lstatSync(folder);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'it does not exist' : `it cannot be examined (${(err as Error).message})`;
  }
  if (stat.isSymbolicLink()) return 'it is a symbolic link, not a folder';
  if (!stat.isDirectory()) return 'it is not a folder';
  if (stat.uid !== uid) return `it belongs to another user (uid ${stat.uid})`;
  if ((stat.mode & 0o077) !== 0) return `other users may enter it (mode ${(stat.mode & 0o777).toString(8).padStart(4, '0')})`;
  return null;
}

/** Makes the private folder when it is ours to make, and refuses one that is not the user's alone. */
function ensurePrivateFolder(folder: { path: string; create: boolean }, uid: number): void {
  if (folder.create) {
    try {
      mkdirSync(folder.path, { mode: 0o700 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const problem = privateFolderProblem(folder.path, uid);
  if (problem === null) return;
  throw new Error(
    `The folder ${folder.path} is not safe for the single-instance lock: ${problem}. ` +
      'Remove it (or make it a folder of your own with mode 0700) and start Corvane IDE again.',
  );
}

type HandOverOutcome = 'taken' | 'stale' | 'unresponsive';

/**
 * Sends our arguments to a running instance. "stale" means nothing listens on the socket any more;
 * "unresponsive" means something accepted the connection but never confirmed, so it is left alone.
 */
function handOver(socketPath: string, message: SecondInstance): Promise<HandOverOutcome> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let settled = false;
    const finish = (outcome: HandOverOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => finish('unresponsive'), HANDOVER_TIMEOUT_MS);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(message) + '\n'));
    let reply = '';
    socket.on('data', (chunk: string) => {
      reply += chunk;
      if (reply.includes('\n')) finish(reply.startsWith('ok') ? 'taken' : 'unresponsive');
    });
    socket.on('error', (err: NodeJS.ErrnoException) =>
      finish(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'stale' : 'unresponsive'),
    );
    socket.on('close', () => finish('unresponsive'));
  });
}

function parseHandOver(raw: string): SecondInstance | null {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return null;
    const { argv, cwd } = value as Record<string, unknown>;
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return null;
    return { argv: argv as string[], cwd };
  } catch {
    return null;
  }
}

function listen(socketPath: string, onSecondInstance: (info: SecondInstance) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.setEncoding('utf8');
      let buffer = '';
      socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        buffer += chunk;
        if (buffer.length > MAX_HANDOVER_BYTES) {
          socket.destroy();
          return;
        }
        const end = buffer.indexOf('\n');
        if (end < 0) return;
        const info = parseHandOver(buffer.slice(0, end));
        socket.end(info ? 'ok\n' : 'bad\n');
        if (info) onSecondInstance(info);
        else console.warn('[Corvane] Ignored a malformed hand-over from another instance');
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export async function requestSingleInstanceLock(
  userDataDir: string,
  message: SecondInstance,
  onSecondInstance: (info: SecondInstance) => void,
  system: LockSystem = thisSystem(),
): Promise<SingleInstanceResult> {
  const { socketPath, privateFolder } = lockPlace(userDataDir, system);
  if (privateFolder) ensurePrivateFolder(privateFolder, system.uid);
  else if (system.platform !== 'win32') mkdirSync(path.dirname(socketPath), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath, onSecondInstance);
      const release = () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
        });
      return { acquired: true, release };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      const outcome = await handOver(socketPath, message);
      if (outcome === 'taken') return { acquired: false };
      if (outcome === 'unresponsive') {
        throw new Error('Another instance of Corvane IDE holds the lock but does not answer');
      }
      // Nothing listens there any more: the socket is left over. Remove it and listen again.
      if (system.platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {
          // another starting instance may have removed it first
        }
      }
    }
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
