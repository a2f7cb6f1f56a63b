// Project files the wiring diagram must survive, opened in the real built app in a real Chromium: wires
// to pins the board lacks, an id used twice, a part with 30 pins, 60 parts, no parts at all, a board the
// toolchain has no pins for, and a board changed while a big layout is still running. Nothing throws, the
// page logs no errors, and the view stays usable: in view, at rest, and back after a trip to the code.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HardwareConnection, HardwareManifest } from '../../shared/records/manifest.js';
import { busyManifest } from '../fixtures/diagram/manifests.js';
import { mainTab, openByHandOver, POLL, ready, screens, startApp, useDiagramApps, writeProject, type DiagramApp } from '../support/diagram-app.js';
import { drawingInView, drawingOnScreen, drawnBoard, drawnCards, drawnWires, expectWireEndsOnPins, nodeBoxes, overlaps, viewSettled, viewZoom } from '../support/diagram-page.js';

useDiagramApps();

/** A sketch that drives nothing, so the host's sync from it adds no parts of its own. */
const QUIET_CODE = 'void setup() {}\nvoid loop() {}\n';
const LONG = { timeout: 40_000 };
/** The canvas's smallest zoom */
const MIN_ZOOM = 0.1;

/** Drives an LED on each of the pins `from` to `to`, so a sync from the code finds those parts. */
function ledsOn(from: number, to: number): string {
  const lines = Array.from({ length: to - from + 1 }, (_, i) => `  pinMode(${from + i}, OUTPUT);`);
  return `void setup() {\n${lines.join('\n')}\n}\nvoid loop() {}\n`;
}

async function openProject(manifest: HardwareManifest, code = QUIET_CODE): Promise<DiagramApp> {
  const app = await startApp();
  const folder = writeProject(app, 'Odd', code, JSON.stringify(manifest));
  await openByHandOver(app, path.join(folder, 'Odd.ino'));
  await mainTab(app.page, 'Wiring diagram').click();
  return app;
}

/**
 * At rest with the whole drawing in view (or, for one too big to fit at the smallest zoom, centred at that
 * zoom), the same cards after a trip to the code, and no errors.
 */
async function expectUsable(app: DiagramApp): Promise<void> {
  const { page } = app;
  await expect.poll(() => viewSettled(page), LONG).toBe(true);
  if ((await viewZoom(page)) > MIN_ZOOM + 1e-6) await expect.poll(() => drawingInView(page), POLL).toBe(true);
  else {
    const { viewport, drawing } = await drawingOnScreen(page);
    expect(Math.abs((drawing!.top + drawing!.bottom) / 2 - (viewport.top + viewport.bottom) / 2)).toBeLessThan(4);
    expect(Math.abs((drawing!.left + drawing!.right) / 2 - (viewport.left + viewport.right) / 2)).toBeLessThan(4);
  }
  expect(await page.getByRole('button', { name: 'Sync', exact: true }).isEnabled()).toBe(true);
  const cards = await drawnCards(page);
  await mainTab(page, 'Code').click();
  await mainTab(page, 'Wiring diagram').click();
  await expect.poll(() => drawnCards(page), POLL).toEqual(cards);
  expect(app.pageErrors).toEqual([]);
}

const signal = (wires: Awaited<ReturnType<typeof drawnWires>>) => wires.filter((wire) => !wire.power);

/** A part whose `count` pins each go to a board pin, in turn over the Uno's signal and power pins. */
function manyPinned(count: number): HardwareManifest {
  const boardPins = ['D2', 'D3', 'D4', 'D5', 'D6', 'D7', 'D8', 'D9', 'D10', 'D11', 'D12', 'D13', 'A0', 'A1', 'A2', 'A3', 'A4', 'A5', 'GND', '5V'];
  const connections: HardwareConnection[] = Array.from({ length: count }, (_, i) => ({ from: `bus1.p${i}`, to: boardPins[i % boardPins.length]!, color: 'green' }));
  return { board: 'arduino:avr:uno', components: [{ id: 'bus1', type: 'shift-register', name: 'Wide part' }], connections };
}

