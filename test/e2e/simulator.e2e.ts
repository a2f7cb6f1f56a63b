// Simulate in the real built app and a real Chromium, with sketches compiled for real by avr-gcc through
// the Arduino CLI stand-in: the board's LED blinking on the board picture, the monitor and plotter fed
// by the simulated serial port, a button and a potentiometer in the diagram driving the sketch, and the
// faults: a sketch that does not compile, a board that cannot be simulated, a sketch that never yields,
// a flood of serial output, and the project closed while a simulation runs.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIMULATED_BOARDS_TEXT } from '../../shared/simulation/simulated-boards.js';
import { MAX_LINES } from '../../ui/serial/serial-constants.js';
import { BOARD_CHANGED, DROPPED_NOTICE_INTERVAL_MS } from '../../ui/simulator/simulation-controller.js';
import { debianExample, requireDebianExamples } from '../fixtures/simulator/compile-sketches.js';
import { BROKEN, editorText, POLL, ready, SIZES, startApp, startWithSketch, toolbar, useAssistantApps, type Opened } from '../support/assistant-app.js';
import { secondLaunch } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

useAssistantApps();

/** Compiling and starting takes a few seconds; a slow machine gets room. */
const START = { timeout: 120_000 };

const BLINK = `// Turns the built-in LED on for one second, then off for one second, repeatedly.
void setup() {
  pinMode(LED_BUILTIN, OUTPUT);
}

void loop() {
  digitalWrite(LED_BUILTIN, HIGH);
  delay(1000);
  digitalWrite(LED_BUILTIN, LOW);
  delay(1000);
}
`;

const MILLIS_PRINTER = `// Prints the time since start every 100 ms.
unsigned long next = 0;

void setup() {
  Serial.begin(115200);
}

void loop() {
  unsigned long now = millis();
  if (now >= next) {
    Serial.println(now);
    next += 100;
  }
}
`;

const BUTTON_LAMP = `// The LED on pin 9 is lit while the button on pin 2 is held down.
const int BUTTON_PIN = 2;
const int LED_PIN = 9;

void setup() {
  pinMode(BUTTON_PIN, INPUT_PULLUP);
  pinMode(LED_PIN, OUTPUT);
}

void loop() {
  digitalWrite(LED_PIN, digitalRead(BUTTON_PIN) == LOW ? HIGH : LOW);
}
`;

const ANALOG_READ = `// Reads the potentiometer on A0 and prints its value.
void setup() {
  Serial.begin(9600);
}

void loop() {
  int sensorValue = analogRead(A0);
  Serial.println(sensorValue);
  delay(20);
}
`;

const LABELLED = `// Two readings a line, each named.
void setup() {
  Serial.begin(115200);
}

void loop() {
  float t = millis() / 1000.0;
  Serial.print("rising:");
  Serial.print(t);
  Serial.print(",wave:");
  Serial.println(sin(t * 3.0) * 10.0);
  delay(20);
}
`;

const SHOUT = `// Answers each line it is sent in capitals.
void setup() {
  Serial.begin(9600);
}

void loop() {
  if (Serial.available() > 0) {
    char c = Serial.read();
    if (c == '\\r') Serial.print("<CR>");
    else Serial.write(toupper(c));
  }
}
`;

const SWEEP_STEPS = `// Holds a servo on pin 9 at 45 degrees for a second, then at 135.
#include <Servo.h>

Servo arm;

void setup() {
  arm.attach(9);
  arm.write(45);
}

void loop() {
  if (millis() > 1000) arm.write(135);
  Servo::refresh();
}
`;

const NEVER_YIELDS = `void setup() {
  pinMode(13, OUTPUT);
  while (1);
}

void loop() {}
`;

const FLOOD = `// Prints as fast as the serial port can take it.
unsigned long n = 0;

void setup() {
  Serial.begin(1000000);
}

void loop() {
  Serial.print("flood line ");
  Serial.println(n++);
}
`;

interface Part {
  id: string;
  type: string;
  wires: [pin: string, to: string][];
}

/** A project file holding the board and these parts. */
function projectFile(board: string, parts: Part[]): string {
  return JSON.stringify({
    board,
    components: parts.map(({ id, type }) => ({ id, type })),
    connections: parts.flatMap(({ id, wires }) =>
      wires.map(([pin, to]) => ({ from: `${id}.${pin}`, to, color: to === 'GND' ? 'black' : to === '5V' ? 'red' : 'green' })),
    ),
  });
}

