// The assistant panel's width beside the editor: its start, its bounds, dragging its left edge (with a
// collapse when dragged well past its narrowest) and the keyboard on that edge.

export const PROMPT_PANEL_MIN_WIDTH = 280;
/** What the panel starts at in a large window; a small one starts it narrower (below). */
export const PROMPT_PANEL_START_WIDTH = 360;
/** A new panel takes at most this share of the window, so the code keeps most of a small one. */
const START_SHARE = 0.32;
/** The widest it may be made: half the window, so the code keeps the other half. */
const MAX_SHARE = 0.5;
/** Dragged this far below its narrowest, the panel folds away; dragged back, it opens again. */
export const PROMPT_PANEL_COLLAPSE_SLACK = 96;
/** The strip a folded panel leaves, with the button that opens it again. */
export const PROMPT_PANEL_RAIL_WIDTH = 36;
export const PROMPT_PANEL_KEY_STEP = 8;
export const PROMPT_PANEL_KEY_STEP_LARGE = 40;

export function promptPanelMaxWidth(windowWidth: number): number {
  return Math.max(PROMPT_PANEL_MIN_WIDTH, Math.floor(windowWidth * MAX_SHARE));
}

/** Between the narrowest and half the window; in a window too small for both, the narrowest wins. */
export function clampPromptPanelWidth(width: number, windowWidth: number): number {
  return Math.max(PROMPT_PANEL_MIN_WIDTH, Math.min(Math.round(width), promptPanelMaxWidth(windowWidth)));
}

export function startPromptPanelWidth(windowWidth: number): number {
  return clampPromptPanelWidth(Math.min(PROMPT_PANEL_START_WIDTH, windowWidth * START_SHARE), windowWidth);
}

export interface PromptPanelDrag {
  /** The pointer's horizontal position when the drag began */
  startX: number;
  /** The panel's width then */
  startWidth: number;
}

export interface PromptPanelSize {
  width: number;
  collapsed: boolean;
}

/**
 * The edge is on the panel's left, so moving the pointer left widens it. Past the collapse point the
 * panel folds and keeps the width it had when the drag began, to open at again.
 */
export function dragPromptPanel(drag: PromptPanelDrag, pointerX: number, windowWidth: number): PromptPanelSize {
  const wanted = drag.startWidth + (drag.startX - pointerX);
  if (wanted < PROMPT_PANEL_MIN_WIDTH - PROMPT_PANEL_COLLAPSE_SLACK) {
    return { width: clampPromptPanelWidth(drag.startWidth, windowWidth), collapsed: true };
  }
  return { width: clampPromptPanelWidth(wanted, windowWidth), collapsed: false };
}

/**
 * The size after a key on the edge, or null for a key that does nothing there: the arrows step (left
 * widens), Home and End go to the bounds, Enter folds the panel or opens it.
 */
export function keyboardPromptPanel(size: PromptPanelSize, key: string, shiftKey: boolean, windowWidth: number): PromptPanelSize | null {
  const step = shiftKey ? PROMPT_PANEL_KEY_STEP_LARGE : PROMPT_PANEL_KEY_STEP;
  const to = (width: number): PromptPanelSize => ({ width: clampPromptPanelWidth(width, windowWidth), collapsed: false });
  switch (key) {
    case 'ArrowLeft':
      return to(size.width + step);
    case 'ArrowRight':
      return to(size.width - step);
    case 'Home':
      return to(PROMPT_PANEL_MIN_WIDTH);
    case 'End':
      return to(promptPanelMaxWidth(windowWidth));
    case 'Enter':
      return { width: size.width, collapsed: !size.collapsed };
    default:
      return null;
  }
}
