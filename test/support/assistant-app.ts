// The application as the assistant's end-to-end tests start it: the real built app in a real Chromium,
// the AI proxy stand-in as its service and the Arduino CLI stand-in (compiling with avr-gcc) as its
// toolchain, with what those tests look at and do.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { applyEdits } from '../../shared/edits/index.js';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { Edit } from '../../shared/records/edit.js';
import { startAiProxy, type AiProxyStandIn, type ScriptedReply } from './ai-proxy.js';
import { AVR_PACKAGES, canCompileAvr, cliStandInEnv, writeCliFixtures } from './arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from './browser.js';
import { shownLines } from './editor-lines.js';
import { HostProcess, secondLaunch } from './host-process.js';
import { screenshot } from './screens.js';
import { requireTool } from './tools.js';

export const ready = chromiumAvailable() && requireTool(canCompileAvr() ? 'yes' : null, 'The AVR toolchain', AVR_PACKAGES);

export const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
] as const;
export const POLL = { timeout: 20_000 };

/** Fails to compile on line 2: the statement has no semicolon. */
export const BROKEN = 'void setup() {\n  pinMode(13, OUTPUT)\n}\n\nvoid loop() {\n  digitalWrite(13, HIGH);\n}\n';
export const FIX: Edit = { action: 'replace', startLine: 2, endLine: 2, content: '  pinMode(13, OUTPUT);', explanation: 'Add the missing semicolon' };
export const FIXED = applyEdits(BROKEN, [FIX]);
export const json = (body: unknown, more: Partial<Extract<ScriptedReply, { kind: 'json' }>> = {}): ScriptedReply => ({ kind: 'json', body, ...more });

export interface App {
  host: HostProcess;
  page: Page;
  projects: string;
  cliLog: string;
  pageErrors: string[];
}

let browser: Browser;
let work: string;
let fixtures: string;
let standIn: AiProxyStandIn;
const cleanups: (() => Promise<void> | void)[] = [];

/** The AI proxy stand-in every app of the file talks to. */
export const proxy = {
  get requests() {
    return standIn.requests;
  },
  enqueue: (reply: ScriptedReply) => standIn.enqueue(reply),
  get url() {
    return standIn.url;
  },
};

/**
 * Sets up the file's browser, proxy stand-in and toolchain fixtures, and ends every app a test started
 * when it ends.
 */
export function useAssistantApps(): void {
  beforeAll(async () => {
    if (!ready) return;
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-assistant-e2e-'));
    fixtures = path.join(work, 'fixtures');
    writeCliFixtures(fixtures);
    browser = await launchBrowser();
    standIn = await startAiProxy();
  });
  afterAll(async () => {
    await standIn?.close();
    await browser?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
}

let hosts = 0;
/** `env` adds to the stand-ins' environment; a variable given as undefined is left out. */
export async function startApp(env: Record<string, string | undefined> = {}): Promise<App> {
  const cliLog = path.join(work, `cli-${++hosts}.log`);
  writeFileSync(cliLog, '');
  const host = new HostProcess({ env: { ...cliStandInEnv(fixtures, { CORVANE_CLI_LOG: cliLog }), TMPDIR: work, CORVANE_API_URL: proxy.url, ...env } });
  cleanups.push(() => host.stop());
  const page = await browser.newPage({ viewport: SIZES[0] });
  cleanups.push(() => page.close());
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(await host.readyUrl());
  await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  await page.evaluate(() => window.api.ensureCore('arduino:avr'));
  return { host, page, projects: path.join(host.userData, 'projects'), cliLog, pageErrors };
}

export function writeSketch(folder: string, name: string, code: string): string {
  const file = path.join(folder, name, `${name}.ino`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, code);
  return file;
}

export interface Opened {
  app: App;
  page: Page;
  sketch: string;
  folder: string;
}

/**
 * A fresh app with the sketch `name` holding `code` open in its editor; `files` are written beside the
 * sketch first (a project file, a chat file).
 */
export async function startWithSketch(name: string, code: string, options: { env?: Record<string, string | undefined>; files?: Record<string, string> } = {}): Promise<Opened> {
  const app = await startApp(options.env);
  const sketch = writeSketch(app.projects, name, code);
  const folder = path.dirname(sketch);
  for (const [file, text] of Object.entries(options.files ?? {})) writeFileSync(path.join(folder, file), text);
  await openSketch(app, sketch);
  return { app, page: app.page, sketch, folder };
}

/** Opens a sketch the way the desktop hands one over, and waits for the editor to show it. */
export async function openSketch(app: App, file: string): Promise<void> {
  await secondLaunch(app.host.userData, [file]);
  await expect.poll(() => app.page.getByTestId('status-file').textContent(), POLL).toContain(path.basename(file));
  await expect.poll(() => editorText(app.page), POLL).toBe(readFileSync(file, 'utf8'));
}

export const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'Editor' });
export const compileButton = (page: Page) => toolbar(page).getByRole('button', { name: /^(Compile|Compiling\.\.\.|Installing libs\.\.\.)$/ });
export const fixButton = (page: Page) => page.getByRole('button', { name: 'Fix with AI' });

