// Reading the drawn wiring diagram in a page: its cards, its wires and the board it is drawn on.
import type { Page } from 'playwright-core';

export interface DrawnWire {
  from: string;
  to: string;
  power: boolean;
}

const viewport = (page: Page) => page.getByTestId('diagram-viewport');

/** The component ids of the cards drawn, sorted. */
export async function drawnCards(page: Page): Promise<string[]> {
  const ids = await viewport(page)
    .getByTestId('diagram-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-component') ?? ''));
  return ids.sort();
}

/** Every wire drawn, as "from → to", sorted; power wires marked. */
export async function drawnWires(page: Page): Promise<DrawnWire[]> {
  const wires = await viewport(page)
    .getByTestId('diagram-wire')
    .evaluateAll((gs) => gs.map((g) => ({ from: g.getAttribute('data-from') ?? '', to: g.getAttribute('data-to') ?? '', power: g.getAttribute('data-power') === 'true' })));
  return wires.sort((a, b) => `${a.from}${a.to}`.localeCompare(`${b.from}${b.to}`));
}

/** The label (and so the picture's alternative text) of the board drawn, or null. */
export async function drawnBoard(page: Page): Promise<string | null> {
  const board = viewport(page).getByTestId('diagram-board');
  return (await board.count()) === 0 ? null : board.getAttribute('data-board');
}

/** The place of a node in the drawing (canvas coordinates, not the screen's), read from its transform. */
export async function nodePlace(page: Page, id: string): Promise<{ x: number; y: number }> {
  const transform = await viewport(page).locator(`.react-flow__node[data-id="${id}"]`).evaluate((node) => (node as HTMLElement).style.transform);
  const match = /translate\(\s*(-?[\d.]+)px\s*,\s*(-?[\d.]+)px\s*\)/.exec(transform);
  if (!match) throw new Error(`node ${id} has no place: "${transform}"`);
  return { x: Number(match[1]), y: Number(match[2]) };
}

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The screen boxes of the viewport and of everything drawn in it (nodes and wires together). */
export async function drawingOnScreen(page: Page): Promise<{ viewport: ScreenBox; drawing: ScreenBox | null }> {
  return viewport(page).evaluate((element) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const parts = [...element.querySelectorAll('.react-flow__node, .react-flow__edge-path')].map((part) => part.getBoundingClientRect()).filter((r) => r.width > 0 || r.height > 0);
    const drawing =
      parts.length === 0
        ? null
        : {
            left: Math.min(...parts.map((r) => r.left)),
            top: Math.min(...parts.map((r) => r.top)),
            right: Math.max(...parts.map((r) => r.right)),
            bottom: Math.max(...parts.map((r) => r.bottom)),
          };
    return { viewport: box(element.getBoundingClientRect()), drawing };
  });
}

/** Whether the whole drawing lies inside the viewport (within a pixel). */
export async function drawingInView(page: Page): Promise<boolean> {
  const { viewport: view, drawing } = await drawingOnScreen(page);
  if (!drawing) return false;
  return drawing.left >= view.left - 1 && drawing.top >= view.top - 1 && drawing.right <= view.right + 1 && drawing.bottom <= view.bottom + 1;
}

/** Whether the canvas's view is at rest: no fit waiting or under way. */
export async function viewSettled(page: Page): Promise<boolean> {
  return (await viewport(page).locator('[data-view-settled="false"]').count()) === 0 && (await viewport(page).locator('[data-view-settled="true"]').count()) > 0;
}
