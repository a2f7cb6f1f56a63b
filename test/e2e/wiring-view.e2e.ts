// The wiring diagram's view in the real built app and a real Chromium: the circuit kept in sight when the
// window changes size (until the user moves the view), a card dragged by hand kept where it was dropped
// over later syncs, and the sync's states: a failed sync over the diagram, the bare board with its offer,
// and the AI's sync under way.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LED_AND_BUTTON, mainTab, openByHandOver, POLL, ready, replaceCode, screens, SIZES, startApp, useDiagramApps, writeProject } from '../support/diagram-app.js';
import { drawingInView, drawnBoard, drawnCards, nodePlace, viewSettled, WIRE_END_MISSES } from '../support/diagram-page.js';
import { SYNC_SHOWN_AFTER_MS } from '../../ui/diagram/wiring-sync.js';

const stand = useDiagramApps({ withAi: true });

const WITH_BUZZER = LED_AND_BUTTON.replace('void loop() {', 'void loop() {\n  tone(8, 440);');
const LED_AND_BUTTON_MANIFEST = JSON.stringify({
  board: 'arduino:avr:uno',
  components: [
    { id: 'btn1', type: 'button', name: 'Button', pin: 2 },
    { id: 'led1', type: 'led', name: 'LED', pin: 9 },
  ],
  connections: [
    { from: 'btn1.signal', to: 'D2', color: 'green' },
    { from: 'btn1.gnd', to: 'GND', color: 'black' },
    { from: 'led1.anode', to: 'D9', color: 'green' },
    { from: 'led1.cathode', to: 'GND', color: 'black' },
  ],
});

const viewport = (page: Page) => page.getByTestId('diagram-viewport');
const viewTransform = (page: Page) => viewport(page).locator('.react-flow__viewport').evaluate((v) => (v as HTMLElement).style.transform);
const statusWord = (page: Page) => page.getByTestId('diagram-sync-status').textContent();
const syncButton = (page: Page) => page.getByRole('button', { name: 'Sync', exact: true });

/** The view at rest with the whole drawing in it. */
async function expectWholeDrawingShown(page: Page): Promise<void> {
  await expect.poll(() => viewSettled(page), POLL).toBe(true);
  await expect.poll(() => drawingInView(page), POLL).toBe(true);
}

/** Waits out a change that should not move the view: long enough for a refit to have started and ended. */
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

async function openLedAndButton(code = LED_AND_BUTTON) {
  const app = await startApp();
  const folder = writeProject(app, 'Lamp', code, LED_AND_BUTTON_MANIFEST);
  await openByHandOver(app, path.join(folder, 'Lamp.ino'));
  await mainTab(app.page, 'Wiring diagram').click();
  await expect.poll(() => drawnCards(app.page), POLL).toEqual(['btn1', 'led1']);
  await expectWholeDrawingShown(app.page);
  return { app, folder };
}

describe.skipIf(!ready)('the wires are on their points from the first frame', () => {
  it('on a diagram first shown, on both sides of the board', async () => {
    const app = await startApp();
    // A knob on A0 faces the board from its other side: its points are on its left.
    const manifest = JSON.parse(LED_AND_BUTTON_MANIFEST) as { components: unknown[]; connections: unknown[] };
    manifest.components.push({ id: 'pot1', type: 'potentiometer', name: 'Knob', pin: 14 });
    manifest.connections.push({ from: 'pot1.wiper', to: 'A0', color: 'yellow' }, { from: 'pot1.vcc', to: '5V', color: 'red' }, { from: 'pot1.gnd', to: 'GND', color: 'black' });
    const folder = writeProject(app, 'Knob', LED_AND_BUTTON, JSON.stringify(manifest));
    await openByHandOver(app, path.join(folder, 'Knob.ino'));
    const { page } = app;
    await page.evaluate(WIRE_END_MISSES);
    await page.evaluate(() => {
      new MutationObserver((_records, observer) => {
        if (document.querySelectorAll('[data-testid="diagram-card"]').length < 3) return;
        observer.disconnect();
        const sides = [...document.querySelectorAll('[data-testid="diagram-card"] [data-handlepos]')].map((point) => point.getAttribute('data-handlepos'));
        const wires = document.querySelectorAll('[data-testid="diagram-wire"]').length;
        Object.assign(window, { firstDrawn: { sides: [...new Set(sides)].sort(), wires, misses: (window as unknown as { wireEndMisses(): string[] }).wireEndMisses() } });
      }).observe(document.body, { subtree: true, childList: true });
    });
    await mainTab(page, 'Wiring diagram').click();
    await expect.poll(() => drawnCards(page), POLL).toEqual(['btn1', 'led1', 'pot1']);
    expect(await page.evaluate(() => (window as unknown as { firstDrawn: unknown }).firstDrawn)).toEqual({ sides: ['left', 'right'], wires: 7, misses: [] });
    expect(app.pageErrors).toEqual([]);
  });
});

