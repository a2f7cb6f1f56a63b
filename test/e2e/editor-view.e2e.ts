// The editor view in the real built app and a real Chromium, over the Arduino CLI stand-in: opening
// sessions, compile with its recoveries, upload, the save and discard questions, autosave, files that
// go away, the toolchain failing, and the host going away under the page.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEFAULT_SKETCH } from '../../ui/editor/default-sketch.js';
import { CONNECTION_TEXTS } from '../../ui/shell/connection-texts.js';
import { SILENT_COMPILE_FAILURE } from '../../ui/build/build-workflows.js';
import { UNSAVED_QUESTION } from '../../ui/project/file-ops.js';
import { startAiProxy, type AiProxyStandIn } from '../support/ai-proxy.js';
import { AVR_PACKAGES, canCompileAvr, cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { drawnCards, drawnWires } from '../support/diagram-page.js';
import { shownLines } from '../support/editor-lines.js';
import { HostProcess, secondLaunch } from '../support/host-process.js';
import { catchUpWithHost, recordCalls } from '../support/page-events.js';
import { screenshot } from '../support/screens.js';
import { requireTool } from '../support/tools.js';

const ready = chromiumAvailable() && requireTool(canCompileAvr() ? 'yes' : null, 'The AVR toolchain', AVR_PACKAGES);

const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
] as const;

interface RecordedEvent {
  event: string;
  properties: Record<string, unknown>;
}

interface App {
  host: HostProcess;
  page: Page;
  /** The projects folder of the host's user data */
  projects: string;
  /** Every toolchain run of this host, one JSON array of arguments per line */
  cliLog: string;
}

/** Long enough for the app's own waits (autosave, "Saved", reconnecting); a poll ends as soon as it holds. */
const POLL = { timeout: 20_000 };

let browser: Browser;
let work: string;
let fixtures: string;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  if (!ready) return;
  work = mkdtempSync(path.join(os.tmpdir(), 'corvane-editor-e2e-'));
  fixtures = path.join(work, 'fixtures');
  writeCliFixtures(fixtures);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

let hosts = 0;
async function startApp(env: Record<string, string> = {}, viewport: { width: number; height: number } = SIZES[0]): Promise<App> {
  const cliLog = path.join(work, `cli-${++hosts}.log`);
  writeFileSync(cliLog, '');
  const host = new HostProcess({ env: { ...cliStandInEnv(fixtures, { CORVANE_CLI_LOG: cliLog }), TMPDIR: work, ...env } });
  cleanups.push(() => host.stop());
  const url = await host.readyUrl();
  const page = await browser.newPage({ viewport });
  cleanups.push(() => page.close());
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  // The platform the host installs at start-up is in place (or has failed) before the test begins.
  await page.evaluate(() => window.api.ensureCore('arduino:avr'));
  return { host, page, projects: path.join(host.userData, 'projects'), cliLog };
}

/** Hands a file to the running app the way the desktop does: a second launch with its path. */
async function handOver(app: App, file: string): Promise<void> {
  await secondLaunch(app.host.userData, [file]);
}

function writeSketch(folder: string, name: string, code: string): string {
  const file = path.join(folder, name, `${name}.ino`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, code);
  return file;
}

const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Editor' });
const toolbarButton = (page: Page, name: string | RegExp) => toolbar(page).getByRole('button', { name, exact: typeof name === 'string' });
const compileButton = (page: Page) => toolbarButton(page, /^(Compile|Compiling\.\.\.|Installing libs\.\.\.)$/);
const saveButton = (page: Page) => toolbarButton(page, /^(Save|Saving\.\.\.|Saved)$/);
/** The label a toolbar button reads now (its other labels are kept in place, hidden, so it does not jump). */
async function labelOf(button: Locator, labels: readonly string[]): Promise<string | null> {
  for (const label of labels) {
    if ((await button.getByText(label, { exact: true }).filter({ visible: true }).count()) > 0) return label;
  }
  return null;
}
const COMPILE_LABELS = ['Compile', 'Compiling...', 'Installing libs...'];
const SAVE_LABELS = ['Save', 'Saving...', 'Saved'];
const fixButton = (page: Page) => page.getByRole('button', { name: 'Fix with AI' });
const mainTab = (page: Page, name: 'Code' | 'Wiring diagram') => page.getByRole('tab', { name, exact: true });

async function newFromWelcome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^New\b/ }).click();
  await toolbar(page).waitFor();
}

/** The sketch as the editor shows it, line by line. */
async function editorText(page: Page): Promise<string> {
  await page.locator('.monaco-editor .view-line').first().waitFor();
  return (await shownLines(page)).join('\n');
}

