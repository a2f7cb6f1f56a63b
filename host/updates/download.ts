// Downloads a release archive to a partial file beside its final name, resuming a cut download where
// the server allows it, and checks size and SHA-256 before the archive is given its name. A download
// that fails or stalls leaves no archive that could be taken for a complete one.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat } from 'node:fs/promises';

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadRequest {
  url: string;
  size: number;
  sha256: string;
  /** Where the verified archive goes. */
  dest: string;
  onProgress(progress: DownloadProgress): void;
  signal?: AbortSignal;
  /** A download that receives nothing for this long is abandoned (its partial file kept for a resume). */
  stallMs?: number;
}

const DEFAULT_STALL_MS = 30_000;
/** Progress is reported at most this often, and once at the end. */
const PROGRESS_EVERY_MS = 250;

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function downloadRelease(req: DownloadRequest): Promise<void> {
  const part = `${req.dest}.part`;
  let have = await sizeOf(part);
  if (have > req.size) {
    await rm(part, { force: true });
    have = 0;
  }
  const stall = new AbortController();
  let stallTimer = setTimeout(() => stall.abort(), req.stallMs ?? DEFAULT_STALL_MS);
  const kick = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => stall.abort(), req.stallMs ?? DEFAULT_STALL_MS);
  };
  const signal = req.signal ? AbortSignal.any([req.signal, stall.signal]) : stall.signal;
  let tooLarge = false;
  try {
    if (have < req.size) {
      let res: Response;
      try {
        res = await fetch(req.url, { signal, headers: have > 0 ? { Range: `bytes=${have}-` } : {} });
      } catch (err) {
        throw new Error(stall.signal.aborted ? 'The download stalled' : `The download failed: ${(err as Error).message}`);
      }
      // A server that ignores the range sends the whole archive again.
      const resumed = res.status === 206 && have > 0;
      if (!res.ok) throw new Error(`The download failed: HTTP ${res.status}`);
      if (!resumed) have = 0;
      const file = await open(part, resumed ? 'a' : 'w');
      const started = Date.now();
      const startedAt = have;
      let lastReport = 0;
      const report = (force: boolean) => {
        const now = Date.now();
        if (!force && now - lastReport < PROGRESS_EVERY_MS) return;
        lastReport = now;
        const seconds = Math.max((now - started) / 1000, 0.001);
        req.onProgress({ percent: (have / req.size) * 100, bytesPerSecond: Math.round((have - startedAt) / seconds), transferred: have, total: req.size });
      };
      try {
        if (!res.body) throw new Error('The download failed: the server sent no archive');
        const reader = res.body.getReader();
        for (;;) {
          let chunk: Awaited<ReturnType<typeof reader.read>>;
          try {
            chunk = await reader.read();
          } catch (err) {
            throw new Error(stall.signal.aborted ? 'The download stalled' : `The download was cut: ${(err as Error).message}`);
          }
          if (chunk.done) break;
          kick();
          if (have + chunk.value.byteLength > req.size) {
            await reader.cancel().catch(() => undefined);
            tooLarge = true;
            throw new Error('The downloaded archive is larger than the feed says');
          }
          await file.write(chunk.value);
          have += chunk.value.byteLength;
          report(false);
        }
        await file.sync();
      } finally {
        await file.close();
      }
      report(true);
    }
    if (have !== req.size) throw new Error(`The download ended early: ${have} of ${req.size} bytes`);
    const digest = await sha256Of(part);
    if (digest !== req.sha256.toLowerCase()) {
      // A wrong archive is no start for a resume.
      await rm(part, { force: true });
      throw new Error('The downloaded archive does not match its SHA-256');
    }
    await rename(part, req.dest);
  } catch (err) {
    // What came is not the archive: nothing of it may be resumed.
    if (tooLarge) await rm(part, { force: true });
    throw err;
  } finally {
    clearTimeout(stallTimer);
  }
}
