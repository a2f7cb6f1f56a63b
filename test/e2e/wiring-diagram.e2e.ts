// The wiring diagram in the real built app and a real Chromium: exporting it as a project file or a
// picture (the type picker choosing the extension, the question before a file is replaced, the notice
// that says where it went or why it failed), and an opened sketch showing its parts at once.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NOTHING_TO_EXPORT } from '../../host/project/diagram-export.js';
import { EXPORT_FAILED, EXPORTED } from '../../ui/diagram/export-diagram.js';
import { SYNC_DEBOUNCE_MS } from '../../ui/diagram/wiring-sync.js';
import { LED_AND_BUTTON, lookAt, mainTab, openByHandOver, POLL, ready, replaceCode, screens, startApp, useDiagramApps, writeProject } from '../support/diagram-app.js';
import { chooseInOpenDialog } from '../support/open-dialog.js';
import { catchUpWithHost } from '../support/page-events.js';
import { drawingOnScreen, drawnBoard, drawnCards, drawnWires, expectWireEndsOnPins, viewSettled } from '../support/diagram-page.js';

/**
 * Sixteen lowercase hex digits for the eight bytes that open a PNG file. The case matters, because
 * the check compares it with the output of `toString('hex')`, which is lowercase.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a';
useDiagramApps();

/**
 * Drives pin 13, the pin that led1 has in LAMP_MANIFEST, so code and stored wiring agree. The test
 * of a kept project also types it in as the edit that must start a sync.
 */
const LAMP_CODE = 'void setup() { pinMode(13, OUTPUT); }\nvoid loop() {}\n';
/**
 * Kept as text with two-space indentation, because the export tests compare the written file with
 * this exact string. An export that parsed and reformatted the JSON would fail them even with
 * equal data.
 */
const LAMP_MANIFEST = JSON.stringify(
  { board: 'arduino:avr:uno', components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }] },
  null,
  2,
);

/** A sketch with a button, an LED, a buzzer and a servo, and a sensor read straight from A0. */
const ALARM_CODE = `#include <Servo.h>

const int BUTTON_PIN = 2;
const int LED_PIN = 13;
#define BUZZER_PIN 8
const int SERVO_PIN = 9;

Servo gate;

void setup() {
  pinMode(BUTTON_PIN, INPUT_PULLUP);
  pinMode(LED_PIN, OUTPUT);
  gate.attach(SERVO_PIN);
}

void loop() {
  int light = analogRead(A0);
  if (digitalRead(BUTTON_PIN) == LOW || light < 200) {
    digitalWrite(LED_PIN, HIGH);
    tone(BUZZER_PIN, 880, 200);
    gate.write(90);
  } else {
    digitalWrite(LED_PIN, LOW);
    gate.write(0);
  }
}
`;

/**
 * Like the two locators below, this looks the element up again on use, so a test can hold on to it
 * while the dialog opens and closes, and can poll its count down to 0.
 */
const saveDialog = (page: Page) => page.getByTestId('save-dialog');
const nameField = (page: Page) => page.getByLabel('Name', { exact: true });
const notices = (page: Page) => page.locator('[data-sonner-toast]');

/**
 * Resolves once the save dialog is visible, so a caller can read or fill its fields straight away.
 * The menu item is matched by how its name starts, so text after those words makes no difference.
 */
async function exportFromMenu(page: Page): Promise<void> {
  await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: 'File', exact: true }).click();
  await page.getByRole('menuitem', { name: /^Export Wiring Diagram/ }).click();
  await saveDialog(page).waitFor();
}

/** The file type picker of the save dialog, by the type's name. */
async function chooseFileType(page: Page, type: string): Promise<void> {
  const picker = page.getByRole('combobox', { name: 'File type' });
  await picker.click();
  // The list that opened (the dialog has a list of files of its own, which the open list hides).
  const list = page.locator('[role="listbox"][data-state="open"]');
  // `hasText` matches part of the option's text and ignores case, so `type` may be the type's name
  // without whatever else the option shows.
  await list.getByRole('option').filter({ hasText: type }).click();
  // Waits until the closing list has left the page, so the caller's next click or fill does not
  // meet it, and a second choice cannot pick from the old list.
  await list.waitFor({ state: 'detached' });
}