/** Types at the end of the sketch. */
async function typeAtEnd(page: Page, text: string): Promise<void> {
  await page.locator('.monaco-editor .view-lines').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

async function outputText(page: Page): Promise<string> {
  const lines = page.getByTestId('output-lines');
  return (await lines.count()) === 0 ? '' : ((await lines.textContent()) ?? '');
}

function recorded(page: Page): Promise<RecordedEvent[]> {
  return page.evaluate(() => (window as unknown as { __corvaneAnalytics(): RecordedEvent[] }).__corvaneAnalytics());
}
async function eventsNamed(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return (await recorded(page)).filter((e) => e.event === name).map((e) => e.properties);
}

/** The toolchain runs that build or install, as "compile", "core install arduino:avr", "lib install Servo". */
function buildRuns(cliLog: string): string[] {
  return readFileSync(cliLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as string[]).filter((arg, i, all) => arg !== '--config-file' && all[i - 1] !== '--config-file'))
    .filter((args) => args[0] === 'compile' || args[0] === 'upload' || args[1] === 'install')
    .map((args) => (args[0] === 'compile' || args[0] === 'upload' ? args[0] : args.filter((a) => a !== '--').join(' ')));
}

/** Takes the same picture at both window sizes the UI is made for. */
async function screens(page: Page, name: string, settle?: (page: Page) => Promise<void>): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await settle?.(page);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
}

async function waitForCompileToEnd(page: Page, count = 1): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await eventsNamed(page, 'compile_completed')).length, { timeout: 150_000 }).toBe(count);
  await expect.poll(() => labelOf(compileButton(page), COMPILE_LABELS), POLL).toBe('Compile');
  return (await eventsNamed(page, 'compile_completed'))[count - 1]!;
}

/** Answers the save dialog with a name in the folder it opens on. */
async function saveInDialog(page: Page, name: string): Promise<void> {
  await page.getByTestId('save-dialog').waitFor();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(() => page.getByTestId('save-dialog').count(), POLL).toBe(0);
}

async function statusFile(page: Page): Promise<string> {
  return (await page.getByTestId('status-file').textContent()) ?? '';
}

