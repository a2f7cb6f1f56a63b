// A state shown only once it has lasted a moment: work that is over within a frame or two then never
// flashes its indicator.
import { useEffect, useState } from 'react';

/** True once `on` has held for `delayMs`; false again as soon as it ends. */
export function useShownAfter(on: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [on, delayMs]);
  return on && shown;
}