async function chosenFileType(page: Page): Promise<string> {
  // A missing text becomes an empty string, so callers can use `toContain` and get a plain
  // mismatch instead of a type error.
  return (await page.getByRole('combobox', { name: 'File type' }).textContent()) ?? '';
}

/**
 * Resolves when the save dialog is gone, which does not mean that a file has been written. Callers
 * must go on to wait for a notice or for the replace question before they look at the folder.
 */
async function pressSave(page: Page): Promise<void> {
  await saveDialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => saveDialog(page).count(), POLL).toBe(0);
}

/** Each notice as "title | detail". */
async function noticeTexts(page: Page): Promise<string[]> {
  // Reads the notices present at this moment without waiting, and gives an empty list when there
  // are none. That is why callers poll it for an expected notice but can also compare it directly
  // with `[]`.
  return notices(page).evaluateAll((toasts) =>
    toasts.map((toast) => {
      const title = toast.querySelector('[data-title]')?.textContent ?? '';
      const detail = toast.querySelector('[data-description]')?.textContent ?? '';
      return `${title} | ${detail}`;
    }),
  );
}

/** A PNG file that shows a drawing, not just the canvas colour. */
async function expectDrawnPng(page: Page, file: string): Promise<void> {
  // Reads the file once, without retrying, so call this after the export's notice has appeared.
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  const look = await lookAt(page, bytes);
  expect(look.width).toBeGreaterThan(0);
  expect(look.height).toBeGreaterThan(0);
  // A blank picture would pass the signature and size checks above, so this asks for more than 200
  // light pixels as proof that something was drawn.
  expect(look.lightPixels).toBeGreaterThan(200);
}

/** The picture export's scale: two picture pixels to a screen pixel. */
const PICTURE_SCALE = 2;

/**
 * A picture of the viewport as the diagram rests on screen: the viewport's size at the export's scale,
 * the drawing where the screen shows it (not a frame of the fit moving it there).
 */
async function expectPictureOfDrawing(page: Page, file: string): Promise<void> {
  // The picture was saved earlier but the screen is measured now, so the view has to be at rest
  // first. Measured during a move, the boxes would differ from a correct picture.
  await expect.poll(() => viewSettled(page), POLL).toBe(true);
  const look = await lookAt(page, readFileSync(file));
  const { viewport, drawing } = await drawingOnScreen(page);
  // Page sizes can be fractions while picture sizes are whole, hence the rounding: a viewport
  // 900.4 wide and 600 high must give a picture of 1801 by 1200.
  expect([look.width, look.height]).toEqual([Math.round((viewport.right - viewport.left) * PICTURE_SCALE), Math.round((viewport.bottom - viewport.top) * PICTURE_SCALE)]);
  expect(drawing).not.toBeNull();
  expect(look.drawn).not.toBeNull();
  // Pin glows and wire strokes reach a little past the boxes the page reports.
  const slack = 10;
  // The page reports boxes from its own corner, but the picture starts at the viewport's corner.
  // With the viewport's left at 300 and the drawing's at 340, the drawing should begin 40 pixels
  // into the picture.
  const shown = { left: drawing!.left - viewport.left, top: drawing!.top - viewport.top, right: drawing!.right - viewport.left, bottom: drawing!.bottom - viewport.top };
  // Halves the picture's pixels to bring them to screen pixels. Continuing the example, a drawn
  // edge at picture pixel 84 becomes 42, which is 2 away from 40 and within the slack of 10.
  const pictured = { left: look.drawn!.left / PICTURE_SCALE, top: look.drawn!.top / PICTURE_SCALE, right: look.drawn!.right / PICTURE_SCALE, bottom: look.drawn!.bottom / PICTURE_SCALE };
  // The side's name goes along as the message, so a failure says which edge is off.
  for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(pictured[side] - shown[side]), side).toBeLessThanOrEqual(slack);
}