describe.skipIf(!ready)('the editor view', () => {
  it('New on the welcome screen opens the editor with the default sketch on the Code tab', async () => {
    const { page } = await startApp();
    await screens(page, 'welcome');
    await newFromWelcome(page);

    expect(await editorText(page)).toBe(DEFAULT_SKETCH);
    expect(await mainTab(page, 'Code').getAttribute('aria-selected')).toBe('true');
    expect(await mainTab(page, 'Wiring diagram').getAttribute('aria-selected')).toBe('false');
    // The prompt bar beside it takes prompts at once.
    const prompt = page.getByTestId('prompt-bar').getByRole('textbox', { name: 'Prompt' });
    expect(await prompt.isEnabled()).toBe(true);
    expect(await prompt.getAttribute('placeholder')).toBe('Ask a question or describe a change...');
    expect(await eventsNamed(page, 'project_opened')).toEqual([
      { source: 'new_project', has_file_path: false, has_board: false, has_hardware: false, missing_code: false, missing_hardware: false },
    ]);
    expect((await eventsNamed(page, '$screen')).map((p) => p.$screen_name)).toEqual(['Welcome', 'Editor / Code']);
    await screens(page, 'editor-default-sketch');

    await mainTab(page, 'Wiring diagram').click();
    await page.getByTestId('diagram-viewport').waitFor();
    expect((await eventsNamed(page, '$screen')).at(-1)).toEqual({ $screen_name: 'Editor / Wiring Diagram' });
    await screens(page, 'editor-wiring-tab');
  });

  it('compiles after installing the missing platform, then the missing library of a header: three compiles', async () => {
    const app = await startApp();
    const { page } = app;
    // The platform the host installed at start-up is taken away again, so this compile finds it missing.
    expect((await page.evaluate(() => window.api.coreUninstall('arduino:avr'))).success).toBe(true);
    const sketch = writeSketch(app.projects, 'Panel', '#include <Servo.h>\n#include <TinyOled.h>\nServo arm;\nvoid setup() { arm.attach(9); }\nvoid loop() {}\n');
    writeFileSync(app.cliLog, '');

    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await compileButton(page).click();
    const completed = await waitForCompileToEnd(page);

    expect(completed).toEqual({ board: 'arduino:avr:uno', success: true, auto_installed_core: true, auto_installed_library: true });
    // The host's own compile installs the first missing library; the window installs the second.
    expect(buildRuns(app.cliLog)).toEqual([
      'compile',
      'core install arduino:avr',
      'compile',
      'lib install Servo',
      'compile',
      'lib install TinyOled',
      'compile',
    ]);
    // Only the last attempt's output stays, and a success offers no fix.
    const output = await outputText(page);
    expect(output).toContain('Compiling for arduino:avr:uno...');
    expect(output).not.toMatch(/fatal error|not installed/);
    expect(await fixButton(page).count()).toBe(0);
  }, 240_000);

  it('a failed compile offers Fix with AI, which hands the compile output to the assistant and goes away', async () => {
    const proxy = await startAiProxy();
    cleanups.push(() => proxy.close());
    const app = await startApp({ CORVANE_API_URL: proxy.url });
    const { page } = app;
    const sketch = writeSketch(app.projects, 'Broken', 'void setup() {}\nvoid loop() {}\n');
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await typeAtEnd(page, 'oops');
    await compileButton(page).click();

    const completed = await waitForCompileToEnd(page);
    expect(completed).toMatchObject({ success: false, auto_installed_core: false, auto_installed_library: false });
    expect(await outputText(page)).toMatch(/error: .oops. does not name a type/);
    await fixButton(page).waitFor();
    // The compile saved first: the file holds what was compiled.
    expect(readFileSync(sketch, 'utf8')).toBe('void setup() {}\nvoid loop() {}\noops');
    await screens(page, 'editor-failed-compile');

    await fixButton(page).click();
    await expect.poll(() => fixButton(page).count(), POLL).toBe(0);
    // The stand-in has no fix to give: the request reached it with the output, and failed.
    await app.host.waitForLine(/\[IPC\] doctor failed:/);
    const request = proxy.requests.at(-1)!.body as { action: string; payload: { code: string; errorOutput: string } };
    expect(request.action).toBe('doctor');
    expect(request.payload.code).toBe('void setup() {}\nvoid loop() {}\noops');
    expect(request.payload.errorOutput).toMatch(/error: .oops. does not name a type/);
  }, 120_000);

  it('compiling an unsaved sketch asks for a location first; cancelling leaves everything as it was', async () => {
    const app = await startApp();
    const { page } = app;
    await newFromWelcome(page);
    const runsBefore = buildRuns(app.cliLog).length;
    await compileButton(page).click();
    await page.getByTestId('save-dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('save-dialog').count(), POLL).toBe(0);
    // The dialog has gone before the page has the host's answer to its save question.
    await catchUpWithHost(page);

    expect(buildRuns(app.cliLog)).toHaveLength(runsBefore);
    expect(await compileButton(page).isEnabled()).toBe(true);
    expect(await outputText(page)).toBe('');
    expect(await statusFile(page)).toContain('Untitled');
    expect((await recorded(page)).map((e) => e.event).filter((e) => e.startsWith('compile'))).toEqual(['compile_started']);

    // Given a name, the same compile saves and builds.
    await compileButton(page).click();
    await saveInDialog(page, 'first');
    expect(await waitForCompileToEnd(page)).toMatchObject({ success: true });
    expect(readFileSync(path.join(app.projects, 'first', 'first.ino'), 'utf8')).toBe(DEFAULT_SKETCH);
    expect(await statusFile(page)).toContain('first.ino');
  }, 120_000);

  it('uploads to the connected board on the chosen port', async () => {
    const app = await startApp();
    const { page } = app;
    await handOver(app, writeSketch(app.projects, 'Blink', DEFAULT_SKETCH));
    await toolbar(page).waitFor();
    await page.getByTestId('port-select').click();
    await page.getByRole('option', { name: '/dev/ttyACM0' }).click();
    await toolbarButton(page, 'Upload').click();

    await expect.poll(async () => (await eventsNamed(page, 'upload_completed')).length, { timeout: 120_000 }).toBe(1);
    expect(await eventsNamed(page, 'upload_completed')).toEqual([{ board: 'arduino:avr:uno', has_port: true, success: true }]);
    expect(await outputText(page)).toContain('avrdude done.  Thank you.');
    expect(await fixButton(page).count()).toBe(0);
    expect(buildRuns(app.cliLog).filter((run) => run === 'upload')).toHaveLength(1);
  }, 150_000);

  it('autosaves 1500 ms after the last keystroke, shows "Saved", and writes a sketch deleted under it again', async () => {
    const app = await startApp();
    const { page } = app;
    const sketch = writeSketch(app.projects, 'Clock', DEFAULT_SKETCH);
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    expect(await editorText(page)).toBe(DEFAULT_SKETCH);

    expect(await page.title()).toBe('Clock.ino — Corvane IDE');
    await typeAtEnd(page, '// tick');
    // Until the pause is over the file lags behind, and the title and status bar say so.
    expect(readFileSync(sketch, 'utf8')).toBe(DEFAULT_SKETCH);
    await expect.poll(() => page.title(), { timeout: 1000 }).toBe('● Clock.ino — Corvane IDE');
    expect(await page.getByTestId('status-unsaved').getAttribute('aria-label')).toBe('Unsaved changes');
    await expect.poll(() => readFileSync(sketch, 'utf8'), POLL).toBe(`${DEFAULT_SKETCH}// tick`);
    await expect.poll(() => page.title(), POLL).toBe('Clock.ino — Corvane IDE');
    expect(await page.getByTestId('status-unsaved').getAttribute('aria-label')).toBeNull();
    await expect.poll(() => labelOf(saveButton(page), SAVE_LABELS), POLL).toBe('Saved');
    await expect.poll(() => labelOf(saveButton(page), SAVE_LABELS), POLL).toBe('Save');

    // The whole sketch folder goes away under the session: the next pause writes it back.
    rmSync(path.dirname(sketch), { recursive: true, force: true });
    await typeAtEnd(page, ' tock');
    await expect.poll(() => (existsSync(sketch) ? readFileSync(sketch, 'utf8') : null), POLL).toBe(`${DEFAULT_SKETCH}// tick tock`);
  }, 60_000);

  it('asks before New throws away unsaved work: Save (the default), Don\'t Save or Cancel; never for a sketch with a file', async () => {
    const app = await startApp();
    const { page } = app;
    await newFromWelcome(page);
    // The untouched default sketch is nothing to lose.
    await toolbarButton(page, 'New').click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();

    await newFromWelcome(page);
    await typeAtEnd(page, '// mine');
    await toolbarButton(page, 'New').click();
    const question = page.getByTestId('confirm-dialog');
    await question.waitFor();
    expect(await page.getByTestId('confirm-message').textContent()).toBe(UNSAVED_QUESTION);
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(["Don't Save", 'Cancel', 'Save']);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Save');
    await screens(page, 'confirm-discard');
    // Escape is Cancel: everything stays.
    await page.keyboard.press('Escape');
    await expect.poll(() => question.count(), POLL).toBe(0);
    expect(await editorText(page)).toContain('// mine');

    // Save (Enter) asks where; cancelling that dialog stays in the editor too.
    await toolbarButton(page, 'New').click();
    await question.waitFor();
    await page.keyboard.press('Enter');
    const saveDialog = page.getByTestId('save-dialog');
    await saveDialog.waitFor();
    await page.keyboard.press('Escape');
    await saveDialog.waitFor({ state: 'detached' });
    expect(await editorText(page)).toContain('// mine');
    expect(await toolbar(page).count()).toBe(1);

    // Save, then a name: written, then the welcome screen.
    await toolbarButton(page, 'New').click();
    await question.waitFor();
    await page.keyboard.press('Enter');
    await saveInDialog(page, 'Mine');
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    expect(readFileSync(path.join(app.projects, 'Mine', 'Mine.ino'), 'utf8')).toContain('// mine');

    // Don't Save leaves without writing anything.
    await newFromWelcome(page);
    await typeAtEnd(page, '// thrown away');
    await toolbarButton(page, 'New').click();
    await question.waitFor();
    await page.getByRole('button', { name: "Don't Save" }).click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();

    // A sketch with a file is written at once when left, even before its autosave pause is over.
    const sketch = writeSketch(app.projects, 'Kept', DEFAULT_SKETCH);
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await typeAtEnd(page, '// typed just now');
    await toolbarButton(page, 'New').click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(readFileSync(sketch, 'utf8')).toBe(`${DEFAULT_SKETCH}// typed just now`);
  }, 60_000);

  it('a recent file that no longer exists leaves the welcome screen as it was', async () => {
    const app = await startApp();
    const { page } = app;
    const sketch = writeSketch(app.projects, 'Gone', DEFAULT_SKETCH);
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await toolbarButton(page, 'New').click();
    const row = page.getByRole('button', { name: /^Gone\b/ });
    await row.waitFor();
    rmSync(path.dirname(sketch), { recursive: true, force: true });

    await row.click();
    // The failed read is the host's answer; after it the welcome screen is still all there is.
    await app.host.waitForLine(/\[IPC\] openRecentFile failed:/);
    // The host prints the failure before it answers; the page has the answer and has drawn after it.
    await catchUpWithHost(page);
    expect(await toolbar(page).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Corvane IDE' }).isVisible()).toBe(true);
    expect(await eventsNamed(page, 'project_opened')).toHaveLength(1);
  });
});

describe.skipIf(!ready)('compile errors in the code', () => {
  // Line numbers matter: the test names them. The header's fault is in the output, not in the sketch.
  const SKETCH = '#include "wiring.h"\nvoid setup() {\n  pinMode(LED_PIN, OUTPUT);\n}\n\nvoid loop() {\n  dealy(1000);\n  Serial.prin("x");\n}\n';
  const HEADER = '#define LED_PIN 13\nint broken = ;\n';

  /** The compile marks drawn now, as "line severity" for the glyphs and "line" for the squiggles, read off the page. */
  function marks(page: Page): Promise<{ glyphs: string[]; squiggles: number[] }> {
    return page.evaluate(() => {
      const numbers = [...document.querySelectorAll('.monaco-editor .line-numbers')];
      const lineAt = (element: Element) => {
        const box = element.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        const row = numbers.find((n) => {
          const r = n.getBoundingClientRect();
          return r.top <= middle && middle < r.bottom;
        });
        return Number(row?.textContent ?? 0);
      };
      const glyphs = [...document.querySelectorAll('.monaco-editor .corvane-compile-glyph')].map(
        (g) => `${lineAt(g)} ${g.classList.contains('error') ? 'error' : 'warning'}`,
      );
      const squiggles = [...document.querySelectorAll('.monaco-editor .view-overlays .squiggly-error')].map(lineAt);
      return { glyphs: glyphs.sort(), squiggles: squiggles.sort((a, b) => a - b) };
    });
  }
  /** Puts the pointer over what a locator finds, drawn under the text or not. */
  async function pointAt(page: Page, target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }
  const hoverText = (page: Page) => page.locator('.monaco-hover:visible').allTextContents().then((texts) => texts.join('\n'));
  const activeLine = (page: Page) => page.locator('.monaco-editor .line-numbers.active-line-number').textContent();
  const editorHasFocus = (page: Page) => page.evaluate(() => document.activeElement?.closest('.monaco-editor') != null);
  const outputLine = (page: Page, place: string) => page.getByTestId('output-sketch-line').filter({ hasText: `blink.ino:${place}: error:` });

  it.each([
    ['C', "'", "'"],
    ['C.UTF-8', '‘', '’'],
  ])('marks the sketch’s own errors (the %s locale), clears a mark when its line is edited, and leads from the output to the place', async (locale, open, close) => {
    const q = (name: string) => `${open}${name}${close}`;
    const app = await startApp({ LC_ALL: locale, LANG: locale });
    const { page } = app;
    const sketch = writeSketch(app.projects, 'blink', SKETCH);
    writeFileSync(path.join(path.dirname(sketch), 'wiring.h'), HEADER);
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await compileButton(page).click();
    expect(await waitForCompileToEnd(page)).toMatchObject({ success: false });

    // Both of the sketch's errors are marked; the header's is only in the output, where it cannot be followed.
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: ['7 error', '8 error'], squiggles: [7, 8] });
    const output = await outputText(page);
    expect(output).toContain(`wiring.h:2:14: error: expected primary-expression before ${q(';')} token`);
    expect(await page.getByTestId('output-sketch-line').count()).toBe(2);

    // The message on hover, over the squiggle and over the glyph.
    const dealy = `error: ${q('dealy')} was not declared in this scope`;
    await pointAt(page, page.locator('.monaco-editor .view-overlays .squiggly-error').first());
    await expect.poll(() => hoverText(page), POLL).toContain(dealy);
    await screens(page, `editor-compile-marks-${locale}`, async () => {
      await page.mouse.move(0, 0);
      await pointAt(page, page.locator('.monaco-editor .corvane-compile-glyph').first());
      await expect.poll(() => hoverText(page), POLL).toContain(dealy);
    });

    // A new line above the marks moves them with their lines; they stay.
    await page.locator('.monaco-editor .view-line').nth(2).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: ['8 error', '9 error'], squiggles: [8, 9] });

    // From the wiring tab, the output's line 8 leads to that error where it is now (line 9), in the Code tab
    // with the focus; typing there edits the line and its marks go.
    await mainTab(page, 'Wiring diagram').click();
    await outputLine(page, '8:10').click();
    await expect.poll(() => mainTab(page, 'Code').getAttribute('aria-selected'), POLL).toBe('true');
    await expect.poll(() => activeLine(page), POLL).toBe('9');
    expect(await editorHasFocus(page)).toBe(true);
    await page.keyboard.type('X');
    await expect.poll(() => editorText(page), POLL).toContain('  Serial.Xprin("x");');
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: ['8 error'], squiggles: [8] });
    // Its output line still leads to that line where it is now.
    await page.keyboard.press('Control+Home');
    await outputLine(page, '8:10').click();
    await expect.poll(() => activeLine(page), POLL).toBe('9');

    // The output's first error, then the next compile: the marks are those of the new output only.
    await outputLine(page, '7:13').click();
    await expect.poll(() => activeLine(page), POLL).toBe('8');
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.type('  delay(1000);');
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: [], squiggles: [] });
    await compileButton(page).click();
    await waitForCompileToEnd(page, 2);
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: ['9 error'], squiggles: [9] });
    expect(await page.getByTestId('output-sketch-line').allTextContents()).toEqual([
      expect.stringContaining(`blink.ino:9:10: error: ${q('class HardwareSerial')} has no member named ${q('Xprin')}`),
    ]);
  }, 150_000);

  it('marks no line edited while the compile ran, and a compile that succeeds clears every mark', async () => {
    // Each compile waits a while before it starts, so there is time to type during it.
    const app = await startApp({ CORVANE_CLI_FAULT: 'delay=2000', CORVANE_CLI_FAULT_MATCH: ' compile ' });
    const { page } = app;
    const sketch = writeSketch(app.projects, 'Pulse', 'void setup() {}\nvoid loop() {\n  wait(5);\n  pause(5);\n}\n');
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await compileButton(page).click();
    await expect.poll(() => labelOf(compileButton(page), COMPILE_LABELS), POLL).toBe('Compiling...');
    await page.locator('.monaco-editor .view-line').nth(2).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' // soon');
    await waitForCompileToEnd(page);
    expect(await outputText(page)).toMatch(/Pulse\.ino:3:\d+: error: .wait. was not declared/);
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: ['4 error'], squiggles: [4] });

    await page.locator('.monaco-editor .view-line').nth(3).click();
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.type('  delay(5);');
    await expect.poll(() => marks(page), POLL).toEqual({ glyphs: [], squiggles: [] });
    await page.locator('.monaco-editor .view-line').nth(2).click();
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.type('  delay(5);');
    await compileButton(page).click();
    expect(await waitForCompileToEnd(page, 2)).toMatchObject({ success: true });
    expect(await outputText(page)).toContain('Sketch uses');
    expect(await page.getByTestId('output-sketch-line').count()).toBe(0);
    expect(await marks(page)).toEqual({ glyphs: [], squiggles: [] });
  }, 120_000);
});

