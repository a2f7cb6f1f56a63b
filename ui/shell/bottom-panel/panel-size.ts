// The bottom panel's height: dragging its strip, the keyboard, tab requests and a failed compile.

export const PANEL_MIN_HEIGHT = 120;
export const PANEL_START_HEIGHT = 200;
/** A tab asked for from the menu gets at least this much room. */
export const PANEL_REQUESTED_HEIGHT = 200;
/** A failed compile makes room for its messages. */
export const PANEL_ERROR_HEIGHT = 250;
/** One arrow key press on the strip; with Shift, a larger step. */
export const PANEL_KEY_STEP = 8;
export const PANEL_KEY_STEP_LARGE = 40;

/** The tallest the panel may be dragged: half the window. */
export function panelMaxHeight(windowInnerHeight: number): number {
  return windowInnerHeight / 2;
}

/** Between 120 pixels and half the window; in a window too small for both, 120 wins. */
export function clampPanelHeight(height: number, windowInnerHeight: number): number {
  return Math.max(PANEL_MIN_HEIGHT, Math.min(height, panelMaxHeight(windowInnerHeight)));
}

export interface PanelDrag {
  /** The pointer's vertical position when the drag began */
  startY: number;
  /** The panel's height then */
  startHeight: number;
}

/** Moving the pointer up makes the panel taller by as much; down makes it shorter. */
export function dragHeight(drag: PanelDrag, pointerY: number, windowInnerHeight: number): number {
  return clampPanelHeight(drag.startHeight + (drag.startY - pointerY), windowInnerHeight);
}

/**
 * The height after a key press on the strip, or null for a key that does not resize: the arrows step,
 * Home and End go to the bounds.
 */
export function keyboardHeight(height: number, key: string, shiftKey: boolean, windowInnerHeight: number): number | null {
  const step = shiftKey ? PANEL_KEY_STEP_LARGE : PANEL_KEY_STEP;
  switch (key) {
    case 'ArrowUp':
      return clampPanelHeight(height + step, windowInnerHeight);
    case 'ArrowDown':
      return clampPanelHeight(height - step, windowInnerHeight);
    case 'Home':
      return clampPanelHeight(PANEL_MIN_HEIGHT, windowInnerHeight);
    case 'End':
      return clampPanelHeight(panelMaxHeight(windowInnerHeight), windowInnerHeight);
    default:
      return null;
  }
}

/** A tab asked for from the menu: raised to the requested height when lower, never lowered. */
export function requestedTabHeight(height: number): number {
  return Math.max(height, PANEL_REQUESTED_HEIGHT);
}

/** When the error flag turns on, a panel lower than the error height is raised to it. */
export function errorGrowthHeight(height: number, hadError: boolean, hasError: boolean): number {
  return hasError && !hadError && height < PANEL_ERROR_HEIGHT ? PANEL_ERROR_HEIGHT : height;
}
