// Telling file system failures apart by their code.

export function isErrno(err: unknown, ...codes: string[]): boolean {
  return err instanceof Error && codes.includes((err as NodeJS.ErrnoException).code ?? '');
}

/** Whether a read failed because there is nothing at the path (or a part of the path is not a folder). */
export function isMissing(err: unknown): boolean {
  return isErrno(err, 'ENOENT', 'ENOTDIR');
}