describe.skipIf(!ready)('a project file whose sketch is missing', () => {
  let proxy: AiProxyStandIn;
  beforeAll(async () => {
    if (ready) proxy = await startAiProxy();
  });
  afterAll(() => proxy?.close());

  it('opens on the wiring tab with the generate overlay over the code, and the generated sketch gets its file', async () => {
    const app = await startApp({ CORVANE_API_URL: proxy.url });
    const { page } = app;
    const folder = path.join(app.projects, 'Robot');
    mkdirSync(folder, { recursive: true });
    const manifest = {
      board: 'arduino:avr:uno',
      components: [
        { id: 'led1', type: 'led', name: 'Status LED', pin: 13 },
        { id: 'sonar', type: 'hc-sr04', pins: { trig: 9, echo: 10 } },
      ],
      connections: [
        { from: 'led1.anode', to: 'D13', color: 'green' },
        { from: 'sonar.vcc', to: '5V', color: 'red' },
      ],
    };
    writeFileSync(path.join(folder, 'Robot.cvn'), JSON.stringify(manifest, null, 2));

    await handOver(app, path.join(folder, 'Robot.cvn'));
    await toolbar(page).waitFor();
    expect(await mainTab(page, 'Wiring diagram').getAttribute('aria-selected')).toBe('true');
    const viewport = page.getByTestId('diagram-viewport');
    await expect.poll(() => drawnCards(page), POLL).toEqual(['led1', 'sonar']);
    await expect.poll(() => drawnWires(page), POLL).toEqual([
      { from: 'led1.anode', to: 'D13', power: false },
      { from: 'sonar.vcc', to: '5V', power: true },
    ]);
    expect(await viewport.getByTestId('diagram-card-label').allTextContents()).toEqual(expect.arrayContaining(['Status LED', 'sonar']));
    await screens(page, 'wiring-from-project-file');

    await mainTab(page, 'Code').click();
    const overlay = page.getByTestId('needs-sketch');
    expect(await overlay.textContent()).toContain('No sketch found for this wiring diagram.');
    await screens(page, 'generate-sketch-overlay');

    const generated = 'void setup() {\n  pinMode(13, OUTPUT);\n}\n\nvoid loop() {\n  digitalWrite(13, HIGH);\n}\n';
    proxy.enqueue({ kind: 'json', body: { code: generated, explanation: 'Lights the LED' }, delayMs: 600 });
    await overlay.getByRole('button', { name: 'Generate Sketch' }).click();
    await overlay.getByRole('button', { name: 'Generating...' }).waitFor();
    await expect.poll(() => overlay.count(), POLL).toBe(0);

    const sketch = path.join(folder, 'Robot.ino');
    await expect.poll(() => (existsSync(sketch) ? readFileSync(sketch, 'utf8').trim() : null), POLL).toBe(generated.trim());
    await expect.poll(() => statusFile(page), POLL).toContain('Robot.ino');
    const request = proxy.requests.at(-1)!.body as { action: string; payload: { description: string } };
    expect(request.action).toBe('generate');
    expect(request.payload.description).toBe('Generate an Arduino sketch for: led on pin 13, hc-sr04 on pin 9, 10');
    expect((await eventsNamed(page, 'sketch_generation_completed')).at(-1)).toEqual({ board: 'arduino:avr:uno', component_count: 2 });
  }, 60_000);
});

