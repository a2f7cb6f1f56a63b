// A strip or edge dragged with the pointer to resize a panel. The pointer is captured, so a fast drag
// that leaves the strip (or the window) still resizes; the drag ends on release, cancel or a lost capture.
import { useRef, useState, type PointerEvent } from 'react';

export interface PointerDrag {
  /** While a drag is on (the panel leaves out its size transition meanwhile) */
  dragging: boolean;
  /** To spread on the strip */
  handlers: {
    onPointerDown(event: PointerEvent<HTMLElement>): void;
    onPointerMove(event: PointerEvent<HTMLElement>): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onLostPointerCapture(): void;
  };
}

/**
 * `start` takes what the drag starts from (the pointer's place and the panel's size then); `move` is
 * given it again with every later pointer position.
 */
export function usePointerDrag<Start>(start: (event: PointerEvent<HTMLElement>) => Start, move: (from: Start, event: PointerEvent<HTMLElement>) => void): PointerDrag {
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Start | null>(null);
  const end = () => {
    drag.current = null;
    setDragging(false);
  };
  return {
    dragging,
    handlers: {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = start(event);
        setDragging(true);
      },
      onPointerMove: (event) => {
        if (drag.current !== null) move(drag.current, event);
      },
      onPointerUp: end,
      onPointerCancel: end,
      onLostPointerCapture: end,
    },
  };
}