describe.skipIf(!ready)('exporting the wiring diagram', () => {
  it('as a project file: the name gets the extension of the chosen type, a copy is written, and a notice names it', async () => {
    const app = await startApp();
    const folder = writeProject(app, 'Lamp', LAMP_CODE, LAMP_MANIFEST);
    await openByHandOver(app, path.join(folder, 'Lamp.ino'));

    await exportFromMenu(app.page);
    expect(await nameField(app.page).inputValue()).toBe('Lamp.cvn');
    expect(await chosenFileType(app.page)).toContain('Corvane Wiring Diagram');
    // Typed without an extension on purpose: the chosen type has to supply `.cvn`, giving the path
    // checked below.
    await nameField(app.page).fill('Lamp copy');
    await pressSave(app.page);

    const copy = path.join(folder, 'Lamp copy.cvn');
    // Compares the whole list, so a second notice would fail too. Waiting here also comes before
    // the file is read, since the notice reports that the export is done.
    await expect.poll(() => noticeTexts(app.page), POLL).toEqual([`${EXPORTED} | ${copy}`]);
    expect(readFileSync(copy, 'utf8')).toBe(LAMP_MANIFEST);
    // The full listing shows that nothing else was left in the folder. Sorting makes the order
    // certain; a space sorts before a dot, so `Lamp copy.cvn` comes before `Lamp.cvn`.
    expect(readdirSync(folder).sort()).toEqual(['Lamp copy.cvn', 'Lamp.cvn', 'Lamp.ino']);
    await screens(app.page, 'export-diagram-done');
  });

  it('as a picture: choosing PNG makes the name .png, and a real PNG of the diagram is written there', async () => {
    const app = await startApp();
    const folder = writeProject(app, 'Lamp', LAMP_CODE, LAMP_MANIFEST);
    await openByHandOver(app, path.join(folder, 'Lamp.ino'));
    // Starts from the code tab, so that finding the wiring tab selected at the end proves the
    // export switched to it.
    await mainTab(app.page, 'Code').click();

    await exportFromMenu(app.page);
    await chooseFileType(app.page, 'PNG Image');
    expect(await nameField(app.page).inputValue()).toBe('Lamp.png');
    await screens(app.page, 'export-diagram-png-chosen');
    // Back and forth: the name follows the type each time.
    await chooseFileType(app.page, 'Corvane Wiring Diagram');
    expect(await nameField(app.page).inputValue()).toBe('Lamp.cvn');
    await chooseFileType(app.page, 'PNG Image');
    // Saves under the name the last type change produced, so the file appearing as `Lamp.png` also
    // confirms that second change to PNG.
    await pressSave(app.page);

    const picture = path.join(folder, 'Lamp.png');
    await expect.poll(() => noticeTexts(app.page), POLL).toEqual([`${EXPORTED} | ${picture}`]);
    await expectDrawnPng(app.page, picture);
    await expectPictureOfDrawing(app.page, picture);
    // The picture is drawn from the wiring tab, which the export brought to the front.
    expect(await mainTab(app.page, 'Wiring diagram').getAttribute('aria-selected')).toBe('true');
    expect(readdirSync(folder).sort()).toEqual(['Lamp.cvn', 'Lamp.ino', 'Lamp.png']);
  });

  it('a typed extension chooses its type', async () => {
    const app = await startApp();
    const folder = writeProject(app, 'Lamp', LAMP_CODE, LAMP_MANIFEST);
    await openByHandOver(app, path.join(folder, 'Lamp.ino'));
    await exportFromMenu(app.page);
    // Capital letters check that the extension is recognised whatever its case, and that it stays
    // as typed: the file must be `poster.PNG`, with no second extension added.
    await nameField(app.page).fill('poster.PNG');
    expect(await chosenFileType(app.page)).toContain('PNG Image');
    await pressSave(app.page);
    const picture = path.join(folder, 'poster.PNG');
    await expect.poll(() => noticeTexts(app.page), POLL).toEqual([`${EXPORTED} | ${picture}`]);
    await expectDrawnPng(app.page, picture);
  });

  it.each([
    ['a project file', 'Corvane Wiring Diagram', 'old.cvn'],
    ['a picture', 'PNG Image', 'old.png'],
  ])('onto an existing file (%s) asks first: Cancel writes nothing, Replace writes it', async (_kind, type, existing) => {
    const app = await startApp();
    const folder = writeProject(app, 'Lamp', LAMP_CODE, LAMP_MANIFEST);
    const target = path.join(folder, existing);
    // This text is neither a manifest nor a picture, so an overwrite by either kind of export
    // would show.
    writeFileSync(target, 'previous');
    await openByHandOver(app, path.join(folder, 'Lamp.ino'));
    const { page } = app;

    const question = page.getByRole('alertdialog');
    // Runs the export up to the open question and leaves the answer to the caller, so Cancel and
    // Replace start from the same steps. The name `old` gets its extension from the type, which
    // makes it collide with `existing`.
    const exportOnto = async () => {
      await exportFromMenu(page);
      await chooseFileType(page, type);
      await nameField(page).fill('old');
      await pressSave(page);
      await question.waitFor();
    };

    await exportOnto();
    expect(await page.getByTestId('message-box-message').textContent()).toBe(`Replace existing file "${existing}"?`);
    expect(await page.getByTestId('message-box-detail').textContent()).toBe(`Exporting now will overwrite:\n${target}`);
    // The safe answer is the default: Enter keeps the file.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Cancel');
    await screens(page, 'export-diagram-replace-question');
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect.poll(() => question.count(), POLL).toBe(0);
    // The checks below look for things that must not happen, which polling cannot show. Catching
    // up first gives a late write or notice the chance to appear.
    await catchUpWithHost(page);
    expect(readFileSync(target, 'utf8')).toBe('previous');
    expect(readdirSync(folder).sort()).toEqual(['Lamp.cvn', 'Lamp.ino', existing].sort());
    expect(await noticeTexts(page)).toEqual([]);

    await exportOnto();
    await question.getByRole('button', { name: 'Replace', exact: true }).click();
    // Exactly one notice is expected, so this also shows that the cancelled round added none.
    await expect.poll(() => noticeTexts(page), POLL).toEqual([`${EXPORTED} | ${target}`]);
    if (existing.endsWith('.png')) await expectDrawnPng(page, target);
    else expect(readFileSync(target, 'utf8')).toBe(LAMP_MANIFEST);
  });

  it('says why when there is nothing to export, and writes nothing', async () => {
    const app = await startApp();
    const { page } = app;
    await page.getByRole('button', { name: /^New\b/ }).click();
    await page.getByRole('toolbar', { name: 'Editor' }).waitFor();

    await exportFromMenu(page);
    // Read while the dialog is open, because saving closes it. This test has no project folder of
    // its own, so the dialog is where it learns where the file would have gone.
    const folder = (await page.getByTestId('dialog-folder-path').textContent()) ?? '';
    await nameField(page).fill('empty');
    await pressSave(page);
    await expect.poll(() => noticeTexts(page), POLL).toEqual([`${EXPORT_FAILED} | ${NOTHING_TO_EXPORT}`]);
    expect(existsSync(path.join(folder, 'empty.cvn'))).toBe(false);
    await screens(page, 'export-diagram-failed');
  });
});

