// Random bytes and Node's crypto module without loading that module at start-up.
//
// Loading node:crypto costs more of the host's start than anything else it does before the window
// opens, and nothing on that path needs more of it than a launch token. The bytes come from the
// kernel's generator (/dev/urandom, which Node's own generator draws on too); where there is none, and
// for everything else, the module is loaded on first use, by then usually already loaded.
import type * as crypto from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { createRequire } from 'node:module';

type CryptoModule = typeof crypto;

let cryptoModule: CryptoModule | null = null;

/** Node's crypto module, loaded the first time it is asked for. */
export function nodeCrypto(): CryptoModule {
  cryptoModule ??= createRequire(import.meta.url)('node:crypto') as CryptoModule;
  return cryptoModule;
}

function kernelRandom(size: number): Buffer | null {
  if (process.platform === 'win32') return null;
  let fd: number;
  try {
    fd = openSync('/dev/urandom', 'r');
  } catch {
    return null;
  }
  try {
    const bytes = Buffer.alloc(size);
    let filled = 0;
    while (filled < size) {
      const read = readSync(fd, bytes, filled, size - filled, null);
      if (read <= 0) return null;
      filled += read;
    }
    return bytes;
  } catch {
    return null;
  } finally {
    closeSync(fd);
  }
}

/** `size` cryptographically secure random bytes, as lowercase hex. */
export function randomHex(size: number): string {
  return (kernelRandom(size) ?? nodeCrypto().randomBytes(size)).toString('hex');
}
