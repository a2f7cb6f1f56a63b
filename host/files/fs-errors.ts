// Telling file system failures apart by their code.

export function isErrno(err: unknown, ...codes: string[]): boolean {
  return err instanceof Error && codes.includes((err as NodeJS.ErrnoException).code ?? '');
}

/** Whether a read failed because there is nothing at the path (or a part of the path is not a folder). */
export function isMissing(err: unknown): boolean {
  return isErrno(err, 'ENOENT', 'ENOTDIR');
}

/** A write that failed, with the file it was for; the message is the system's own. */
export class FileWriteError extends Error {
  readonly code: string | undefined;

  constructor(
    readonly target: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'FileWriteError';
    this.code = cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined;
  }
}

// What stopped a file from being written, in the user's words, by the system's error code.
const WRITE_REASONS: Record<string, string> = {
  EISDIR: 'a folder of that name is in the way',
  ENOTDIR: 'a file is in the way of its folder',
  // Making the folder found something else of its name.
  EEXIST: 'a file is in the way of its folder',
  EACCES: 'permission to write there was denied',
  EPERM: 'permission to write there was denied',
  EROFS: 'the disk is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  EBUSY: 'the file is in use by another program',
  ENAMETOOLONG: 'its path is too long',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  EIO: 'the disk reported an input/output error',
};

/** Why a write failed, briefly; the system's message where its code is not one of the known ones. */
export function writeFailureReason(err: unknown): string {
  const code = err instanceof Error ? (err as NodeJS.ErrnoException).code : undefined;
  return (code && WRITE_REASONS[code]) ?? (err instanceof Error ? err.message : String(err));
}
