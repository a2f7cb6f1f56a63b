// Handlers that keep their identity while what they do follows the latest render, so the parts of the
// editor view that do not show the code are not drawn again on every keystroke.
import { useLayoutEffect, useRef } from 'react';

type Handlers = Record<string, (...args: never[]) => unknown>;

/**
 * A box holding the value of the latest render, for callbacks made once (a controller's, a subscription's)
 * that must act on what the component shows now. Read it in callbacks, never while rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** One object for the component's life, whose functions call the handlers of the latest render. */
export function useStableHandlers<T extends Handlers>(handlers: T): T {
  const latest = useLatest(handlers);
  const stable = useRef<T | null>(null);
  if (stable.current === null) {
    const wrappers: Record<string, (...args: never[]) => unknown> = {};
    for (const key of Object.keys(handlers)) wrappers[key] = (...args: never[]) => latest.current[key]!(...args);
    stable.current = wrappers as T;
  }
  return stable.current;
}
