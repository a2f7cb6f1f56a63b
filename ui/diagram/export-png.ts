// The wiring diagram as a PNG picture, drawn from the diagram's viewport in the page.
import { toPng } from 'html-to-image';
import { EDITOR_BACKGROUND } from '../editor/editor-theme.js';

/** The canvas colour behind the diagram: the window's darkest, which the code editor sits on too. */
const EXPORT_BACKGROUND = EDITOR_BACKGROUND;
export const DIAGRAM_VIEWPORT_TEST_ID = 'diagram-viewport';
/** Marks a canvas whose view is not yet at rest ("false" while a fit waits or runs). */
export const VIEW_SETTLED_ATTRIBUTE = 'data-view-settled';

/** Canvas furniture that is not part of the drawing: zoom controls, minimap, attribution. */
const LEFT_OUT_CLASSES = ['react-flow__controls', 'react-flow__minimap', 'react-flow__attribution', 'diagram-controls', 'diagram-attribution'];

/** Whether a node of the viewport belongs in the picture. */
function keepInExport(node: { classList?: { contains(name: string): boolean } }): boolean {
  const classes = node.classList;
  if (!classes) return true;
  return !LEFT_OUT_CLASSES.some((name) => classes.contains(name));
}

/**
 * The diagram's viewport once it is on screen. The wiring tab stays mounted while hidden, and a picture
 * taken of it then copies its hidden state: an image of nothing but the background.
 */
export function findDiagramViewport(): HTMLElement | null {
  const viewport = document.querySelector<HTMLElement>(`[data-testid="${DIAGRAM_VIEWPORT_TEST_ID}"]`);
  if (!viewport || viewport.getClientRects().length === 0 || getComputedStyle(viewport).visibility !== 'visible') return null;
  return viewport;
}

/** How long a picture waits for the view to come to rest (the layout's answer, the fit's animation). */
export const SETTLE_WAIT_MS = 3000;

/** Resolves once no canvas in the viewport has a fit waiting or under way, or after `limitMs` regardless. */
export async function untilViewSettled(viewport: HTMLElement, limitMs = SETTLE_WAIT_MS): Promise<void> {
  const end = performance.now() + limitMs;
  while (viewport.querySelector(`[${VIEW_SETTLED_ATTRIBUTE}="false"]`) !== null && performance.now() < end) await nextFrame();
}

/** The viewport as a PNG data URL, taken once its view is at rest, so the picture is not a frame of a fit. */
export async function renderDiagramPng(viewport: HTMLElement): Promise<string> {
  await untilViewSettled(viewport);
  return toPng(viewport, { backgroundColor: EXPORT_BACKGROUND, filter: keepInExport, pixelRatio: 2 });
}

/** Resolves after the next display frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
