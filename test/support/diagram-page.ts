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

/**
 * Page code defining `window.wireEndMisses(fromNode?)`: each end of a drawn wire (of those from the
 * given node, or all) that is not on its point as drawn in the page, that is at the middle of the
 * point's outer side within a pixel and a half on screen, said as "end: how far".
 */
export const WIRE_END_MISSES = `
  window.wireEndMisses = (fromNode) => {
    const misses = [];
    const screenPoint = (path, at) => {
      const point = path.getPointAtLength(at);
      const matrix = path.getScreenCTM();
      return { x: matrix.a * point.x + matrix.c * point.y + matrix.e, y: matrix.b * point.x + matrix.d * point.y + matrix.f };
    };
    const sideMiddle = (handle) => {
      const box = handle.getBoundingClientRect();
      const side = handle.getAttribute('data-handlepos');
      return {
        x: side === 'left' ? box.left : side === 'right' ? box.right : box.left + box.width / 2,
        y: side === 'top' ? box.top : side === 'bottom' ? box.bottom : box.top + box.height / 2,
      };
    };
    const handleOf = (end) => {
      const dot = end.indexOf('.');
      const [node, pin] = dot >= 0 ? [end.slice(0, dot), end.slice(dot + 1)] : ['__board__', end];
      return document.querySelector('.react-flow__node[data-id="' + node + '"] [data-handleid="pin-' + pin + '"]');
    };
    for (const wire of document.querySelectorAll('[data-testid="diagram-wire"]')) {
      const from = wire.getAttribute('data-from') || '';
      if (fromNode !== undefined && !from.startsWith(fromNode + '.')) continue;
      const path = wire.querySelector('path.react-flow__edge-path');
      for (const [name, at] of [[from, 0], [wire.getAttribute('data-to') || '', path ? path.getTotalLength() : 0]]) {
        const handle = handleOf(name);
        if (!path || !handle) {
          misses.push(name + ': no ' + (path ? 'point' : 'path'));
          continue;
        }
        const drawn = screenPoint(path, at);
        const expected = sideMiddle(handle);
        const distance = Math.hypot(drawn.x - expected.x, drawn.y - expected.y);
        if (distance > 1.5) misses.push(name + ': ' + distance.toFixed(1) + ' px away');
      }
    }
    return misses;
  };`;

/** Every drawn wire starts and ends on its points as drawn in the page (see WIRE_END_MISSES). */
export async function expectWireEndsOnPins(page: Page): Promise<void> {
  await page.evaluate(WIRE_END_MISSES);
  await expect.poll(() => page.evaluate(() => (window as unknown as { wireEndMisses(): string[] }).wireEndMisses()), { timeout: 20_000 }).toEqual([]);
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