describe.skipIf(!ready)('menu actions and the dialogs of the editor view', () => {
  async function chooseMenu(page: Page, menu: string, item: RegExp): Promise<void> {
    await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: menu, exact: true }).click();
    await page.getByRole('menuitem', { name: item }).click();
  }

  it('switches to the wiring tab, opens the library and board managers, and exports the diagram as a picture', async () => {
    const app = await startApp();
    const { page } = app;
    const folder = path.join(app.projects, 'Lamp');
    writeSketch(app.projects, 'Lamp', 'void setup() { pinMode(13, OUTPUT); }\nvoid loop() {}\n');
    writeFileSync(
      path.join(folder, 'Lamp.cvn'),
      JSON.stringify({ board: 'arduino:avr:uno', components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }] }),
    );
    await handOver(app, path.join(folder, 'Lamp.ino'));
    await toolbar(page).waitFor();
    await mainTab(page, 'Code').click();

    await chooseMenu(page, 'Tools', /^Wiring Diagram/);
    await expect.poll(() => mainTab(page, 'Wiring diagram').getAttribute('aria-selected'), POLL).toBe('true');

    await toolbarButton(page, 'Libs').click();
    const libraries = page.getByRole('dialog', { name: 'Library Manager' });
    await libraries.waitFor();
    await screens(page, 'library-manager-place');
    await page.keyboard.press('Escape');
    await expect.poll(() => libraries.count(), POLL).toBe(0);
    await page.getByTestId('board-select').click();
    await page.getByRole('option', { name: 'Other boards...' }).click();
    await page.getByRole('dialog', { name: 'Board Manager' }).waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    expect((await recorded(page)).map((e) => e.event).filter((e) => e.endsWith('_opened') && e !== 'project_opened')).toEqual([
      'library_manager_opened',
      'board_manager_opened',
    ]);

    // The picture is drawn from the wiring tab, so the export brings it to the front first.
    await mainTab(page, 'Code').click();
    await chooseMenu(page, 'File', /^Export Wiring Diagram/);
    await saveInDialog(page, 'Lamp.png');
    const picture = path.join(folder, 'Lamp.png');
    await expect.poll(() => (existsSync(picture) ? readFileSync(picture).subarray(0, 4).toString('hex') : null), POLL).toBe('89504e47');
    expect(await mainTab(page, 'Wiring diagram').getAttribute('aria-selected')).toBe('true');
    await app.host.waitForLine(new RegExp(`^\\[Corvane\\] Saved PNG: ${picture.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });
});

describe.skipIf(!ready)('when the toolchain cannot do its work', () => {
  it.each<[string, Record<string, string>, RegExp | string, boolean]>([
    ['is missing', { ARDUINO_CLI_PATH: path.join(os.tmpdir(), 'no-such-arduino-cli') }, SILENT_COMPILE_FAILURE, false],
    [
      'fails',
      { CORVANE_CLI_FAULT: 'exit=3', CORVANE_CLI_FAULT_MATCH: ' compile ', CORVANE_CLI_FAULT_MESSAGE: 'Error: the build server is on fire' },
      'Error: the build server is on fire',
      true,
    ],
  ])('a compile whose CLI %s ends, and the output says what happened', async (_name, env, said, fixOffered) => {
    const app = await startApp(env);
    const { page } = app;
    await newFromWelcome(page);
    if (env.ARDUINO_CLI_PATH) {
      // The system check finds the missing program on its own and says so first.
      await page.getByRole('dialog', { name: 'System Check' }).waitFor();
      await page.keyboard.press('Escape');
    }
    await compileButton(page).click();
    await saveInDialog(page, 'attempt');
    expect(await waitForCompileToEnd(page)).toMatchObject({ success: false });
    const output = await outputText(page);
    expect(output).toContain('Compiling for arduino:avr:uno...');
    expect(output).toContain(said);
    expect(await fixButton(page).count()).toBe(fixOffered ? 1 : 0);
  });

  it('a compile that never ends keeps the window usable', async () => {
    const app = await startApp({ CORVANE_CLI_FAULT: 'hang', CORVANE_CLI_FAULT_MATCH: ' compile ' });
    const { page } = app;
    const sketch = writeSketch(app.projects, 'Stuck', DEFAULT_SKETCH);
    await handOver(app, sketch);
    await toolbar(page).waitFor();
    await compileButton(page).click();
    await expect.poll(() => labelOf(compileButton(page), COMPILE_LABELS), POLL).toBe('Compiling...');
    await expect.poll(() => outputText(page), POLL).toContain('Compiling for arduino:avr:uno...');
    expect(await compileButton(page).isDisabled()).toBe(true);

    // Everything else still answers: tabs, typing, saving.
    await mainTab(page, 'Wiring diagram').click();
    await page.getByTestId('diagram-viewport').waitFor();
    await mainTab(page, 'Code').click();
    await typeAtEnd(page, '// still here');
    await saveButton(page).click();
    await expect.poll(() => readFileSync(sketch, 'utf8'), POLL).toBe(`${DEFAULT_SKETCH}// still here`);
    await screens(page, 'editor-compile-hanging');
  });
});

