// The application as the wiring diagram's end-to-end tests start it: the real built host with the
// Arduino CLI stand-in (and, for the AI's sync, the AI proxy stand-in) in a real Chromium, and what those
// tests do with it: write a project, open it as the desktop hands it over, choose a tab, look at pictures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, onTestFinished } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAiProxy, type AiProxyStandIn } from './ai-proxy.js';
import { cliStandInEnv, writeCliFixtures } from './arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from './browser.js';
import { HostProcess, secondLaunch } from './host-process.js';
import { recordCalls } from './page-events.js';
import { screenshot } from './screens.js';

export const ready = chromiumAvailable();
export const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
] as const;
export const POLL = { timeout: 20_000 };

/** An LED on pin 9 and a button on pin 2, as a user would type them. */
export const LED_AND_BUTTON = `const int LED_PIN = 9;
const int BUTTON_PIN = 2;
void setup() {
  pinMode(LED_PIN, OUTPUT);
  pinMode(BUTTON_PIN, INPUT_PULLUP);
}
void loop() {
  digitalWrite(LED_PIN, digitalRead(BUTTON_PIN));
}
`;

export interface DiagramApp {
  host: HostProcess;
  page: Page;
  projects: string;
  /** The arguments of every syncManifest call the page sent */
  syncs: unknown[][];
  /** Errors thrown in the page and lines it logged as errors */
  pageErrors: string[];
}

let browser: Browser;
/** The CLI stand-in's fixtures, and the hosts' temporary folder */
let scratch: string;
let proxy: AiProxyStandIn | undefined;

/** Sets up the file's browser, toolchain fixtures and (with `withAi`) the AI proxy stand-in. */
export function useDiagramApps(options: { withAi?: boolean } = {}): { readonly proxy: AiProxyStandIn } {
  beforeAll(async () => {
    if (!ready) return;
    scratch = mkdtempSync(path.join(os.tmpdir(), 'corvane-diagram-e2e-'));
    writeCliFixtures(scratch);
    browser = await launchBrowser();
    if (options.withAi) proxy = await startAiProxy();
  });
  afterAll(async () => {
    await proxy?.close();
    proxy = undefined;
    await browser?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
  return {
    get proxy() {
      if (!proxy) throw new Error('no AI proxy stand-in: useDiagramApps({ withAi: true })');
      return proxy;
    },
  };
}

export async function startApp(viewport: { width: number; height: number } = SIZES[0]): Promise<DiagramApp> {
  const host = new HostProcess({ env: { ...cliStandInEnv(scratch), TMPDIR: scratch, ...(proxy ? { CORVANE_API_URL: proxy.url } : {}) } });
  onTestFinished(() => host.stop());
  const url = await host.readyUrl();
  const page = await browser.newPage({ viewport });
  onTestFinished(() => page.close());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  const syncs = recordCalls(page, 'syncManifest');
  await page.goto(url);
  await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
  return { host, page, projects: path.join(host.userData, 'projects'), syncs, pageErrors };
}

export function writeProject(app: DiagramApp, name: string, code: string, manifest: string | null): string {
  const folder = path.join(app.projects, name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${name}.ino`), code);
  if (manifest !== null) writeFileSync(path.join(folder, `${name}.cvn`), manifest);
  return folder;
}

/** Opens a file the way the desktop hands it over, and waits for the editor. */
export async function openByHandOver(app: DiagramApp, file: string): Promise<void> {
  await secondLaunch(app.host.userData, [file]);
  await app.page.getByRole('toolbar', { name: 'Editor' }).waitFor();
}

export const mainTab = (page: Page, name: 'Code' | 'Wiring diagram') => page.getByRole('tab', { name, exact: true });

/** Replaces the editor's whole text by typing, as a user pasting a sketch would. */
export async function replaceCode(page: Page, code: string): Promise<void> {
  await mainTab(page, 'Code').click();
  await page.locator('.monaco-editor .view-lines').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code);
}

/** How long a resized diagram takes to start its refit: the canvas measures itself, then waits a moment. */
const REFIT_START_MS = 250;

/** After a resize: a diagram on screen has refitted itself and come to rest. */
async function diagramAtRest(page: Page): Promise<void> {
  if ((await page.locator('[data-view-settled]').count()) === 0) return;
  await page.waitForTimeout(REFIT_START_MS);
  await page.waitForFunction(() => document.querySelector('[data-view-settled="false"]') === null, null, POLL);
}

/** A screenshot at each of the two sizes, named `name-WxH`; the first size is put back afterwards. */
export async function screens(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await diagramAtRest(page);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize(SIZES[0]);
  await diagramAtRest(page);
}

export interface PictureLook {
  width: number;
  height: number;
  /** Pixels much lighter than the dark canvas: the text and lines of the drawing */
  lightPixels: number;
  /** The box around the pixels that differ from the top left one (the background), or null */
  drawn: { left: number; top: number; right: number; bottom: number } | null;
}

/** Decodes a PNG file in the page, as any image viewer would, and looks at its pixels. */
export async function lookAt(page: Page, bytes: Buffer): Promise<PictureLook> {
  return page.evaluate(async (dataUrl) => {
    const image = new Image();
    image.src = dataUrl;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let lightPixels = 0;
    let drawn: { left: number; top: number; right: number; bottom: number } | null = null;
    const [r0, g0, b0] = [data[0]!, data[1]!, data[2]!];
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      if (r + g + b > 3 * 128) lightPixels++;
      // The canvas's dots differ only a little from the background; a drawn part differs clearly.
      if (Math.abs(r - r0) + Math.abs(g - g0) + Math.abs(b - b0) > 150) {
        const x = (i / 4) % canvas.width;
        const y = Math.floor(i / 4 / canvas.width);
        drawn = drawn ? { left: Math.min(drawn.left, x), top: Math.min(drawn.top, y), right: Math.max(drawn.right, x + 1), bottom: Math.max(drawn.bottom, y + 1) } : { left: x, top: y, right: x + 1, bottom: y + 1 };
      }
    }
    return { width: canvas.width, height: canvas.height, lightPixels, drawn };
  }, `data:image/png;base64,${bytes.toString('base64')}`);
}