describe.skipIf(!ready)('project files the diagram must survive', () => {
  it('wires to pins the board lacks are left out; the rest are drawn to their pins', async () => {
    const app = await openProject({
      board: 'arduino:avr:uno',
      components: [
        { id: 'led1', type: 'led', pin: 9 },
        { id: 'led2', type: 'led', pin: 99 },
      ],
      connections: [
        { from: 'led1.anode', to: 'D9', color: 'green' },
        { from: 'led2.anode', to: 'D99', color: 'green' },
        { from: 'led2.cathode', to: 'GPIO40', color: 'black' },
        { from: 'ghost1.signal', to: 'D3', color: 'green' },
      ],
    });
    await expect.poll(() => drawnCards(app.page), POLL).toEqual(['led1', 'led2']);
    await expect.poll(async () => signal(await drawnWires(app.page)), POLL).toEqual([{ from: 'led1.anode', to: 'D9', power: false }]);
    await expectWireEndsOnPins(app.page);
    await expectUsable(app);
    await screens(app.page, 'wiring-bad-unknown-pins');
  });

  it('an id used twice makes one card', async () => {
    const app = await openProject({
      board: 'arduino:avr:uno',
      components: [
        { id: 'led1', type: 'led', name: 'First', pin: 9 },
        { id: 'led1', type: 'button', name: 'Second', pin: 2 },
      ],
      connections: [
        { from: 'led1.anode', to: 'D9', color: 'green' },
        { from: 'led1.signal', to: 'D2', color: 'green' },
      ],
    });
    await expect.poll(() => drawnCards(app.page), POLL).toEqual(['led1']);
    expect(await app.page.getByTestId('diagram-card').textContent()).toContain('First');
    await expectUsable(app);
  });

  it('a part with 30 pins gets a card with 30 rows, every wire on its pin, all in view', async () => {
    const app = await openProject(manyPinned(30));
    await expect.poll(() => drawnCards(app.page), POLL).toEqual(['bus1']);
    await expect.poll(async () => (await drawnWires(app.page)).length, POLL).toBe(30);
    await expectWireEndsOnPins(app.page);
    await expectUsable(app);
    await screens(app.page, 'wiring-bad-30-pins');
  });

  it('60 parts are all drawn, none on another or on the board', async () => {
    const manifest = busyManifest(60, 120);
    const app = await openProject(manifest);
    await expect.poll(async () => (await drawnCards(app.page)).length, LONG).toBe(60);
    await expectUsable(app);
    expect(overlaps(await nodeBoxes(app.page))).toEqual([]);
    await screens(app.page, 'wiring-bad-60-parts');
  }, 90_000);

  it('a board changed while the layout of 60 parts is running: the drawing is laid out for the new board', async () => {
    // The code drives an LED on each of 52 pins: after the board change the sync finds those.
    const app = await openProject(busyManifest(60, 120), ledsOn(2, 53));
    // At once, while the first layout is on its way.
    await app.page.getByRole('combobox', { name: 'Board' }).click();
    await app.page.getByRole('listbox').getByRole('option', { name: 'Arduino Mega', exact: true }).click();
    await expect.poll(() => drawnBoard(app.page), LONG).toBe('Arduino Mega');
    await expect.poll(async () => (await drawnCards(app.page)).length, LONG).toBe(52);
    await expectUsable(app);
    // A layout made for the Uno's smaller board would put cards on the Mega.
    expect(overlaps(await nodeBoxes(app.page))).toEqual([]);
    await expectWireEndsOnPins(app.page);
  }, 90_000);

  it('a project file with no parts shows the bare board of its board', async () => {
    const app = await openProject({ board: 'arduino:avr:nano', components: [], connections: [] });
    await expect.poll(() => drawnBoard(app.page), LONG).toBe('Arduino Nano');
    expect(await drawnCards(app.page)).toEqual([]);
    // No AI service answers here: the AI's sync on opening falls back to the code, which drives nothing.
    await expect.poll(() => app.page.getByTestId('diagram-sync-status').textContent(), LONG).toBe('IDLE');
    await expect.poll(() => viewSettled(app.page), LONG).toBe(true);
    await expect.poll(() => drawingInView(app.page), POLL).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  it('a board the toolchain knows no pins for is drawn from its platform\'s template, wires on its pins', async () => {
    // The board is not the one selected before: choosing it syncs from the code, which drives the LED.
    const app = await openProject({
      board: 'teensy:avr:teensy41',
      components: [{ id: 'led1', type: 'led', pin: 3 }],
      connections: [
        { from: 'led1.anode', to: 'D3', color: 'green' },
        { from: 'led1.cathode', to: 'GND', color: 'black' },
      ],
    }, ledsOn(3, 3));
    await expect.poll(() => drawnBoard(app.page), POLL).toBe('Teensy41');
    await expect.poll(async () => (await drawnWires(app.page)).length, POLL).toBe(2);
    await expectWireEndsOnPins(app.page);
    await expectUsable(app);
    await screens(app.page, 'wiring-bad-unknown-board');
  });
});

