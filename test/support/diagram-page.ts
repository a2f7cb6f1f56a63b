// Reading the drawn wiring diagram in a page: its cards, its wires and the board it is drawn on.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface DrawnWire {
  from: string;
  to: string;
  power: boolean;
}

/** The editor's diagram, unless another drawing of it is named by its test id. */
const viewport = (page: Page, testId = 'diagram-viewport') => page.getByTestId(testId);

/** The component ids of the cards drawn, sorted. */
export async function drawnCards(page: Page, testId?: string): Promise<string[]> {
  const ids = await viewport(page, testId)
    .getByTestId('diagram-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-component') ?? ''));
  return ids.sort();
}

/** Every wire drawn, as "from → to", sorted; power wires marked. */
export async function drawnWires(page: Page, testId?: string): Promise<DrawnWire[]> {
  const wires = await viewport(page, testId)
    .getByTestId('diagram-wire')
    .evaluateAll((gs) => gs.map((g) => ({ from: g.getAttribute('data-from') ?? '', to: g.getAttribute('data-to') ?? '', power: g.getAttribute('data-power') === 'true' })));
  return wires.sort((a, b) => `${a.from}${a.to}`.localeCompare(`${b.from}${b.to}`));
}

/** The label (and so the picture's alternative text) of the board drawn, or null. */
export async function drawnBoard(page: Page, testId?: string): Promise<string | null> {
  const board = viewport(page, testId).getByTestId('diagram-board');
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
export async function drawingOnScreen(page: Page, testId?: string): Promise<{ viewport: ScreenBox; drawing: ScreenBox | null }> {
  return viewport(page, testId).evaluate((element) => {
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
export async function drawingInView(page: Page, testId?: string): Promise<boolean> {
  const { viewport: view, drawing } = await drawingOnScreen(page, testId);
  if (!drawing) return false;
  return drawing.left >= view.left - 1 && drawing.top >= view.top - 1 && drawing.right <= view.right + 1 && drawing.bottom <= view.bottom + 1;
}

/** Whether the canvas's view is at rest: no fit waiting or under way. */
export async function viewSettled(page: Page, testId?: string): Promise<boolean> {
  const view = viewport(page, testId);
  return (await view.locator('[data-view-settled="false"]').count()) === 0 && (await view.locator('[data-view-settled="true"]').count()) > 0;
}

/** Every drawn wire's path ends within a few pixels of its board pin's point. */
export async function expectWireEndsOnPins(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const misses: string[] = [];
          for (const wire of document.querySelectorAll<SVGGElement>('[data-testid="diagram-wire"]')) {
            const to = wire.getAttribute('data-to') ?? '';
            if (to.includes('.')) continue;
            const path = wire.querySelector<SVGPathElement>('path.react-flow__edge-path');
            const pin = document.querySelector<HTMLElement>(`[data-testid="diagram-board"] [data-handleid="pin-${to}"]`);
            if (!path || !pin) {
              misses.push(`${to}: no ${path ? 'pin' : 'path'}`);
              continue;
            }
            const end = path.getPointAtLength(path.getTotalLength());
            const matrix = path.getScreenCTM()!;
            const x = matrix.a * end.x + matrix.c * end.y + matrix.e;
            const y = matrix.b * end.x + matrix.d * end.y + matrix.f;
            const box = pin.getBoundingClientRect();
            const distance = Math.hypot(x - (box.left + box.width / 2), y - (box.top + box.height / 2));
            if (distance > 6) misses.push(`${to}: ${distance.toFixed(1)} px away`);
          }
          return misses;
        }),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

export interface NodeBox {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Every node's box in the drawing's own coordinates (its place and its unscaled size). */
export async function nodeBoxes(page: Page): Promise<NodeBox[]> {
  return viewport(page)
    .locator('.react-flow__node')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const element = node as HTMLElement;
        const match = /translate\(\s*(-?[\d.]+)px\s*,\s*(-?[\d.]+)px\s*\)/.exec(element.style.transform);
        return { id: element.dataset.id ?? '', x: Number(match?.[1] ?? NaN), y: Number(match?.[2] ?? NaN), width: element.offsetWidth, height: element.offsetHeight };
      }),
    );
}

/** The pairs of nodes whose boxes overlap, as "a/b". */
export function overlaps(boxes: readonly NodeBox[]): string[] {
  const found: string[] = [];
  for (const a of boxes)
    for (const b of boxes)
      if (a.id < b.id && a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height) found.push(`${a.id}/${b.id}`);
  return found;
}

/** The canvas's zoom, from the scale of its viewport's transform. */
export async function viewZoom(page: Page): Promise<number> {
  const transform = await viewport(page).locator('.react-flow__viewport').evaluate((v) => (v as HTMLElement).style.transform);
  const match = /scale\(\s*([\d.]+)\s*\)/.exec(transform);
  if (!match) throw new Error(`the canvas has no zoom: "${transform}"`);
  return Number(match[1]);
}
