// Whether the component is still on screen, for answers that arrive after it may have gone.
import { useEffect, useRef } from 'react';

/** A box that reads true from the component's mounting until its unmounting. Read it in callbacks. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