describe.skipIf(!ready)('opening a sketch shows the parts its code drives', () => {
  it.each([
    ['without a project file', null],
    ['whose project file lists no components', JSON.stringify({ board: 'arduino:avr:uno', components: [], connections: [] })],
  ])('a sketch %s: at once, from the code as opened, and stored beside it', async (_case, manifest) => {
    const app = await startApp();
    const folder = writeProject(app, 'Alarm', ALARM_CODE, manifest);
    await openByHandOver(app, path.join(folder, 'Alarm.ino'));
    await mainTab(app.page, 'Wiring diagram').click();

    // The pin read straight from A0 is no part under the parser's rules: four parts, not five.
    await expect.poll(() => drawnCards(app.page), POLL).toEqual(['btn1', 'buzzer1', 'led1', 'servo1']);
    // Looks for one wire among others, since power wires are drawn as well. D9 comes from
    // `gate.attach(SERVO_PIN)` with SERVO_PIN set to 9, so the constant had to be resolved.
    await expect.poll(() => drawnWires(app.page), POLL).toContainEqual({ from: 'servo1.signal', to: 'D9', power: false });
    // Derived from the sketch as it was opened: nobody typed, so no pause in typing was waited for.
    expect(app.syncs).toEqual([[ALARM_CODE, null, 'arduino:avr:uno']]);
    const stored = JSON.parse(readFileSync(path.join(folder, 'Alarm.cvn'), 'utf8')) as { components: { id: string }[] };
    // The file is compared in its stored order, where led1 comes before buzzer1, unlike the list
    // of cards above.
    expect(stored.components.map((c) => c.id)).toEqual(['btn1', 'led1', 'buzzer1', 'servo1']);
    await screens(app.page, `opened-sketch-parts-${manifest === null ? 'no-project-file' : 'empty-project-file'}`);
  });

  it('a project file that lists components is shown as stored, not derived again', async () => {
    const app = await startApp();
    // Parts the code alone would not show (as the assistant may have described them) stay.
    const described = JSON.stringify({
      board: 'arduino:avr:uno',
      components: [{ id: 'ldr1', type: 'photoresistor', pin: 0 }],
      connections: [{ from: 'ldr1.signal', to: 'A0', color: 'green' }],
    });
    const folder = writeProject(app, 'Alarm', ALARM_CODE, described);
    await openByHandOver(app, path.join(folder, 'Alarm.ino'));
    await mainTab(app.page, 'Wiring diagram').click();
    // ALARM_CODE would yield a button, a buzzer, an LED and a servo. Seeing ldr1 alone means the
    // stored list was used and nothing was merged in from the code.
    await expect.poll(() => drawnCards(app.page), POLL).toEqual(['ldr1']);
    await catchUpWithHost(app.page);
    expect(app.syncs).toEqual([]);
    // Exact text equality also rules out a rewrite that keeps the data but changes the formatting.
    expect(readFileSync(path.join(folder, 'Alarm.cvn'), 'utf8')).toBe(described);
  });
});