describe.skipIf(!ready)('when the host goes away under the page', () => {
  it('says the connection is lost while it retries, and that the window is stale once the host is back with a new launch', async () => {
    const app = await startApp();
    const { page } = app;
    await newFromWelcome(page);
    // The editor's script comes from the host too: it is in the page before the host goes.
    await expect.poll(() => editorText(page), POLL).toBe(DEFAULT_SKETCH);
    // A check of our own answers after the window's own start-up check, so no toolchain run is cut short.
    await page.evaluate(() => window.api.healthCheck());
    const banner: Locator = page.getByTestId('connection-banner');
    expect(await banner.count()).toBe(0);
    const port = Number(new URL(page.url()).port);

    await app.host.stop();
    await expect.poll(() => banner.textContent(), POLL).toBe(CONNECTION_TEXTS.reconnecting);
    await screens(page, 'connection-lost');
    // The window is still there to read: tabs switch, the sketch shows.
    await mainTab(page, 'Wiring diagram').click();
    await mainTab(page, 'Code').click();
    expect(await editorText(page)).toBe(DEFAULT_SKETCH);

    // Started again on the same address, the host has a new launch token and refuses the old page.
    const again = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work, CORVANE_PORT: String(port) } });
    cleanups.push(() => again.stop());
    await again.readyUrl();
    await expect.poll(() => banner.textContent(), { timeout: 20_000 }).toBe(CONNECTION_TEXTS.refused);
    await screens(page, 'connection-refused');
  });
});

