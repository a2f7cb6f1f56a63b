// Reading the drawn wiring diagram in a page: its cards, its wires and the board it is drawn on.
import type { Page } from 'playwright-core';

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
