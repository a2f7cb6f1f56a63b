// Waits that cannot hang, for both sides: no part of the host or the window may wait forever on work
// that stopped answering. The timer is cleared as soon as the work settles.

/** The work's own answer, or `onTimeout`'s once `ms` have passed; `onTimeout` may throw to fail the wait. */
export function withDeadline<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(onTimeout());
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

/** The failure of a wait that ran out, told apart from a failure of the work itself. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

/** The work's outcome, or a `TimeLimitError` with `message` once `ms` have passed without one. */
export function withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return withDeadline(work, ms, () => {
    throw new TimeLimitError(message);
  });
}