describe.skipIf(!ready)("opening a project keeps its stored hardware and takes its board", () => {
  const TEENSY = 'teensy:avr:teensy41';
  // A board other than the one a session starts with, and parts the code does not drive.
  const stored = JSON.stringify(
    {
      board: TEENSY,
      components: [
        { id: 'led1', type: 'led', name: 'Status LED', pin: 13 },
        { id: 'btn1', type: 'button', pin: 2 },
      ],
      connections: [
        { from: 'led1.anode', to: 'D13', color: 'green' },
        { from: 'btn1.signal', to: 'D2', color: 'yellow' },
      ],
    },
    null,
    2,
  );
  // Drives none of the stored parts, so the LED and button on screen can come from the project
  // file alone.
  const IDLE_CODE = 'void setup() {}\nvoid loop() {}\n';
  const selectedBoard = (page: Page) => page.getByTestId('status-board').getAttribute('title');

  it.each([
    ['handed over by the desktop', 'handover'],
    ['chosen in the open dialog of an editor session', 'dialog'],
  ] as const)('a sketch %s: nothing is synced or rewritten until the code changes', async (_case, how) => {
    const app = await startApp();
    const { page } = app;
    const folder = writeProject(app, 'Lamp', IDLE_CODE, stored);
    if (how === 'handover') {
      await openByHandOver(app, path.join(folder, 'Lamp.ino'));
    } else {
      await page.getByRole('button', { name: /^New\b/ }).click();
      // Waits for the editor to show a line before the shortcut is pressed, so the session is
      // really running when the open dialog is asked for.
      await page.locator('.monaco-editor .view-line').first().waitFor();
      await page.keyboard.press('Control+O');
      await chooseInOpenDialog(page, 'Lamp', 'Lamp.ino');
    }
    await expect.poll(() => selectedBoard(page), POLL).toBe(TEENSY);
    await mainTab(page, 'Wiring diagram').click();
    await expect.poll(() => drawnCards(page), POLL).toEqual(['btn1', 'led1']);
    // Past the pause a sync after typing would wait for.
    await page.waitForTimeout(SYNC_DEBOUNCE_MS + 500);
    await catchUpWithHost(page);
    expect(app.syncs).toEqual([]);
    expect(readFileSync(path.join(folder, 'Lamp.cvn'), 'utf8')).toBe(stored);
    await screens(page, `opened-project-kept-${how}`);

    // An edit is a change: the manifest follows the code, under the project's own board.
    await replaceCode(page, LAMP_CODE);
    await expect.poll(() => app.syncs.length, POLL).toBe(1);
    // The board in the sync is the project's own; a session that had kept its starting board would
    // be caught here.
    expect(app.syncs[0]).toEqual([LAMP_CODE, null, TEENSY]);
    await expect.poll(() => JSON.parse(readFileSync(path.join(folder, 'Lamp.cvn'), 'utf8')).board, POLL).toBe(TEENSY);
    expect(app.pageErrors).toEqual([]);
  });
});

