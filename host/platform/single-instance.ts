// One running instance per user data folder. The first process listens on a local socket; a later one
// connects, hands over its arguments and quits. A socket file nobody answers on is left over from a
// crashed instance and is taken over.
import { mkdirSync, unlinkSync } from 'node:fs';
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
// Unix socket paths are limited to about 104 bytes; longer data folders use a hashed name in the temp folder.
const MAX_SOCKET_PATH = 100;

export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = () => nodeCrypto().createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\corvane-ide-${hash()}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : path.join(os.tmpdir(), `corvane-ide-${hash()}.sock`);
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
): Promise<SingleInstanceResult> {
  const socketPath = lockSocketPath(userDataDir);
  if (process.platform !== 'win32') mkdirSync(path.dirname(socketPath), { recursive: true });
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
      if (process.platform !== 'win32') {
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