async function open(name: string, code: string, parts: Part[] = [], board = 'arduino:avr:uno'): Promise<Opened> {
  return startWithSketch(name, code, { files: { [`${name}.cvn`]: projectFile(board, parts) } });
}

/**
 * A copy of one of Debian's example folders (as "01.Basics/Blink"), opened as a sketch the way a user
 * opens a folder they copied; `files` are written beside it first.
 */
async function openExample(relative: string, files: Record<string, string> = {}): Promise<Opened> {
  const app = await startApp();
  const name = path.basename(relative);
  const folder = path.join(app.projects, name);
  cpSync(debianExample(relative), folder, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(folder, file), text);
  const sketch = path.join(folder, `${name}.ino`);
  await secondLaunch(app.host.userData, [sketch]);
  await expect.poll(() => app.page.getByTestId('status-file').textContent(), POLL).toContain(`${name}.ino`);
  // Longer than the editor's height: the lines in view are the file's first ones.
  const text = readFileSync(sketch, 'utf8');
  await expect.poll(async () => (await editorText(app.page)).split('\n').slice(0, 10).join('\n'), POLL).toBe(text.split('\n').slice(0, 10).join('\n'));
  return { app, page: app.page, sketch, folder };
}

const simulateButton = (page: Page) => page.getByTestId('simulate-button');
const simulationState = (page: Page) => simulateButton(page).getAttribute('data-simulation');
const statusSimulation = (page: Page) => page.getByTestId('status-simulation');
const bottomPanel = (page: Page) => page.getByTestId('bottom-panel');
const monitor = (page: Page) => page.getByTestId('serial-monitor');
const rows = (page: Page) => page.locator('[data-serial-row]').allInnerTexts();
const lineCount = async (page: Page) => Number((await page.getByTestId('serial-lines').getAttribute('data-line-count')) ?? 0);

async function showTab(page: Page, name: 'Output' | 'Serial Monitor' | 'Serial Plotter'): Promise<void> {
  await bottomPanel(page).getByRole('tab', { name, exact: true }).click();
}

async function showDiagram(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Wiring diagram', exact: true }).click();
  await page.getByTestId('diagram-board').waitFor();
}

/** Simulate, and wait until the simulation runs (its pace known). */
async function simulate(page: Page): Promise<void> {
  await simulateButton(page).click();
  await expect.poll(() => simulationState(page), START).toBe('running');
  await expect.poll(() => statusSimulation(page).textContent(), POLL).toMatch(/^Simulating · \d\.\d\dx$/);
}

async function stop(page: Page): Promise<void> {
  await simulateButton(page).click();
  await expect.poll(() => simulationState(page), POLL).toBe('idle');
  expect(await statusSimulation(page).count()).toBe(0);
}

/** The web workers running a simulation. */
const simulationWorkers = (page: Page) => page.workers().filter((worker) => worker.url().includes('simulation.worker'));

/** The simulated times (ms) of the built-in LED's latest changes, as the board picture carries them. */
async function ledTransitions(page: Page): Promise<number[]> {
  const text = (await page.getByTestId('board-led').getAttribute('data-transitions')) ?? '';
  return text === '' ? [] : text.split(' ').map(Number);
}

/** The numbers the monitor shows, one per line, skipping any line that is not a whole number. */
async function printedNumbers(page: Page): Promise<number[]> {
  return (await rows(page)).filter((row) => /^\d+$/.test(row.trim())).map((row) => Number(row.trim()));
}

/** A notice of the monitor's own about bytes the simulated board printed that could not be shown. */
const DROPPED_NOTICE = /^\((\d{1,3}(?:,\d{3})*) bytes? dropped: the simulated board printed faster than the monitor can show\)$/;