export async function compileLabel(page: Page): Promise<string | null> {
  for (const label of ['Compile', 'Compiling...', 'Installing libs...']) {
    if ((await compileButton(page).getByText(label, { exact: true }).filter({ visible: true }).count()) > 0) return label;
  }
  return null;
}

export async function editorText(page: Page): Promise<string> {
  await page.locator('.monaco-editor .view-line').first().waitFor();
  return (await shownLines(page)).join('\n');
}

/** The edit state the status bar shows ("" while idle). */
export async function editState(page: Page): Promise<string> {
  return (await page.getByTestId('status-edit-state').locator(':scope > span').nth(1).textContent()) ?? '';
}

export async function eventsNamed(page: Page, name: string): Promise<Record<string, unknown>[]> {
  const all = await page.evaluate(() => window.__corvaneAnalytics!());
  return all.filter((e) => e.event === name).map((e) => ({ ...e.properties }));
}

export async function compile(page: Page): Promise<Record<string, unknown>> {
  const before = (await eventsNamed(page, 'compile_completed')).length;
  await compileButton(page).click();
  await expect.poll(async () => (await eventsNamed(page, 'compile_completed')).length, { timeout: 150_000 }).toBe(before + 1);
  await expect.poll(() => compileLabel(page), POLL).toBe('Compile');
  return (await eventsNamed(page, 'compile_completed')).at(-1)!;
}

/** A failed compile, then Fix with AI with `answer` scripted for the doctor request it sends. */
export async function fixWithAi(page: Page, answer: ScriptedReply): Promise<void> {
  expect(await compile(page)).toMatchObject({ success: false });
  proxy.enqueue(answer);
  await fixButton(page).click();
}

/** The assistant as a user works it: the prompt bar's field, the review's blocks and the card's buttons. */
export const promptField = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
export const assistant = {
  /** The pending edits, as the ids of their review blocks, top first */
  pending: (page: Page) => page.locator('.corvane-review-block').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.reviewId ?? '')),
  acceptAll: (page: Page) => page.getByRole('button', { name: 'Apply All', exact: true }).click(),
  rejectAll: (page: Page) => page.getByRole('button', { name: 'Dismiss All', exact: true }).click(),
  /** Accepts the edit whose block shows this text */
  acceptShowing: (page: Page, text: string) => page.locator('.corvane-review-block', { hasText: text }).getByRole('button', { name: 'Accept', exact: true }).click(),
  prompt: async (page: Page, text: string) => {
    await promptField(page).fill(text);
    await promptField(page).press('Enter');
  },
};

/** The conversation in a project's chat.json, or null while there is none. */
export function chatIn(folder: string): ChatMessage[] | null {
  const file = path.join(folder, 'chat.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as { messages: ChatMessage[] }).messages : null;
}
export const said = (folder: string) => chatIn(folder)?.map((m) => `${m.role}: ${m.content}`) ?? null;

export async function chooseMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.getByRole('menubar', { name: 'Application menu' }).getByRole('menuitem', { name: menu, exact: true }).click();
  await page.getByRole('menuitem', { name: new RegExp(`^${item}`) }).click();
}

export async function screens(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
}

/** The toolchain runs that build or install, as "compile" or "lib install Servo". */
export function buildRuns(cliLog: string): string[] {
  return readFileSync(cliLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as string[]).filter((arg, i, all) => arg !== '--config-file' && all[i - 1] !== '--config-file' && arg !== '--'))
    .filter((args) => args[0] === 'compile' || args[1] === 'install')
    .map((args) => (args[0] === 'compile' ? 'compile' : args.join(' ')));
}
