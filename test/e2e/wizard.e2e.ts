// The guided build in the real built app and a real Chromium, against the AI proxy stand-in and the
// Arduino CLI stand-in compiling with avr-gcc: a board and a description become a sketch that compiles,
// with its wiring, opened in the editor; the host's phases while it works; its failures; the ways back.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BROKEN, compileButton, editorText, eventsNamed, json, POLL, proxy, ready, screens, startApp, toolbar, useAssistantApps } from '../support/assistant-app.js';
import { chromiumAvailable } from '../support/browser.js';
import { closedLoopbackAddress } from '../support/closed-port.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';
import { drawingInView, drawnBoard, drawnCards, drawnWires, viewSettled } from '../support/diagram-page.js';
import { captionsSeen, describeOn, generateAndWait, generateCaption, recordCaptions, tabStops, wizard } from '../support/wizard-page.js';

useAssistantApps();

const PREVIEW = 'wizard-wiring-preview';
const DESCRIPTION = 'LED on pin 9 that fades in and out';

/** Sixteen lines: the preview shows fifteen of them. */
const FADE = `const int LED_PIN = 9;
int brightness = 0;
int step = 5;

void setup() {
  pinMode(LED_PIN, OUTPUT);
}

void loop() {
  analogWrite(LED_PIN, brightness);
  brightness += step;
  if (brightness <= 0 || brightness >= 255) {
    step = -step;
  }
  delay(30);
}
`;
const FADE_HARDWARE = {
  components: [{ id: 'led1', type: 'led', name: 'Red LED', pin: 9 }],
  connections: [
    { from: 'led1.anode', to: 'D9', color: 'green' },
    { from: 'led1.cathode', to: 'GND', color: 'black' },
  ],
};

/** Fifteen lines exactly. */
const BLINK = `void setup() {
  pinMode(13, OUTPUT);
}

void loop() {
  digitalWrite(13, HIGH);
  delay(500);
  digitalWrite(13, LOW);
  delay(500);
}

// Blinks the LED on the board.
// Half a second on,
// half a second off,
// for ever.
`;

const mainTab = (page: Page, name: 'Code' | 'Wiring diagram') => page.getByRole('tab', { name, exact: true });
const generateRequests = () => proxy.requests.filter((r) => (r.body as { action?: string } | undefined)?.action === 'generate');
const lastGenerate = () => generateRequests().at(-1)!.body as { payload: { board: string; description: string } };