describe.skipIf(!ready)('keeping the manifest in step with the code', () => {
  it('syncs once after a pause in typing, and at once for a new board, dropping the typing sync it replaces', async () => {
    const host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work } });
    cleanups.push(() => host.stop());
    const url = await host.readyUrl();
    const page = await browser.newPage({ viewport: SIZES[0] });
    cleanups.push(() => page.close());
    // Every syncManifest call the page sends.
    const syncs = recordCalls(page, 'syncManifest');
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await newFromWelcome(page);
    await page.locator('.monaco-editor .view-lines').waitFor();
    expect(syncs).toEqual([]);

    // A key every 250 ms for three seconds: never the 2000 ms pause a sync waits for.
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+End');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.type('x');
      await page.waitForTimeout(250);
    }
    expect(syncs).toEqual([]);
    await expect.poll(() => syncs.length, POLL).toBe(1);
    expect(syncs[0]).toEqual([`${DEFAULT_SKETCH}xxxxxxxxxxxx`, null, 'arduino:avr:uno']);

    // A keystroke, then a new board before its pause is over: one sync, now, with the new board.
    await page.keyboard.type('y');
    await page.getByRole('combobox', { name: 'Board' }).click();
    await page.getByRole('listbox').getByRole('option', { name: 'Arduino Mega', exact: true }).click();
    await expect.poll(() => syncs.length, POLL).toBe(2);
    expect(syncs[1]).toEqual([`${DEFAULT_SKETCH}xxxxxxxxxxxxy`, null, 'arduino:avr:mega']);
    // The keystroke's own sync was cancelled by the board's: nothing more comes after its pause.
    await page.waitForTimeout(2_500);
    expect(syncs).toHaveLength(2);
  });
});