/** Every line the monitor holds with its class, read by scrolling it from top to bottom as a user would. */
async function everyRow(page: Page): Promise<{ text: string; className: string }[]> {
  return page.getByTestId('serial-output').evaluate(async (log) => {
    const seen = new Map<string, { text: string; className: string }>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    for (let top = 0; ; top += Math.max(1, log.clientHeight - 20)) {
      log.scrollTop = top;
      log.dispatchEvent(new Event('scroll'));
      await frame();
      for (const row of log.querySelectorAll<HTMLElement>('[data-serial-row]')) seen.set(row.style.top, { text: row.innerText, className: row.className });
      if (log.scrollTop + log.clientHeight >= log.scrollHeight - 1) break;
    }
    return [...seen.entries()].sort(([a], [b]) => parseFloat(a) - parseFloat(b)).map(([, row]) => row);
  });
}

/** A potentiometer as its sketches ask for it: the wiper on A0, the outer pins on 5V and ground. */
const POT_ON_A0: Part = { id: 'pot1', type: 'potentiometer', wires: [['vcc', '5V'], ['wiper', 'A0'], ['gnd', 'GND']] };

/** Simulates a sketch printing analogRead(A0): it starts at the slider's half way, then follows each setting. */
async function followsTheSlider(page: Page, settings: readonly (readonly [volts: string, reading: number])[]): Promise<void> {
  await showDiagram(page);
  await showTab(page, 'Serial Monitor');
  await simulate(page);
  const latest = async () => (await printedNumbers(page)).at(-1);
  const near = (reading: number) => (value: number | undefined) => value !== undefined && Math.abs(value - reading) <= 2;
  // The slider starts half way: 2.5 V of 5.
  await expect.poll(latest, { timeout: 30_000 }).toSatisfy(near(512));
  const slider = page.getByTestId('sim-pot');
  for (const [volts, reading] of settings) {
    await slider.fill(volts);
    await expect.poll(latest, POLL).toSatisfy(near(reading));
  }
}

