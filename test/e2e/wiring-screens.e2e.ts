// The wiring diagram's screens for a person to look at, at 1400x900 and 900x600, in the real built app:
// each of the five pictured boards bare, a board drawn from its variant's pins, and sketches from one LED
// to twelve parts. Each also checks what it shows: the board drawn, the parts, every wire on its pin, the
// whole drawing in view and pin labels big enough to read.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mainTab, openByHandOver, POLL, ready, screens, startApp, useDiagramApps, writeProject, type DiagramApp } from '../support/diagram-app.js';
import { drawingInView, drawnBoard, drawnCards, expectWireEndsOnPins, viewSettled } from '../support/diagram-page.js';

useDiagramApps();

const QUIET_CODE = 'void setup() {}\nvoid loop() {}\n';
const LONG = { timeout: 40_000 };

/** A card's pin names are 9 px at zoom 1: on screen they must not shrink below this. */
const SMALLEST_READABLE_PX = 7;

async function openSketch(app: DiagramApp, name: string, code: string, manifest: string | null): Promise<void> {
  const folder = writeProject(app, name, code, manifest);
  await openByHandOver(app, path.join(folder, `${name}.ino`));
  await mainTab(app.page, 'Wiring diagram').click();
}

async function expectAtRestInView(page: Page): Promise<void> {
  await expect.poll(() => viewSettled(page), LONG).toBe(true);
  await expect.poll(() => drawingInView(page), POLL).toBe(true);
}

/** The smallest on-screen size of the cards' pin names. */
function smallestPinLabel(page: Page): Promise<number> {
  return page
    .getByTestId('diagram-card')
    .locator('[data-testid="diagram-card-pin"]')
    .evaluateAll((labels) => Math.min(...labels.map((label) => label.getBoundingClientRect().height)));
}

describe.skipIf(!ready)('the five pictured boards, bare', () => {
  it.each([
    ['arduino:avr:uno', 'Arduino Uno', 'uno'],
    ['arduino:avr:nano', 'Arduino Nano', 'nano'],
    ['arduino:avr:mega', 'Arduino Mega', 'mega'],
    ['esp32:esp32:esp32', 'ESP32', 'esp32'],
    ['esp32:esp32:esp32c6', 'ESP32-C6', 'esp32c6'],
  ])('%s: %s', async (fqbn, label, name) => {
    const app = await startApp();
    await openSketch(app, 'Bare', QUIET_CODE, JSON.stringify({ board: fqbn, components: [], connections: [] }));
    await expect.poll(() => drawnBoard(app.page), LONG).toBe(label);
    await expect.poll(() => app.page.getByTestId('diagram-sync-status').textContent(), LONG).toBe('IDLE');
    await expectAtRestInView(app.page);
    expect(await drawnCards(app.page)).toEqual([]);
    await screens(app.page, `wiring-board-${name}`);
  });
});

const BLINK = `void setup() {
  pinMode(13, OUTPUT);
}

void loop() {
  digitalWrite(13, HIGH);
  delay(1000);
  digitalWrite(13, LOW);
  delay(1000);
}
`;

const SERVO_BUTTON_DISPLAY = `#include <Servo.h>
#include <Wire.h>
#include <Adafruit_SSD1306.h>

const int BUTTON_PIN = 2;
Servo arm;
Adafruit_SSD1306 display(128, 64, &Wire, -1);

void setup() {
  pinMode(BUTTON_PIN, INPUT_PULLUP);
  arm.attach(9);
  display.begin(SSD1306_SWITCHCAPVCC, 0x3C);
}

void loop() {
  bool pressed = digitalRead(BUTTON_PIN) == LOW;
  arm.write(pressed ? 180 : 0);
  display.clearDisplay();
  display.display();
}
`;

/** Two buttons, eight LEDs, a buzzer and a servo. */
const TWELVE_PARTS = `#include <Servo.h>
#define BUZZER 8
const int RED = 3;
const int GREEN = 5;
const int BLUE = 6;
Servo pan;

void setup() {
  pinMode(2, INPUT_PULLUP);
  pinMode(4, INPUT_PULLUP);
  pinMode(7, OUTPUT);
  pinMode(10, OUTPUT);
  pinMode(11, OUTPUT);
  pinMode(12, OUTPUT);
  pinMode(13, OUTPUT);
  pinMode(RED, OUTPUT);
  pinMode(GREEN, OUTPUT);
  pinMode(BLUE, OUTPUT);
  pan.attach(9);
}

void loop() {
  int dial = analogRead(A0);
  tone(BUZZER, 440);
  if (digitalRead(2) == LOW) digitalWrite(7, HIGH);
  if (digitalRead(4) == LOW) digitalWrite(10, HIGH);
  analogWrite(RED, dial / 4);
  analogWrite(GREEN, dial / 8);
  analogWrite(BLUE, dial / 16);
  digitalWrite(11, HIGH);
  digitalWrite(12, LOW);
  digitalWrite(13, HIGH);
  pan.write(dial / 6);
}
`;

describe.skipIf(!ready)('sketches drawn', () => {
  it.each([
    ['Blink', BLINK, ['led1']],
    ['a servo, a button and an I2C display', SERVO_BUTTON_DISPLAY, ['btn1', 'i2c_1', 'servo1']],
    ['twelve parts', TWELVE_PARTS, ['btn1', 'btn2', 'buzzer1', 'led1', 'led2', 'led3', 'led4', 'led5', 'led6', 'led7', 'led8', 'servo1']],
  ])('%s', async (title, code, cards) => {
    const app = await startApp();
    await openSketch(app, 'Sketch', code, null);
    await expect.poll(() => drawnCards(app.page), LONG).toEqual(cards);
    await expectAtRestInView(app.page);
    await expectWireEndsOnPins(app.page);
    // A small circuit is drawn big enough to read its pin names.
    if (cards.length <= 3) expect(await smallestPinLabel(app.page)).toBeGreaterThanOrEqual(SMALLEST_READABLE_PX);
    await screens(app.page, `wiring-sketch-${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`);
    expect(app.pageErrors).toEqual([]);
  });

  it('a Raspberry Pi Pico, drawn from its variant\'s pins: the LED and the button on GP15 and GP14', async () => {
    const app = await startApp();
    await app.page.evaluate(() => window.api.ensureCore('rp2040:rp2040'));
    const code = 'void setup() {\n  pinMode(15, OUTPUT);\n  pinMode(14, INPUT_PULLUP);\n}\n\nvoid loop() {\n  digitalWrite(15, digitalRead(14));\n}\n';
    await openSketch(app, 'Pico', code, JSON.stringify({ board: 'rp2040:rp2040:rpipico', components: [], connections: [] }));
    await expect.poll(() => drawnCards(app.page), LONG).toEqual(['btn1', 'led1']);
    expect(await drawnBoard(app.page)).toMatch(/pico/i);
    await expectAtRestInView(app.page);
    await expectWireEndsOnPins(app.page);
    await screens(app.page, 'wiring-board-generated-rp2040');
    expect(app.pageErrors).toEqual([]);
  }, 60_000);
});