describe.skipIf(!ready)('the view keeps the circuit in sight', () => {
  it('fits the drawing again when the window shrinks or grows, until the user zooms; the fit button hands it back', async () => {
    const { app } = await openLedAndButton();
    const { page } = app;
    await page.setViewportSize(SIZES[1]);
    await expectWholeDrawingShown(page);
    await page.setViewportSize(SIZES[0]);
    await expectWholeDrawingShown(page);
    await page.setViewportSize(SIZES[1]);
    await expectWholeDrawingShown(page);

    // The user zooms in on the board: their view stays when the window changes size.
    const pane = await viewport(page).boundingBox();
    await page.mouse.move(pane!.x + pane!.width / 2, pane!.y + pane!.height / 2);
    await page.mouse.wheel(0, -600);
    await expect.poll(() => drawingInView(page), POLL).toBe(false);
    const zoomed = await viewTransform(page);
    await page.setViewportSize(SIZES[0]);
    await pause(page, 500);
    expect(await viewTransform(page)).toBe(zoomed);

    // The canvas's fit button shows the whole again, and from then on a resize keeps it whole.
    await viewport(page).getByRole('button', { name: 'Fit View' }).click();
    await expect.poll(() => drawingInView(page), POLL).toBe(true);
    await page.setViewportSize(SIZES[1]);
    await expectWholeDrawingShown(page);
    expect(app.pageErrors).toEqual([]);
  });

  it('the bare board is fitted again too', async () => {
    const app = await startApp();
    await newSketch(app.page);
    await mainTab(app.page, 'Wiring diagram').click();
    await expect.poll(() => drawnBoard(app.page), POLL).toBe('Arduino Uno');
    await expectWholeDrawingShown(app.page);
    await app.page.setViewportSize(SIZES[1]);
    await expectWholeDrawingShown(app.page);
    await app.page.setViewportSize(SIZES[0]);
    await expectWholeDrawingShown(app.page);
    expect(app.pageErrors).toEqual([]);
  });

  it('a card dragged by hand stays where it was dropped when another board is chosen and the sync and the layout run again', async () => {
    const { app } = await openLedAndButton();
    const { page } = app;
    const before = await nodePlace(page, 'led1');
    const card = await viewport(page).locator('.react-flow__node[data-id="led1"]').boundingBox();
    // By its header: the pin points are for wires.
    const grab = { x: card!.x + card!.width / 2, y: card!.y + 10 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(grab.x + 60, grab.y + 90, { steps: 12 });
    await page.mouse.up();
    const dropped = await nodePlace(page, 'led1');
    expect(dropped.y - before.y).toBeGreaterThan(20);
    const buttonBefore = await nodePlace(page, 'btn1');

    // Another board: the sync runs again and so does the layout, for the new board's pins.
    await page.getByRole('combobox', { name: 'Board' }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Arduino Nano', exact: true }).click();
    await expect.poll(() => drawnBoard(page), POLL).toBe('Arduino Nano');
    await expect.poll(() => app.syncs.length, POLL).toBe(1);
    await expect.poll(() => viewSettled(page), POLL).toBe(true);
    expect(await nodePlace(page, 'led1')).toEqual(dropped);
    // The others were placed anew; only the dragged card keeps its hand-chosen place.
    await expect.poll(() => nodePlace(page, 'btn1'), POLL).not.toEqual(buttonBefore);
    expect(await nodePlace(page, 'led1')).toEqual(dropped);
    await screens(page, 'wiring-dragged-card-kept');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});

describe.skipIf(!ready)('a part added while the diagram is shown', () => {
  it('appears once the layout has placed it, never first somewhere else (such as over the board)', async () => {
    const { app } = await openLedAndButton();
    const { page } = app;
    // Every place the new card is drawn at, frame by frame and change by change.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { buzzerPlaces: seen });
      const look = () => {
        const card = document.querySelector<HTMLElement>('.react-flow__node[data-id="buzzer1"]');
        if (card && seen.at(-1) !== card.style.transform) seen.push(card.style.transform);
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
      const everyFrame = () => {
        look();
        requestAnimationFrame(everyFrame);
      };
      requestAnimationFrame(everyFrame);
    });
    const parsed = JSON.parse(LED_AND_BUTTON_MANIFEST) as { components: unknown[]; connections: unknown[] };
    stand.proxy.enqueue({
      kind: 'json',
      body: {
        components: [...parsed.components, { id: 'buzzer1', type: 'buzzer', name: 'Buzzer', pin: 8 }],
        connections: [...parsed.connections, { from: 'buzzer1.signal', to: 'D8', color: 'green' }, { from: 'buzzer1.gnd', to: 'GND', color: 'black' }],
      },
    });
    await syncButton(page).click();
    await expect.poll(() => drawnCards(page), POLL).toEqual(['btn1', 'buzzer1', 'led1']);
    await expectWholeDrawingShown(page);
    const places = await page.evaluate(() => (window as unknown as { buzzerPlaces: string[] }).buzzerPlaces);
    const final = await nodePlace(page, 'buzzer1');
    const at = (transform: string) => {
      const match = /translate\(\s*(-?[\d.]+)px\s*,\s*(-?[\d.]+)px/.exec(transform);
      return match ? { x: Number(match[1]), y: Number(match[2]) } : transform;
    };
    expect(places.map(at)).toEqual([final]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe.skipIf(!ready)('the diagram keeps up with typing', () => {
  it('lays out the parts of typed code during the pause, so the answer is drawn without another layout run; a quick sync shows no signs of syncing', async () => {
    const { app } = await openLedAndButton();
    const { page } = app;
    // In order: each layout asked of the layout worker, the sync going out, each status word, the
    // overlay, the disabled Sync, and the new card first drawn, with how its wires were drawn then.
    await page.evaluate(WIRE_END_MISSES);
    await page.evaluate(() => {
      const events: string[] = [];
      const times: Record<string, number> = {};
      const firstDrawn: Record<string, { wires: number; misses: string[] }> = {};
      Object.assign(window, { firstDrawn });
      const note = (event: string) => {
        if (events.includes(event)) return;
        events.push(event);
        times[event] = performance.now();
      };
      Object.assign(window, { keptUp: events, keptUpTimes: times });
      const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        if ((args[0] as { graph?: unknown } | null)?.graph) events.push('layout');
        post.apply(this, args);
      } as Worker['postMessage'];
      const send = WebSocket.prototype.send as (this: WebSocket, data: string) => void;
      WebSocket.prototype.send = function (this: WebSocket, data: string) {
        if (String(data).includes('"syncManifest"')) note('sync');
        send.call(this, data);
      } as WebSocket['send'];
      new MutationObserver(() => {
        const word = document.querySelector('[data-testid="diagram-sync-status"]')?.textContent;
        if (word) note(word);
        if (document.querySelector('[data-testid="diagram-parsing"]')) note('parsing');
        if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'Sync' && b.disabled)) note('sync disabled');
        // How each new card's wires were drawn when the card first was.
        for (const id of ['buzzer1']) {
          if (firstDrawn[id] || !document.querySelector(`[data-testid="diagram-card"][data-component="${id}"]`)) continue;
          if (id === 'buzzer1') note('drawn');
          const wires = document.querySelectorAll(`[data-testid="diagram-wire"][data-from^="${id}."]`).length;
          firstDrawn[id] = { wires, misses: (window as unknown as { wireEndMisses(from: string): string[] }).wireEndMisses(id) };
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await replaceCode(page, WITH_BUZZER);
    await mainTab(page, 'Wiring diagram').click();
    await expect.poll(() => drawnCards(page), POLL).toEqual(['btn1', 'buzzer1', 'led1']);
    const events = await page.evaluate(() => (window as unknown as { keptUp: string[] }).keptUp);
    // The new card came with its wires, each on its points, in the same change of the page.
    const firstDrawn = () => page.evaluate(() => (window as unknown as { firstDrawn: Record<string, unknown> }).firstDrawn);
    expect((await firstDrawn())['buzzer1']).toEqual({ wires: 2, misses: [] });
    const sync = events.indexOf('sync');
    expect(sync).toBeGreaterThan(-1);
    // Asked ahead, while the sync waited for the pause: nothing between the sync going out and the drawing.
    expect(events.slice(0, sync)).toContain('layout');
    expect(events.slice(sync, events.indexOf('drawn'))).not.toContain('layout');
    // The signs of a sync under way ("SYNCING...", Sync disabled, "Parsing hardware...") wait a moment: a
    // sync answered sooner never flashes them. (Within a frame of the limit either may be seen.)
    const times = await page.evaluate(() => (window as unknown as { keptUpTimes: Record<string, number> }).keptUpTimes);
    const syncMs = times['drawn']! - times['sync']!;
    if (Math.abs(syncMs - SYNC_SHOWN_AFTER_MS) > 20) {
      const expected = syncMs > SYNC_SHOWN_AFTER_MS;
      expect(['SYNCING...', 'sync disabled', 'parsing'].map((sign) => events.includes(sign)), `a sync of ${syncMs.toFixed(0)} ms`).toEqual([expected, expected, expected]);
    }
    expect(await statusWord(page)).toBe('SYNCED');
    await expectWholeDrawingShown(page);
    expect(app.pageErrors).toEqual([]);
  });
});

/** A new sketch in the editor, and its wiring tab. */
async function newSketch(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^New\b/ }).click();
  await page.getByRole('toolbar', { name: 'Editor' }).waitFor();
}

describe.skipIf(!ready)("the sync's states", () => {
  it('a sync that fails shows "Sync failed" and why over the last diagram, and the next one that works clears it', async () => {
    const { app, folder } = await openLedAndButton();
    const { page } = app;
    // The project file cannot be written: a folder stands where it was.
    const projectFile = path.join(folder, 'Lamp.cvn');
    rmSync(projectFile);
    mkdirSync(projectFile);
    await replaceCode(page, WITH_BUZZER);
    await mainTab(page, 'Wiring diagram').click();

    const failure = page.getByTestId('diagram-sync-error');
    await failure.waitFor(POLL);
    expect(await failure.locator('p').first().textContent()).toBe('Sync failed');
    // What happened in the user's words; the system's own text, with the whole path, in the output.
    expect(await failure.locator('p').nth(1).textContent()).toBe('Could not save the wiring to Lamp.cvn: a folder of that name is in the way');
    await expect.poll(() => page.getByTestId('output-lines').textContent(), POLL).toContain(`Could not save the wiring to ${projectFile}: EISDIR`);
    expect(await statusWord(page)).toBe('ERROR');
    // The last diagram stays beneath, and the panel still answers.
    expect(await drawnCards(page)).toEqual(['btn1', 'led1']);
    expect(await syncButton(page).isEnabled()).toBe(true);
    await screens(page, 'wiring-sync-failed');

    rmSync(projectFile, { recursive: true });
    await replaceCode(page, LED_AND_BUTTON);
    await mainTab(page, 'Wiring diagram').click();
    await expect.poll(() => statusWord(page), POLL).toBe('SYNCED');
    expect(await failure.count()).toBe(0);
    expect(await drawnCards(page)).toEqual(['btn1', 'led1']);
  }, 60_000);

  it('the AI sync under way: "Parsing hardware..." over the diagram and Sync disabled; when the AI and the code both fail, the AI\'s reason', async () => {
    const { app, folder } = await openLedAndButton();
    const { page } = app;
    stand.proxy.enqueue({ kind: 'text', status: 503, body: 'busy', delayMs: 2500 });
    await syncButton(page).click();
    const parsing = page.getByTestId('diagram-parsing');
    await parsing.waitFor(POLL);
    expect(await parsing.textContent()).toBe('Parsing hardware...');
    expect(await statusWord(page)).toBe('SYNCING...');
    expect(await syncButton(page).isDisabled()).toBe(true);
    // Its own work under way: the button says it is busy.
    expect(await syncButton(page).locator('svg').getAttribute('class')).toMatch(/animate-spin/);
    expect(await drawnCards(page)).toEqual(['btn1', 'led1']);
    await screens(page, 'wiring-parsing-hardware');
    // The AI failed; the sync from the code worked.
    await expect.poll(() => statusWord(page), POLL).toBe('SYNCED');
    expect(await parsing.count()).toBe(0);

    const projectFile = path.join(folder, 'Lamp.cvn');
    rmSync(projectFile);
    mkdirSync(projectFile);
    stand.proxy.enqueue({ kind: 'text', status: 503, body: 'busy' });
    await syncButton(page).click();
    const failure = page.getByTestId('diagram-sync-error');
    await failure.waitFor(POLL);
    expect(await failure.locator('p').nth(1).textContent()).toMatch(/^AI sync failed: /);
    expect(await statusWord(page)).toBe('ERROR');
    expect(await drawnCards(page)).toEqual(['btn1', 'led1']);
    // The failures are shown, not thrown or logged as errors.
    expect(app.pageErrors).toEqual([]);
  }, 60_000);

  it('a sketch opened without a project file and without parts offers to generate its diagram', async () => {
    const app = await startApp();
    const folder = writeProject(app, 'Empty', 'void setup() {}\nvoid loop() {}\n', null);
    await openByHandOver(app, path.join(folder, 'Empty.ino'));
    await mainTab(app.page, 'Wiring diagram').click();
    const viewportText = viewport(app.page);
    await expect.poll(() => viewportText.getByText('No wiring diagram found.').count(), POLL).toBe(1);
    expect(await viewportText.getByRole('button', { name: 'Generate Wiring Diagram' }).isEnabled()).toBe(true);
    expect(await statusWord(app.page)).toBe('IDLE');
    await screens(app.page, 'wiring-generate-offer');
    expect(app.pageErrors).toEqual([]);
  });
});