describe.skipIf(!ready)('the drawing follows the code and the board', () => {
  // Leaves out the power wires so that tests can compare the exact list of signal wires.
  const signalWires = async (page: Page) => (await drawnWires(page)).filter((wire) => !wire.power);
  const viewport = (page: Page) => page.getByTestId('diagram-viewport');

  it('an LED on pin 9 and a button on pin 2 typed in: wired to D9 and D2 of the Uno, then of the Nano; PWR OFF hides the power wires', async () => {
    const app = await startApp();
    const { page } = app;
    await page.getByRole('button', { name: /^New\b/ }).click();
    await page.getByRole('toolbar', { name: 'Editor' }).waitFor();
    // Clicking puts the keyboard focus in the editor; without it, the select-all and delete below
    // would not clear the new sketch's starting text.
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // Inserts the text in one go without key presses, so the editor does not add its own brackets
    // or indentation as it might for typed keys.
    await page.keyboard.insertText(LED_AND_BUTTON);

    await mainTab(page, 'Wiring diagram').click();
    // The bare board until the sync's pause is over.
    await expect.poll(() => drawnBoard(page), POLL).toBe('Arduino Uno');
    await expect.poll(() => drawnCards(page), POLL).toEqual(['btn1', 'led1']);
    await expect.poll(() => signalWires(page), POLL).toEqual([
      { from: 'btn1.signal', to: 'D2', power: false },
      { from: 'led1.anode', to: 'D9', power: false },
    ]);
    // Counted on the Uno and used again at the end on the Nano, so the test relies on both boards
    // giving this circuit the same number of power wires. It must not be zero, or the switch would
    // have nothing to hide.
    const power = (await drawnWires(page)).filter((wire) => wire.power);
    expect(power.length).toBeGreaterThan(0);
    expect(await drawnBoard(page)).toBe('Arduino Uno');
    // Each wire reaches its pin: the wire's end lies on the board pin's point.
    await expectWireEndsOnPins(page);
    await screens(page, 'wiring-led-button-uno');

    await page.getByRole('combobox', { name: 'Board' }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Arduino Nano', exact: true }).click();
    await expect.poll(() => drawnBoard(page), POLL).toBe('Arduino Nano');
    await expect.poll(() => signalWires(page), POLL).toEqual([
      { from: 'btn1.signal', to: 'D2', power: false },
      { from: 'led1.anode', to: 'D9', power: false },
    ]);
    expect(await drawnCards(page)).toEqual(['btn1', 'led1']);
    await expectWireEndsOnPins(page);
    await screens(page, 'wiring-led-button-nano');

    const toggle = page.getByTestId('diagram-power-toggle');
    // The button's text gives the present state, while its title says what a click will do, so the
    // two change in opposite directions.
    expect([await toggle.textContent(), await toggle.getAttribute('title')]).toEqual(['PWR ON', 'Hide power wires']);
    const labelsBefore = await viewport(page).getByTestId('diagram-wire-label').allTextContents();
    await toggle.click();
    expect([await toggle.textContent(), await toggle.getAttribute('title')]).toEqual(['PWR OFF', 'Show power wires']);
    // The signal wires are read once, then the full list is polled until it equals them, which
    // happens when the last power wire has gone.
    await expect.poll(() => drawnWires(page), POLL).toEqual(await signalWires(page));
    expect((await drawnWires(page)).length).toBe(2);
    // The power wires' labels go with them; the signal wires keep theirs.
    expect((await viewport(page).getByTestId('diagram-wire-label').allTextContents()).sort()).toEqual(['D2', 'D9']);
    // The two signal wires account for two labels, so more than two beforehand proves that power
    // labels were there to be hidden.
    expect(labelsBefore.length).toBeGreaterThan(2);
    await screens(page, 'wiring-power-off');
    await toggle.click();
    // Two signal wires plus the power wires counted earlier: with 3 of those, 5 wires must be back
    // after the second click.
    await expect.poll(async () => (await drawnWires(page)).length, POLL).toBe(2 + power.length);
  }, 60_000);
});