describe.skipIf(!ready)('the guided build', () => {
  it('an Uno and "LED on pin 9 that fades in and out": the phases on Generate, the sketch and the LED on D9 in the preview, accepted into the editor with both, and it compiles', async () => {
    const app = await startApp();
    const { page } = app;
    await page.getByRole('button', { name: /^Guided build/ }).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    expect(await page.getByText('1 / 3', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('group', { name: 'Boards' }).getByRole('button').allInnerTexts()).toEqual([
      'Arduino Uno\narduino:avr:uno',
      'Arduino Nano\narduino:avr:nano',
      'Arduino Mega\narduino:avr:mega',
      'ESP32\nesp32:esp32:esp32',
      'ESP32-C6\nesp32:esp32:esp32c6',
      'Other boards...\nBrowse all boards',
    ]);
    expect(await wizard.next(page).isDisabled()).toBe(true);
    await screens(page, 'wizard-board');

    await wizard.board(page, /^Arduino Uno/).click();
    expect(await wizard.board(page, /^Arduino Uno/).getAttribute('aria-pressed')).toBe('true');
    await screens(page, 'wizard-board-chosen');
    await wizard.next(page).click();
    await wizard.stepTitle(page, 'Describe your project').waitFor();
    expect(await page.getByText('2 / 3', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText(/^Board: /).innerText()).toBe('Board: arduino:avr:uno');
    expect(await wizard.description(page).getAttribute('placeholder')).toBe(
      'Describe the components you have and what you want to build...\n\nExample: I have an LED on pin 13 and a push button on pin 2. When I press the button, the LED should toggle on and off.',
    );
    // Blank after trimming: nothing to generate from.
    expect(await wizard.generate(page).isDisabled()).toBe(true);
    await wizard.description(page).fill('   \n  ');
    expect(await wizard.generate(page).isDisabled()).toBe(true);
    await wizard.description(page).fill(`  ${DESCRIPTION}\n`);
    expect(await wizard.generate(page).isDisabled()).toBe(false);
    await screens(page, 'wizard-describe');

    proxy.enqueue(json({ code: FADE, explanation: 'The LED on pin 9 fades up and down with PWM.', hardware: FADE_HARDWARE }, { delayMs: 1500 }));
    await recordCaptions(page);
    await wizard.generate(page).click();
    await expect.poll(() => generateCaption(page), POLL).toBe('Generating code…');
    expect([await wizard.description(page).isDisabled(), await wizard.back(page).isDisabled(), await wizard.generate(page).isDisabled()]).toEqual([true, true, true]);
    await screens(page, 'wizard-generating');

    await wizard.stepTitle(page, 'Preview').waitFor({ timeout: 120_000 });
    expect(await captionsSeen(page)).toEqual(['Generate', 'Generating code…', 'Verifying compilation…']);
    expect(lastGenerate().payload).toMatchObject({ board: 'arduino:avr:uno', description: DESCRIPTION });
    expect(await page.getByText('3 / 3', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Compile verified', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('The LED on pin 9 fades up and down with PWM.').isVisible()).toBe(true);
    expect(await wizard.section(page, 'Components').getByRole('listitem').allInnerTexts()).toEqual(['Red LED']);
    expect(await wizard.section(page, 'Libraries').count()).toBe(0);
    expect(await wizard.code(page).innerText()).toBe([...FADE.split('\n').slice(0, 15), '// ...'].join('\n'));
    // The preview draws the Uno with the LED's wire on D9.
    await expect.poll(() => drawnBoard(page, PREVIEW), POLL).toBe('Arduino Uno');
    expect(await drawnCards(page, PREVIEW)).toEqual(['led1']);
    await expect.poll(() => drawnWires(page, PREVIEW), POLL).toEqual([
      { from: 'led1.anode', to: 'D9', power: false },
      { from: 'led1.cathode', to: 'GND', power: true },
    ]);
    // A canvas that only looks: no zoom buttons, no attribution, nothing to drag.
    expect(await page.getByTestId(PREVIEW).locator('.react-flow__controls, .react-flow__attribution').count()).toBe(0);
    expect(await page.getByTestId(PREVIEW).locator('.react-flow__node.draggable, .react-flow__node.selectable').count()).toBe(0);
    // The fitted view shows the whole drawing inside the preview, and again after the window shrinks.
    const wholeDrawingShown = async () => {
      await expect.poll(() => viewSettled(page, PREVIEW), POLL).toBe(true);
      await expect.poll(() => drawingInView(page, PREVIEW), POLL).toBe(true);
    };
    await wholeDrawingShown();
    await screens(page, 'wizard-preview');
    const size = page.viewportSize()!;
    await page.setViewportSize({ width: 900, height: 600 });
    await wholeDrawingShown();
    // Once the user has zoomed in, their view stays when the window changes size.
    const pane = (await page.getByTestId(PREVIEW).boundingBox())!;
    await page.mouse.move(pane.x + pane.width / 2, pane.y + pane.height / 2);
    await page.mouse.wheel(0, -600);
    await expect.poll(() => drawingInView(page, PREVIEW), POLL).toBe(false);
    const previewTransform = () => page.getByTestId(PREVIEW).locator('.react-flow__viewport').evaluate((v) => (v as HTMLElement).style.transform);
    const zoomed = await previewTransform();
    await page.setViewportSize(size);
    await page.waitForTimeout(500);
    expect(await previewTransform()).toBe(zoomed);

    await wizard.accept(page).click();
    await toolbar(page).waitFor();
    // The diagram is there from the first moment, before any sync of the code.
    await mainTab(page, 'Wiring diagram').click();
    await expect.poll(() => drawnWires(page), POLL).toContainEqual({ from: 'led1.anode', to: 'D9', power: false });
    expect(await drawnBoard(page)).toBe('Arduino Uno');
    await screens(page, 'wizard-accepted-wiring');
    await mainTab(page, 'Code').click();
    await expect.poll(() => editorText(page), POLL).toBe(FADE);
    expect(await eventsNamed(page, 'project_opened')).toContainEqual(expect.objectContaining({ source: 'new_project', has_board: true, has_hardware: true }));

    // Compile: a new sketch is saved first, then it builds.
    await compileButton(page).click();
    await page.getByTestId('save-dialog').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Fader');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await eventsNamed(page, 'compile_completed')).length, { timeout: 150_000 }).toBe(1);
    expect((await eventsNamed(page, 'compile_completed'))[0]).toMatchObject({ success: true });
    const saved = path.join(app.projects, 'Fader', 'Fader.ino');
    expect(readFileSync(saved, 'utf8')).toBe(FADE);
    await expect.poll(() => existsSync(path.join(app.projects, 'Fader', 'Fader.cvn')), POLL).toBe(true);
    expect(JSON.parse(readFileSync(path.join(app.projects, 'Fader', 'Fader.cvn'), 'utf8'))).toMatchObject({ board: 'arduino:avr:uno', components: [expect.objectContaining({ id: 'led1' })] });
    expect(app.pageErrors).toEqual([]);
  }, 300_000);

  it('a failed generation shows the banner over every step and keeps the description; the next one clears it; a sketch that still does not compile is offered with the warning', async () => {
    const { page, pageErrors } = await startApp();
    await describeOn(page, 'Arduino Uno');
    await wizard.description(page).fill('A buzzer on pin 8');

    proxy.enqueue({ kind: 'text', status: 500, body: 'upstream exploded' });
    await generateAndWait(page);
    expect(await wizard.error(page).innerText()).toBe('Gemini proxy error 500: upstream exploded');
    expect(await wizard.description(page).inputValue()).toBe('A buzzer on pin 8');
    expect(await wizard.generate(page).isDisabled()).toBe(false);
    // The focus the disabled button lost is back on it: Enter tries again.
    await expect.poll(() => wizard.generate(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await screens(page, 'wizard-failed');
    // The banner stays on the first step too, until the next generation starts.
    await wizard.back(page).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    expect(await wizard.error(page).isVisible()).toBe(true);
    await screens(page, 'wizard-failed-board');
    await wizard.next(page).click();

    // Generated, but broken after the host's three repair rounds.
    proxy.enqueue(json({ code: BROKEN, explanation: 'Blinks pin 13.' }));
    for (let i = 0; i < 3; i++) proxy.enqueue(json({ edits: [], explanation: 'I do not see the fault.' }));
    await recordCaptions(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => wizard.error(page).count(), POLL).toBe(0);
    await wizard.stepTitle(page, 'Preview').waitFor({ timeout: 150_000 });
    expect(await captionsSeen(page)).toEqual(['Generate', 'Generating code…', 'Verifying compilation…', 'Fixing issues…', 'Verifying compilation…', 'Fixing issues…', 'Verifying compilation…', 'Fixing issues…', 'Verifying compilation…']);
    expect(await page.getByText('Code may have compilation issues — you can fix them in the editor with “Fix with AI”.', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Compile verified').count()).toBe(0);
    // No hardware: neither wiring nor components.
    expect([await wizard.section(page, 'Wiring Diagram').count(), await wizard.section(page, 'Components').count()]).toEqual([0, 0]);
    await screens(page, 'wizard-preview-unverified');

    await wizard.accept(page).click();
    await toolbar(page).waitFor();
    await mainTab(page, 'Code').click();
    await expect.poll(() => editorText(page), POLL).toBe(BROKEN);
    expect(pageErrors).toEqual([]);
  }, 300_000);

  it('the proxy unreachable: the banner says so, and the description stays', async () => {
    const { page } = await startApp({ CORVANE_API_URL: await closedLoopbackAddress() });
    await describeOn(page, 'ESP32');
    expect(await page.getByText(/^Board: /).innerText()).toBe('Board: esp32:esp32:esp32');
    await wizard.description(page).fill('A DHT22 on GPIO4 read every two seconds');
    await generateAndWait(page);
    expect(await wizard.error(page).innerText()).toMatch(/^No AI service is set up: the AI service at http:\/\/127\.0\.0\.1:\d+ could not be reached/);
    expect(await wizard.description(page).inputValue()).toBe('A DHT22 on GPIO4 read every two seconds');
    await wizard.stepTitle(page, 'Describe your project').waitFor();
    await screens(page, 'wizard-unreachable');
  }, 120_000);

  it('20,000 characters are sent whole; a 15-line sketch shows whole; Regenerate keeps the description and asks nothing until Generate', async () => {
    const { page } = await startApp();
    await describeOn(page, 'Arduino Nano');
    const long = `Blink the LED. ${'x'.repeat(20_000 - 'Blink the LED. '.length)}`;
    await wizard.description(page).fill(long);
    expect(await wizard.generate(page).isDisabled()).toBe(false);
    proxy.enqueue(json({ code: BLINK, explanation: 'Blinks.', libraries: [] }));
    await generateAndWait(page);
    await wizard.stepTitle(page, 'Preview').waitFor();
    expect(lastGenerate().payload.description).toBe(long);
    expect(lastGenerate().payload.board).toBe('arduino:avr:nano');
    expect(await wizard.code(page).innerText()).toBe(BLINK.replace(/\n$/, ''));
    expect(await wizard.section(page, 'Libraries').count()).toBe(0);

    const asked = generateRequests().length;
    await wizard.regenerate(page).click();
    await wizard.stepTitle(page, 'Describe your project').waitFor();
    expect(await wizard.description(page).inputValue()).toBe(long);
    await wizard.back(page).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    expect(await wizard.board(page, /^Arduino Nano/).getAttribute('aria-pressed')).toBe('true');
    await wizard.next(page).click();
    expect(generateRequests().length).toBe(asked);

    await wizard.description(page).fill('A servo sweeping on pin 9');
    proxy.enqueue(json({ code: BLINK, explanation: 'Sweeps.', libraries: ['Servo'], hardware: { components: [{ id: 'servo1', type: 'servo' }], connections: [{ from: 'servo1.signal', to: 'D9', color: 'orange' }] } }));
    await generateAndWait(page);
    await wizard.stepTitle(page, 'Preview').waitFor();
    expect(await wizard.section(page, 'Libraries').getByRole('listitem').allInnerTexts()).toEqual(['Servo']);
    // A component without a name shows its kind.
    expect(await wizard.section(page, 'Components').getByRole('listitem').allInnerTexts()).toEqual(['servo']);
    await expect.poll(() => drawnBoard(page, PREVIEW), POLL).toBe('Arduino Nano');
    await expect.poll(() => drawnWires(page, PREVIEW), POLL).toEqual([{ from: 'servo1.signal', to: 'D9', power: false }]);
    await screens(page, 'wizard-preview-libraries');
  }, 240_000);

  it('a board chosen in the board manager (an RP2040 board of the CLI stand-in) shows in the sixth option with its name and fqbn; choosing Arduino Uno afterwards clears the name', async () => {
    const { page, pageErrors } = await startApp();
    await page.getByRole('button', { name: /^Guided build/ }).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    const dialog = page.getByRole('dialog', { name: 'Board Manager' });

    // Closed without a pick: nothing changes, and the focus is back where it was.
    await wizard.otherBoards(page).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await wizard.otherBoards(page).innerText()).toBe('Other boards...\nBrowse all boards');
    expect(await wizard.next(page).isDisabled()).toBe(true);
    await expect.poll(() => wizard.otherBoards(page).evaluate((el) => el === document.activeElement)).toBe(true);

    await wizard.otherBoards(page).click();
    await dialog.getByLabel('Search', { exact: true }).fill('pico');
    const platform = dialog.locator('[data-platform="rp2040:rp2040"]');
    // The stand-in offers the platform uninstalled: installed first, then its boards can be chosen.
    await platform.getByRole('button', { name: 'Install', exact: true }).click();
    await platform.getByRole('button', { name: 'Remove', exact: true }).waitFor({ timeout: 60_000 });
    const toggle = platform.locator('button[aria-expanded]');
    if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click();
    const select = platform.getByRole('listitem').filter({ hasText: 'Raspberry Pi Pico' }).getByRole('button', { name: 'Select', exact: true });
    await select.waitFor({ timeout: 60_000 });
    await screens(page, 'wizard-board-manager');
    await select.click();
    await dialog.waitFor({ state: 'detached' });

    expect(await wizard.otherBoards(page).innerText()).toBe('Raspberry Pi Pico\nrp2040:rp2040:rpipico');
    expect(await wizard.otherBoards(page).getAttribute('aria-pressed')).toBe('true');
    // The shell keeps the pick among the recent boards.
    await expect.poll(() => page.evaluate(() => window.api.getRecentBoards()), POLL).toContainEqual(expect.objectContaining({ fqbn: 'rp2040:rp2040:rpipico' }));
    await wizard.next(page).click();
    expect(await page.getByText(/^Board: /).innerText()).toBe('Board: rp2040:rp2040:rpipico');
    await wizard.back(page).click();

    await wizard.board(page, /^Arduino Uno /).click();
    expect(await wizard.otherBoards(page).innerText()).toBe('Other boards...\nBrowse all boards');
    expect(await wizard.otherBoards(page).getAttribute('aria-pressed')).toBe('false');
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it('every control is reached by Tab with its focus drawn; Back from the first step returns home; the next guided build starts afresh', async () => {
    const { page } = await startApp();
    await page.getByRole('button', { name: /^Guided build/ }).focus();
    await page.keyboard.press('Enter');
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    // Arrived by keyboard, the focus is on the first board.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).innerText)).toBe('Arduino Uno\narduino:avr:uno');
    await page.keyboard.press('Space');
    expect(await tabStops(page, 7)).toEqual([
      { text: 'Arduino Nano arduino:avr:nano', ring: true },
      { text: 'Arduino Mega arduino:avr:mega', ring: true },
      { text: 'ESP32 esp32:esp32:esp32', ring: true },
      { text: 'ESP32-C6 esp32:esp32:esp32c6', ring: true },
      { text: 'Other boards... Browse all boards', ring: true },
      { text: '← Back', ring: true },
      { text: 'Next →', ring: true },
    ]);
    await screens(page, 'wizard-board-focus');
    await page.keyboard.press('Enter');
    await wizard.stepTitle(page, 'Describe your project').waitFor();
    await expect.poll(() => wizard.description(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('Blink pin 13');
    expect(await tabStops(page, 2)).toEqual([
      { text: '← Back', ring: true },
      { text: 'Generate', ring: true },
    ]);
    // Ctrl+Enter in the description generates.
    proxy.enqueue(json({ code: BLINK, explanation: 'Blinks.' }));
    await wizard.description(page).focus();
    await page.keyboard.press('Control+Enter');
    await wizard.stepTitle(page, 'Preview').waitFor({ timeout: 120_000 });
    expect(await tabStops(page, 2)).toEqual([
      { text: 'Regenerate', ring: true },
      { text: 'Looks good', ring: true },
    ]);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await wizard.stepTitle(page, 'Describe your project').waitFor();
    await wizard.back(page).click();
    await wizard.back(page).click();
    await page.getByRole('region', { name: 'Corvane IDE' }).waitFor();

    // The next guided build starts on the first step, with nothing chosen.
    await page.getByRole('button', { name: /^Guided build/ }).click();
    await wizard.stepTitle(page, 'Choose your board').waitFor();
    expect(await page.getByRole('group', { name: 'Boards' }).locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await wizard.next(page).isDisabled()).toBe(true);
  }, 240_000);
});

/** What the stand-in host of the harness page holds and records. */
interface WizardHarness {
  /** Each generation asked for: board and description */
  asked: [string, string][];
  handedOver: unknown[];
  backs: number;
  boardManagerOpened: number;
  /** Announces a phase to the wizard, as the host does while it works */
  announce(phase: string): void;
  /** Ends the generation that is waiting: with this result, or failing with this message */
  settle(outcome: { result: unknown } | { error: string }): void;
  /** The board manager's pick, as the shell hands it on */
  pick(fqbn: string, name: string): void;
}

declare global {
  interface Window {
    wizardHarness: WizardHarness;
  }
}

const WIZARD_HOST = `<script>
  const h = (window.wizardHarness = { asked: [], handedOver: [], backs: 0, boardManagerOpened: 0 });
  const listeners = new Set();
  let waiting = null;
  h.announce = (phase) => listeners.forEach((l) => l(phase));
  h.settle = (outcome) => {
    const w = waiting;
    waiting = null;
    if ('error' in outcome) w.reject(new Error(outcome.error));
    else w.resolve(outcome.result);
  };
  window.api = {
    onGenerateProgress: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getAiRequestTimeout: async () => 120000,
    generateVerified: (board, description) => {
      h.asked.push([board, description]);
      return new Promise((resolve, reject) => (waiting = { resolve, reject }));
    },
    parsePins: async () => null,
  };
</script>`;

function wizardEntry(fromPage: (repoPath: string) => string): string {
  return `
import { createRoot } from 'react-dom/client';
// Named here so the page's server bundles them before the first load: found later (by the preview, or by
// its layout worker) they would make it reload the page in the middle of a test.
import '@xyflow/react';
import 'elkjs/lib/elk.bundled.js';
import './harness.css';
import { WizardPanel } from ${JSON.stringify(fromPage('ui/welcome/WizardPanel.tsx'))};

createRoot(document.getElementById('root')).render(
  <main className="h-full overflow-y-auto bg-app text-fg">
    <WizardPanel
      onComplete={(project) => window.wizardHarness.handedOver.push(project)}
      onBack={() => window.wizardHarness.backs++}
      onOpenBoardManager={(target) => {
        window.wizardHarness.boardManagerOpened++;
        window.wizardHarness.pick = target;
      }}
    />
  </main>,
);
`;
}

describe.skipIf(!chromiumAvailable())('the guided build under a stand-in host', () => {
  const served = serveComponentPageInBrowser('wizard-harness', harnessPageHtml('Guided build', WIZARD_HOST), wizardEntry);
  let page: Page;
  const harness = () => page.evaluate(() => ({ ...window.wizardHarness }));

  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(served.url);
    await wizard.stepTitle(page, 'Choose your board').waitFor();
  });
  afterEach(() => page?.close());

  it('a board picked in the board manager shows in the sixth option with its name and fqbn, and is the one generated for; a common board clears the name', async () => {
    await wizard.otherBoards(page).click();
    expect((await harness()).boardManagerOpened).toBe(1);
    // Closed without a pick: nothing changes.
    expect(await wizard.otherBoards(page).innerText()).toBe('Other boards...\nBrowse all boards');
    expect(await wizard.next(page).isDisabled()).toBe(true);

    await page.evaluate(() => window.wizardHarness.pick('rp2040:rp2040:rpipico', 'Raspberry Pi Pico'));
    await expect.poll(() => wizard.otherBoards(page).innerText()).toBe('Raspberry Pi Pico\nrp2040:rp2040:rpipico');
    expect(await wizard.otherBoards(page).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('group', { name: 'Boards' }).locator('[aria-pressed="true"]').count()).toBe(1);
    await screens(page, 'wizard-board-other');

    await wizard.board(page, /^Arduino Uno /).click();
    expect(await wizard.otherBoards(page).innerText()).toBe('Other boards...\nBrowse all boards');
    // Chosen again through the manager, it is the board of the generation and of the project.
    await wizard.otherBoards(page).click();
    await page.evaluate(() => window.wizardHarness.pick('rp2040:rp2040:rpipico', 'Raspberry Pi Pico'));
    await wizard.next(page).click();
    expect(await page.getByText(/^Board: /).innerText()).toBe('Board: rp2040:rp2040:rpipico');
    await wizard.description(page).fill('An LED on GP15');
    await wizard.generate(page).click();
    const hardware = { components: [{ id: 'led1', type: 'led' }], connections: [{ from: 'led1.anode', to: 'GP15', color: 'green' }] };
    await page.evaluate((result) => window.wizardHarness.settle({ result }), { code: 'void setup() {}\nvoid loop() {}\n', explanation: 'Blinks.', hardware, verified: true });
    await wizard.stepTitle(page, 'Preview').waitFor();
    await wizard.accept(page).click();
    const { asked, handedOver } = await harness();
    expect(asked).toEqual([['rp2040:rp2040:rpipico', 'An LED on GP15']]);
    expect(handedOver).toEqual([{ code: 'void setup() {}\nvoid loop() {}\n', board: 'rp2040:rp2040:rpipico', hardware: { board: 'rp2040:rp2040:rpipico', ...hardware } }]);
  });

  it('shows each phase the host names on Generate, "Generating…" for one it does not know, and "Generation failed" for a failure without words', async () => {
    await wizard.board(page, /^ESP32-C6 /).click();
    await wizard.next(page).click();
    await wizard.description(page).fill('A button on GPIO9');
    await wizard.generate(page).click();
    expect(await generateCaption(page)).toBe('Generating code…');
    for (const [phase, caption] of <[string, string][]>[
      ['installing_libraries', 'Installing libraries…'],
      ['compiling', 'Generating…'],
      ['verifying', 'Verifying compilation…'],
      ['fixing', 'Fixing issues…'],
    ]) {
      await page.evaluate((p) => window.wizardHarness.announce(p), phase);
      await expect.poll(() => generateCaption(page)).toBe(caption);
    }
    // The button keeps its width whatever it says.
    const widths = new Set<number>();
    for (const phase of ['generating', 'verifying', 'made_up']) {
      await page.evaluate((p) => window.wizardHarness.announce(p), phase);
      widths.add(await wizard.generate(page).evaluate((button) => button.getBoundingClientRect().width));
    }
    expect(widths.size).toBe(1);
    await screens(page, 'wizard-generating-phase');

    await page.evaluate(() => window.wizardHarness.settle({ error: '' }));
    await expect.poll(() => wizard.error(page).innerText()).toBe('Generation failed');
    expect(await generateCaption(page)).toBe('Generate');
    // No result without a generation: the preview is not reached, and a phase after the end changes nothing.
    await page.evaluate(() => window.wizardHarness.announce('fixing'));
    expect(await generateCaption(page)).toBe('Generate');
    expect(await wizard.description(page).inputValue()).toBe('A button on GPIO9');
  });

  it('a result without hardware offers neither wiring nor components, and opens the editor without hardware; Back from the first step leaves', async () => {
    await wizard.board(page, /^Arduino Mega /).click();
    await wizard.next(page).click();
    await wizard.description(page).fill('Print hello');
    await wizard.generate(page).click();
    await page.evaluate(() => window.wizardHarness.settle({ result: { code: 'void setup() {}\n', explanation: 'Prints.', verified: true } }));
    await wizard.stepTitle(page, 'Preview').waitFor();
    expect(await page.locator('section[aria-label]').evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label')))).toEqual(['Code']);
    // Pressed twice in a hurry, it still completes once.
    await wizard.accept(page).dblclick();
    expect((await harness()).handedOver).toEqual([{ code: 'void setup() {}\n', board: 'arduino:avr:mega' }]);

    await page.reload();
    await wizard.back(page).click();
    expect((await harness()).backs).toBe(1);
  });
});