/** Simulates a Blink: the board picture's LED changes every 1000 ms of simulated time, within 10 ms. */
async function blinksOnceASecond(page: Page): Promise<void> {
  await expect.poll(async () => (await ledTransitions(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
  const times = await ledTransitions(page);
  const gaps = times.slice(1).map((t, i) => t - times[i]!);
  for (const gap of gaps) expect(Math.abs(gap - 1000)).toBeLessThanOrEqual(10);
}

async function chooseBoard(page: Page, name: string): Promise<void> {
  await page.getByTestId('board-select').click();
  await page.getByRole('listbox').getByRole('option', { name, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

async function screens(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
}

describe.skipIf(!ready)('Simulate', () => {
  it('runs Blink: the board picture’s LED changes once a second of simulated time, and Stop ends it', async () => {
    const { page, app } = await open('Blink', BLINK);
    await showDiagram(page);
    expect(await simulateButton(page).textContent()).toContain('Simulate');
    await simulate(page);
    expect(await toolbar(page).getByRole('button', { name: 'Stop' }).isVisible()).toBe(true);
    expect(simulationWorkers(page)).toHaveLength(1);

    await blinksOnceASecond(page);
    await screens(page, 'simulator-blink');

    await stop(page);
    expect(await page.getByTestId('board-led').count()).toBe(0);
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  it('shows a millis() printer’s values in the monitor, 100 ± 1 apart, as from a port named Simulator', async () => {
    const { page } = await open('Ticker', MILLIS_PRINTER);
    await showTab(page, 'Serial Monitor');
    await simulate(page);
    await expect.poll(async () => (await printedNumbers(page)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
    const values = await printedNumbers(page);
    const gaps = values.slice(1).map((v, i) => v - values[i]!);
    for (const gap of gaps) expect(Math.abs(gap - 100)).toBeLessThanOrEqual(1);
    expect(await monitor(page).getByRole('combobox', { name: 'Port' }).textContent()).toBe('Simulator');
    expect(await monitor(page).getByRole('button', { name: 'Disconnect' }).isVisible()).toBe(true);
    await screens(page, 'simulator-serial-monitor');
    await stop(page);
    await expect.poll(async () => (await rows(page)).at(-1), POLL).toBe('Disconnected from Simulator: Simulation stopped');
    // The simulator is gone from the ports: the choice goes back to a real port (none here).
    await expect.poll(() => monitor(page).getByRole('combobox', { name: 'Port' }).textContent(), POLL).not.toBe('Simulator');
  });

  it('sends what is typed in the monitor to the simulated board, with the chosen line ending', async () => {
    const { page } = await open('Shout', SHOUT);
    await showTab(page, 'Serial Monitor');
    await simulate(page);
    const field = monitor(page).getByRole('textbox', { name: 'Text to send' });
    await field.fill('hello board');
    await field.press('Enter');
    await expect.poll(() => rows(page), POLL).toEqual(['HELLO BOARD']);
    await monitor(page).getByRole('combobox', { name: 'Line ending' }).click();
    await page.locator('[role="listbox"][data-state="open"]').getByRole('option', { name: 'Both NL & CR', exact: true }).click();
    await field.fill('again');
    await monitor(page).getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => rows(page), POLL).toEqual(['HELLO BOARD', 'AGAIN<CR>']);
    await stop(page);
  });

  it('a button pressed in the diagram lights the LED the sketch drives; released, the LED goes out', async () => {
    const { page } = await open('ButtonLamp', BUTTON_LAMP, [
      { id: 'btn1', type: 'button', wires: [['signal', 'D2'], ['gnd', 'GND']] },
      { id: 'led1', type: 'led', wires: [['anode', 'D9'], ['cathode', 'GND']] },
    ]);
    await showDiagram(page);
    await simulate(page);
    const button = page.getByTestId('sim-button');
    const led = page.getByTestId('sim-led');
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('false');

    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('true');
    expect(await button.getAttribute('data-pressed')).toBe('true');
    await screens(page, 'simulator-button');
    await page.mouse.up();
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('false');

    // The keyboard presses it too.
    await button.focus();
    await page.keyboard.down(' ');
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('true');
    await page.keyboard.up(' ');
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('false');
    await stop(page);
  });

  it('AnalogReadSerial with a potentiometer on A0: the slider moves the printed values', async () => {
    const { page } = await open('AnalogReadSerial', ANALOG_READ, [POT_ON_A0]);
    await followsTheSlider(page, [
      ['5', 1023],
      ['0', 0],
      ['1.25', 256],
    ]);
    await stop(page);
  });

  it('a servo card shows the angle of its pulses, after Simulate installed the missing library as Compile does', async () => {
    const { page } = await open('ServoSteps', SWEEP_STEPS, [
      { id: 'servo1', type: 'servo', wires: [['signal', 'D9'], ['vcc', '5V'], ['gnd', 'GND']] },
    ]);
    await showDiagram(page);
    await simulate(page);
    expect(await bottomPanel(page).innerText()).toContain('fatal error: Servo.h: No such file or directory');
    const servo = page.getByTestId('sim-servo');
    const angle = async () => Number((await servo.getAttribute('data-angle')) || Number.NaN);
    await expect.poll(angle, { timeout: 30_000 }).toSatisfy((a: number) => Math.abs(a - 45) <= 1);
    await expect.poll(angle, { timeout: 30_000 }).toSatisfy((a: number) => Math.abs(a - 135) <= 1);
    expect(await servo.innerText()).toMatch(/^13[4-6]°$/);
    await screens(page, 'simulator-servo');
    await stop(page);
  });

  it('draws label:value pairs as named series in the plotter', async () => {
    const { page } = await open('Labelled', LABELLED);
    await showTab(page, 'Serial Plotter');
    await simulate(page);
    await expect.poll(() => page.getByTestId('plot-legend').getByRole('button').allInnerTexts(), { timeout: 30_000 }).toEqual(['rising', 'wave']);
    await expect.poll(async () => Number((await page.getByTestId('plot-chart').getAttribute('data-draw-count')) ?? 0), POLL).toBeGreaterThan(3);
    await screens(page, 'simulator-plotter');
    await stop(page);
  });

  it('a sketch that does not compile is not simulated: the output shows the compiler’s error as for Compile', async () => {
    const { page } = await open('Broken', BROKEN);
    await simulateButton(page).click();
    await expect.poll(async () => (await bottomPanel(page).innerText()).includes("expected ';' before '}' token") || (await bottomPanel(page).innerText()).includes('expected ‘;’ before ‘}’ token'), START).toBe(true);
    await expect.poll(() => simulationState(page), POLL).toBe('idle');
    expect(await statusSimulation(page).count()).toBe(0);
    expect(simulationWorkers(page)).toHaveLength(0);
    expect(await page.getByRole('button', { name: 'Fix with AI' }).isVisible()).toBe(true);
  });

  it('a board that cannot be simulated: Simulate is disabled and its tooltip names the boards that can', async () => {
    const { page } = await open('MegaBlink', BLINK, [], 'arduino:avr:mega:cpu=atmega2560');
    await expect.poll(() => page.getByTestId('status-board').textContent(), POLL).toContain('arduino:avr:mega');
    expect(await simulateButton(page).isDisabled()).toBe(true);
    await simulateButton(page).locator('..').hover();
    await expect.poll(() => page.getByRole('tooltip').first().textContent(), POLL).toContain(SIMULATED_BOARDS_TEXT);
    // The key does nothing either.
    await page.keyboard.press('Control+Shift+R');
    await page.waitForTimeout(500);
    expect(await simulationState(page)).toBe('idle');
  });

  it('a sketch that never yields leaves the window responsive, and Stop ends it', async () => {
    const { page } = await open('Stuck', NEVER_YIELDS);
    await simulate(page);
    // The window goes on answering while the simulated chip spins: its tabs switch and draw.
    await showTab(page, 'Serial Monitor');
    await page.getByRole('tab', { name: 'Wiring diagram', exact: true }).click();
    await page.getByTestId('diagram-board').waitFor();
    await stop(page);
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
  });

  it(`a 1,000,000-baud flood keeps the monitor within ${MAX_LINES} lines, and Stop ends it mid-burst`, async () => {
    const { page, app } = await open('Flood', FLOOD);
    await showTab(page, 'Serial Monitor');
    await simulate(page);
    await expect.poll(() => lineCount(page), { timeout: 30_000 }).toBe(MAX_LINES);
    // Still arriving, and still capped.
    const first = (await rows(page))[0];
    await page.waitForTimeout(500);
    expect(await lineCount(page)).toBe(MAX_LINES);
    expect((await rows(page))[0]).not.toBe(first);
    // The menu still opens while the text pours in.
    await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: 'Sketch', exact: true }).click();
    await page.getByRole('menuitem', { name: /^Simulate/ }).waitFor();
    await page.keyboard.press('Escape');

    // The window held up for four seconds: the simulated board prints on meanwhile, more than the
    // simulator keeps (also on a busy machine that runs it at a fraction of real time), and the monitor
    // says how much was lost, in a line of its own styled as its other notices, at most once a second.
    const stallMs = 4000;
    await page.evaluate((ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end);
    }, stallMs);
    // Stopped soon after, so that the notice is not yet pushed out of the monitor by the flood after it.
    await page.waitForTimeout(300);
    await stop(page);
    await expect.poll(async () => (await rows(page)).at(-1), POLL).toBe('Disconnected from Simulator: Simulation stopped');
    const held = await everyRow(page);
    const end = held.at(-1)!;
    const notices = held.filter((row) => DROPPED_NOTICE.test(row.text));
    expect(notices.length).toBeGreaterThan(0);
    // Each at least a second after the one before: the stall and the 300 ms after it leave room for two at most.
    expect(notices.length).toBeLessThanOrEqual(2);
    const dropped = notices.map((row) => Number(DROPPED_NOTICE.exec(row.text)![1]!.replaceAll(',', ''))).reduce((a, b) => a + b);
    // 1,000,000 baud is 100,000 bytes a second: more cannot have been printed, let alone lost.
    expect(dropped).toBeGreaterThan(0);
    expect(dropped).toBeLessThanOrEqual(((stallMs + 300 + DROPPED_NOTICE_INTERVAL_MS) / 1000) * 100_000);
    for (const row of notices) expect(row.className).toBe(end.className);
    expect(held.filter((row) => row.className === end.className).length).toBe(notices.length + 1);
    const after = await lineCount(page);
    await page.waitForTimeout(500);
    expect(await lineCount(page)).toBe(after);
    expect(app.pageErrors).toEqual([]);
  });

  it('closing the project while simulating ends the simulation', async () => {
    const { page } = await open('BlinkAway', BLINK);
    await simulate(page);
    expect(simulationWorkers(page)).toHaveLength(1);
    await toolbar(page).getByRole('button', { name: 'New' }).click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
  });

  it('choosing another board ends the simulation, the monitor says so, and Simulate follows the new board', async () => {
    const { page } = await open('BlinkBoards', BLINK);
    await showTab(page, 'Serial Monitor');
    await simulate(page);
    await chooseBoard(page, 'Arduino Nano');
    await expect.poll(() => simulationState(page), POLL).toBe('idle');
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
    await expect.poll(async () => (await rows(page)).at(-1), POLL).toBe(`Disconnected from Simulator: ${BOARD_CHANGED}`);
    expect(await statusSimulation(page).count()).toBe(0);
    // A Nano has the Uno's chip: it can be simulated in turn.
    expect(await simulateButton(page).isEnabled()).toBe(true);
    await simulate(page);
    await chooseBoard(page, 'Arduino Mega');
    await expect.poll(() => simulationState(page), POLL).toBe('idle');
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
    await expect.poll(async () => (await rows(page)).filter((row) => row === `Disconnected from Simulator: ${BOARD_CHANGED}`).length, POLL).toBe(2);
    // A Mega's chip is not simulated: Simulate is off, and its tooltip says which boards are.
    expect(await simulateButton(page).isDisabled()).toBe(true);
    await simulateButton(page).locator('..').hover();
    await expect.poll(() => page.getByRole('tooltip').first().textContent(), POLL).toContain(SIMULATED_BOARDS_TEXT);
  });

  it('a compile or an upload while simulating stops the simulation first', async () => {
    const { page } = await open('BlinkAgain', BLINK);
    await simulate(page);
    await page.keyboard.press('Control+R');
    await expect.poll(() => simulationState(page), POLL).toBe('idle');
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
    await expect.poll(() => toolbar(page).getByRole('button', { name: 'Compile', exact: true }).isEnabled(), START).toBe(true);

    await page.getByTestId('port-select').click();
    await page.getByRole('option', { name: /ttyACM0/ }).click();
    await simulate(page);
    await page.keyboard.press('Control+U');
    await expect.poll(() => simulationState(page), POLL).toBe('idle');
    await expect.poll(() => simulationWorkers(page).length, POLL).toBe(0);
    await expect.poll(() => bottomPanel(page).innerText(), START).toContain('Uploading to arduino:avr:uno on /dev/ttyACM0...');
  });
});

describe.skipIf(!ready || !requireDebianExamples())("Simulate Debian's Arduino examples", () => {
  it('01.Basics/Blink: the board picture’s LED changes once a second of simulated time', async () => {
    // The board saved with the project: a sketch naming no parts has the AI describe its hardware otherwise.
    const { page, app } = await openExample('01.Basics/Blink', { 'Blink.cvn': projectFile('arduino:avr:uno', []) });
    await showDiagram(page);
    await simulate(page);
    await blinksOnceASecond(page);
    await stop(page);
    expect(app.pageErrors).toEqual([]);
  });

  it('01.Basics/AnalogReadSerial with the potentiometer its comment asks for on A0: the slider moves the printed values', async () => {
    // The parse makes no part of an analogRead: the project file holds the wiring the sketch's comment gives.
    const { page } = await openExample('01.Basics/AnalogReadSerial', { 'AnalogReadSerial.cvn': projectFile('arduino:avr:uno', [POT_ON_A0]) });
    await followsTheSlider(page, [
      ['0', 0],
      ['3.75', 767],
      ['5', 1023],
    ]);
    expect(await monitor(page).getByRole('combobox', { name: 'Port' }).textContent()).toBe('Simulator');
    await stop(page);
  });

  it('02.Digital/Button: its button, closing pin 2 to 5V as the parse wires it, lights the LED on pin 13 while held', async () => {
    const { page } = await openExample('02.Digital/Button');
    await showDiagram(page);
    await simulate(page);
    const button = page.getByTestId('sim-button');
    const led = page.getByTestId('sim-led');
    expect(await button.getAttribute('data-pin')).toBe('D2');
    expect(await led.getAttribute('data-pin')).toBe('D13');
    // The pull-down holds the pin low: dark until pressed.
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('false');
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('true');
    // Pin 13 is the board's own LED too.
    await expect.poll(() => page.getByTestId('board-led').getAttribute('data-lit'), POLL).toBe('true');
    await screens(page, 'simulator-debian-button');
    await page.mouse.up();
    await expect.poll(() => led.getAttribute('data-lit'), POLL).toBe('false');
    await expect.poll(() => page.getByTestId('board-led').getAttribute('data-lit'), POLL).toBe('false');
    await stop(page);
  });
});
