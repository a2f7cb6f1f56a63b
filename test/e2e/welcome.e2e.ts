// The welcome screen: in the real application against the real host, and on its own under the props the
// shell gives it (panel requests, hand-overs), with a stand-in bridge that answers from what the test set.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import type { RecentFile } from '../../shared/records/project-files.js';
import { DEFAULT_SKETCH } from '../../ui/editor/default-sketch.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { serveComponentPageInBrowser } from '../support/component-page.js';
import { fakeOpener } from '../support/fake-opener.js';
import { HostProcess } from '../support/host-process.js';
import { catchUpWithHost } from '../support/page-events.js';
import { screenshot } from '../support/screens.js';

/**
 * Asked once and used by both suites below: the one against the real host and the one under the
 * harness page.
 */
const haveChromium = chromiumAvailable();

/**
 * The text of each card as innerText gives it, title and description on separate lines, in screen
 * order. The tests compare whole strings, and CARDS[2] is the card that focus returns to from the
 * guided build.
 */
const CARDS = [
  'New\nStart with a blank Arduino sketch',
  'Open\nOpen an existing .ino or .cvn file from disk',
  'Guided build\nPick a board, describe your project, and let AI generate your code and wiring',
];

function home(page: Page) {
  return page.getByRole('region', { name: 'Corvane IDE' });
}

/** The home panel once its recent files are in. */
async function homeReady(page: Page): Promise<void> {
  // and() asks for one element that matches both: the home region itself must have
  // aria-busy="false". While the list is loading nothing matches and waitFor goes on waiting, so
  // call this before reading rows.
  await home(page).and(page.locator('[aria-busy="false"]')).waitFor();
}

/**
 * A locator looks the rows up again at each use, so it stays usable after a reload. With no recent
 * files the region is missing and it matches nothing.
 */
function recentRows(page: Page) {
  return page.getByRole('region', { name: 'Recent' }).getByRole('button');
}

/** Each row as the user reads it: name, shortened path, age; and its tooltip. */
async function readRows(page: Page): Promise<{ cells: string[]; title: string | null }[]> {
  // evaluateAll does not wait for elements: called too early it returns an empty list. Have
  // homeReady pass first.
  return recentRows(page).evaluateAll((rows) =>
    rows.map((row) => ({
      cells: [...row.querySelectorAll('span')].map((s) => s.textContent ?? ''),
      title: row.getAttribute('title'),
    })),
  );
}

/**
 * Falls back to an empty string when no element is active. With nothing focused the browser
 * reports the body, whose text is that of the whole page, so a lost focus shows up as a mismatch.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

/** The texts of the controls in the order Tab reaches them, from the welcome screen's first one. */
async function tabOrder(page: Page, steps: number): Promise<string[]> {
  // The walk begins at Feedback, so Import, which stands before it, is not part of the result. The
  // list has one entry more than there are steps: three steps give Feedback and the three cards.
  await home(page).getByRole('button', { name: 'Feedback' }).focus();
  const seen = [await focusedText(page)];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedText(page));
  }
  return seen;
}

/** Whether the page needs scrolling to show all of the welcome screen. */
function overflows(page: Page): Promise<boolean> {
  // Looks for an element whose content is taller than its box and which does not simply let it
  // show. One pixel is allowed for rounding: in a box of 600, content of 601 passes and 602
  // counts. Hidden overflow counts too, since cut-off content is also not shown.
  return page.evaluate(() => [...document.querySelectorAll('*')].some((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'));
}

describe.skipIf(!haveChromium)('welcome screen in the application', () => {
  // Shared by the whole suite, so what it has recorded carries over from test to test.
  const opener = fakeOpener();
  let browser: Browser;
  let host: HostProcess;
  let page: Page;
  let sketches: string;
  // One array for all tests, emptied in place by beforeEach.
  const pageErrors: string[] = [];

  /** Writes sketches and opens each once through the host, the last one becoming the most recent. */
  async function openedBefore(relativePaths: string[]): Promise<string[]> {
    const paths = relativePaths.map((rel) => path.join(sketches, rel));
    for (const file of paths) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `// ${path.basename(file)}\nvoid setup() {}\nvoid loop() {}\n`);
      // Each opening is awaited before the next, which fixes the order of the list. The call goes
      // to the bridge directly, so the welcome screen stays where it is.
      await page.evaluate((p) => window.api.openRecentFile(p), file);
    }
    // The home panel reads the list when it is shown, so the openings above appear after a reload.
    await page.reload();
    await homeReady(page);
    // In the order they were opened, oldest first: the reverse of the order on the screen.
    return paths;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    opener.cleanup();
  });

  beforeEach(async () => {
    sketches = mkdtempSync(path.join(os.tmpdir(), 'corvane-welcome-'));
    // Each test gets its own host, because several of them count on starting with no recent files.
    // The PATH makes the host find the fake opener when it wants the desktop browser.
    host = new HostProcess({ env: { PATH: opener.path } });
    const url = await host.readyUrl();
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    pageErrors.length = 0;
    // Attached before goto, so that errors thrown while the page loads are caught as well.
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(url);
    await homeReady(page);
  });
  afterEach(async () => {
    await page?.close();
    await host?.stop();
    // Removed after the host has stopped, as the host may have a sketch from this folder open.
    rmSync(sketches, { recursive: true, force: true });
  });

  it('with no recent files ends after the featured card, and is read and tabbed in order', async () => {
    expect(await page.getByRole('heading', { name: 'Recent' }).count()).toBe(0);
    // Compares the order as well as the texts, and so also shows that no button for a recent file
    // follows the cards.
    expect(await home(page).getByRole('button').allInnerTexts()).toEqual(['Import', 'Feedback', ...CARDS]);
    const logo = (await page.getByRole('img', { name: 'Corvane IDE' }).boundingBox())!;
    expect([logo.width, logo.height]).toEqual([48, 48]);
    await screenshot(page, 'welcome-home-empty');
    expect(await tabOrder(page, 3)).toEqual(['Feedback', ...CARDS]);
    await page.setViewportSize({ width: 900, height: 600 });
    expect(await overflows(page)).toBe(false);
    await screenshot(page, 'welcome-home-empty-900x600');
  });

  it('lists the recent files, most recent first, with short paths and their age', async () => {
    const long = 'garden/sensors/soil_monitor/soil_monitor.ino';
    const others = ['clock', 'weather_station_with_a_rather_long_sketch_name', 'servo', 'rgb', 'radio', 'thermometer', 'buzzer', 'lcd', 'blink'];
    // The long path is opened first and so becomes the oldest of the ten; blink is opened last and
    // must head the list.
    const paths = await openedBefore([long, ...others.map((n) => `${n}/${n}.ino`)]);
    const blink = paths.at(-1)!;
    // The temporary folder must be short enough for the blink path to be shown whole.
    expect(blink.length).toBeLessThanOrEqual(50);

    const rows = await readRows(page);
    // The nine others in reverse order of opening, then soil_monitor, which was opened before them
    // all.
    expect(rows.map((r) => r.cells[0])).toEqual([...others].reverse().concat('soil_monitor'));
    expect(rows[0]).toEqual({ cells: ['blink', blink, 'just now'], title: blink });
    // A path that is too long keeps its last folder and file name behind "/.../", while the
    // tooltip still gives it in full.
    expect(rows.at(-1)).toEqual({ cells: ['soil_monitor', '/.../soil_monitor/soil_monitor.ino', 'just now'], title: paths[0] });
    expect(rows.every((r) => r.cells[2] === 'just now')).toBe(true);
    await screenshot(page, 'welcome-home-recent');

    await page.setViewportSize({ width: 900, height: 600 });
    // Ten rows and everything above them fit the smallest window without scrolling.
    expect(await overflows(page)).toBe(false);
    await recentRows(page).first().hover();
    await screenshot(page, 'welcome-home-recent-900x600');
  });

  it('leaves everything as it was for a recent file deleted since, and opens one that is still there', async () => {
    // Opened in this order, "gone" is the most recent and stands in the first row.
    const [kept, gone] = await openedBefore(['kept/kept.ino', 'gone/gone.ino']);
    unlinkSync(gone!);
    // Read after the file was deleted but without a reload, so the row for it is still there to be
    // clicked.
    const before = await readRows(page);

    await recentRows(page).filter({ hasText: 'gone' }).click();
    await host.waitForLine(/^\[IPC\] openRecentFile failed:/);
    // The host prints the failure before it answers: the page takes the answer in first.
    await catchUpWithHost(page);
    await homeReady(page);
    // The same rows in the same order: a failed opening neither removes the entry nor moves it.
    expect(await readRows(page)).toEqual(before);
    expect(pageErrors).toEqual([]);

    // The failure left the rows usable: the next one opens in the editor, as the host's current sketch.
    await recentRows(page).filter({ hasText: 'kept' }).click();
    await home(page).waitFor({ state: 'detached' });
    // The host's own answer is checked, not just that the home panel has gone.
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBe(kept);
  });

  it('opens the editor with a blank sketch from New, and with the chosen sketch from Open', async () => {
    // press focuses the card first and then sends the key, so this covers opening it by keyboard.
    await home(page).getByRole('button', { name: /^New/ }).press('Enter');
    await home(page).waitFor({ state: 'detached' });

    // Placed under the host's projects folder, where the open dialog is expected to begin.
    const clock = path.join(host.userData, 'projects', 'Clock', 'Clock.ino');
    mkdirSync(path.dirname(clock), { recursive: true });
    writeFileSync(clock, '// Clock\n');
    // New has led into the editor; reloading brings the welcome screen back for the second half of
    // the test.
    await page.reload();
    await homeReady(page);
    await home(page).getByRole('button', { name: /^Open/ }).click();
    const list = page.getByRole('listbox', { name: 'Files and folders' });
    await list.waitFor();
    await list.focus();
    // Home moves to the first entry, the Clock folder, and the Enter after it goes into that
    // folder.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    // The folder's content has to be listed before the second Enter, which would otherwise still
    // act on the list above it.
    await expect.poll(() => list.getByRole('option').allTextContents()).toEqual(['Clock.ino']);
    await page.keyboard.press('Enter');
    await home(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBe(clock);
  });

  it('does nothing when the open dialog is cancelled, and can open it again', async () => {
    const open = home(page).getByRole('button', { name: /^Open/ });
    const dialog = page.getByTestId('open-dialog');
    // The ways to cancel are kept as functions so that neither runs until the dialog is open. The
    // second round also shows that the dialog opens again after a cancel.
    for (const cancel of [() => page.keyboard.press('Escape'), () => page.getByRole('button', { name: 'Cancel' }).click()]) {
      await open.click();
      await dialog.waitFor();
      await cancel();
      await dialog.waitFor({ state: 'detached' });
      await homeReady(page);
      expect(await home(page).getByRole('button').allInnerTexts()).toEqual(['Import', 'Feedback', ...CARDS]);
    }
    // Null means that the host has no current sketch, so cancelling opened nothing there either.
    expect(await page.evaluate(() => window.api.getCurrentPath())).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('opens the feedback form in the desktop browser', async () => {
    // The opener is shared by the suite, so the count is noted first and just the addresses added
    // after it are compared.
    const before = opener.opened().length;
    await home(page).getByRole('button', { name: 'Feedback' }).click();
    // Polled, because the click can return before the opener has been run and has left its record.
    await expect.poll(() => opener.opened().slice(before)).toEqual([FEEDBACK_FORM_URL]);
  });

  it('shows the guided build by keyboard, and comes back home with a fresh recent list', async () => {
    await page.getByRole('button', { name: /^Guided build/ }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('heading', { name: 'Guided build' }).waitFor();
    // The card that led here is gone: the focus goes to the wizard's first board.
    await expect.poll(() => focusedText(page)).toBe('Arduino Uno\narduino:avr:uno');
    await screenshot(page, 'welcome-wizard');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'welcome-wizard-900x600');

    // A sketch opened meanwhile is in the list once home shows again.
    const file = path.join(sketches, 'later', 'later.ino');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '// later\n');
    // Goes past the welcome screen straight to the host, so the wizard stays open while the recent
    // list changes behind it.
    await page.evaluate((p) => window.api.openRecentFile(p), file);
    await page.getByRole('button', { name: '← Back' }).focus();
    await page.keyboard.press('Enter');
    await homeReady(page);
    // No reload took place here: the panel must have asked for the list again when it came back.
    expect((await readRows(page)).map((r) => r.cells[0])).toEqual(['later']);
    // Focus returns to the card that led away.
    await expect.poll(() => focusedText(page)).toBe(CARDS[2]);
  });
});

/** What the stand-in bridge of the harness page holds and records. */
interface Harness {
  /**
   * What getRecentFiles answers. Changing it does not alter rows already shown; home has to be
   * shown again.
   */
  recent: RecentFile[];
  /** Readable sketches by path; any other path fails as a missing file does. */
  files: Record<string, string>;
  /**
   * The answer of the open dialog; null stands for nothing chosen.
   */
  openAnswer: { path: string; content: string } | null;
  /**
   * What the screen passed to onOpenEditor, in order. The type is unknown so that tests compare
   * exactly what came, whatever its shape.
   */
  handedOver: unknown[];
  /**
   * One entry for each onPanelShown call, so a panel shown twice running appears twice.
   */
  shown: string[];
  opened: string[];
  /**
   * Counts the requests for the list, which shows whether home loads it once per showing and not
   * while another panel is up.
   */
  recentCalls: number;
  openCalls: number;
  /**
   * Missing from the object in the page's first script; the Shell component adds it when it
   * renders. Wait for it, as load does, before calling it.
   */
  request(panel: string): void;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

/**
 * The inline script runs while the page is parsed, and the module script after that. So
 * window.harness and window.api exist before any component asks for them. A path missing from
 * files is rejected with the message Node gives for a missing file, and the two auth listeners
 * return a function that unsubscribes, as their callers may call it.
 */
const HARNESS_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Welcome screen</title>
    <script>
      const h = (window.harness = { recent: [], files: {}, openAnswer: null, handedOver: [], shown: [], opened: [], recentCalls: 0, openCalls: 0 });
      window.api = {
        getRecentFiles: async () => {
          h.recentCalls++;
          return h.recent;
        },
        openRecentFile: async (p) => {
          if (Object.hasOwn(h.files, p)) return h.files[p];
          throw new Error("ENOENT: no such file or directory, open '" + p + "'");
        },
        openProject: async () => {
          h.openCalls++;
          return h.openAnswer;
        },
        openExternal: async (url) => {
          h.opened.push(url);
          return null;
        },
        // No account service here.
        authGetState: async () => ({ configured: false, user: null }),
        onAuthCode: () => () => undefined,
        onAuthTokens: () => () => undefined,
      };
    </script>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./harness.tsx"></script>
  </body>
</html>
`;

/** The shell's side: a new panel request at each call of harness.request, and records of what comes back. */
function harnessEntry(welcomeScreen: string, authContext: string): string {
  // The request is wrapped in a new object at every call. React skips an update whose value is
  // identical to the last, so with a plain string a second "wizard" would go unnoticed.
  // JSON.stringify turns the two module paths into quoted import names.
  return `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './harness.css';
import { WelcomeScreen } from ${JSON.stringify(welcomeScreen)};
import { AuthProvider } from ${JSON.stringify(authContext)};

function Shell() {
  const [request, setRequest] = useState(() => ({ panel: new URLSearchParams(location.search).get('panel') ?? 'home' }));
  window.harness.request = (panel) => setRequest({ panel });
  return (
    <WelcomeScreen
      panelRequest={request}
      onOpenEditor={(project) => window.harness.handedOver.push(project)}
      onPanelShown={(panel) => window.harness.shown.push(panel)}
      onOpenBoardManager={() => undefined}
    />
  );
}
createRoot(document.getElementById('root')).render(<AuthProvider><Shell /></AuthProvider>);
`;
}

describe.skipIf(!haveChromium)("welcome screen under the shell's props", () => {
  // The entry's imports must be valid from where the harness page lives; fromPage turns the
  // repository paths into such names.
  const served = serveComponentPageInBrowser('welcome-harness', HARNESS_HTML, (fromPage) => harnessEntry(fromPage('ui/welcome/WelcomeScreen.tsx'), fromPage('ui/account/auth-context.tsx')));
  let page: Page;

  // A copy of the harness without its function, since a function cannot be handed out of the page.
  const state = (): Promise<Omit<Harness, 'request'>> => page.evaluate(() => ({ ...window.harness, request: undefined }));
  // Overwrites just the fields given. The void keeps evaluate from returning the harness itself,
  // with its function, to the test.
  const set = (values: Partial<Harness>) => page.evaluate((v) => void Object.assign(window.harness, v), values);
  // The stand-in answers at once, so one task later in the page every answer has been taken in.
  const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const request = async (panel: string) => {
    await page.evaluate((p) => window.harness.request(p), panel);
    await settle();
  };

  // Each load runs the page's first script again and so starts with an empty harness: call set
  // after load, not before. The wait ends when the Shell has rendered and put request in place.
  async function load(panel = 'home'): Promise<void> {
    await page.goto(`${served.url}?panel=${panel}`);
    await page.waitForFunction(() => typeof window.harness.request === 'function');
  }

  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: { width: 1400, height: 900 } });
  });
  afterEach(() => page?.close());

  it('shows the panel the shell asks for, each time it asks, and reports every showing', async () => {
    await load();
    await homeReady(page);
    await page.getByRole('button', { name: /^Guided build/ }).click();
    await page.getByRole('heading', { name: 'Guided build' }).waitFor();
    await page.getByRole('button', { name: '← Back' }).click();
    await homeReady(page);

    // The shell asks for the same panel twice running: each request is a showing of its own.
    for (const panel of ['wizard', 'wizard', 'import', 'home', 'home']) await request(panel);
    await homeReady(page);
    const { shown, recentCalls, handedOver } = await state();
    // The first three come from loading, the card and the Back button; the other five are the
    // shell's requests, with both repeats kept.
    expect(shown).toEqual(['home', 'wizard', 'home', 'wizard', 'wizard', 'import', 'home', 'home']);
    // Once per showing of home: the first, the return from the wizard, and the shell's two requests.
    expect(recentCalls).toBe(4);
    // Moving between panels must not open anything in the editor.
    expect(handedOver).toEqual([]);
  });

  it('starts on the panel asked for first, and leads back home from it', async () => {
    await load('import');
    // first() is there because a locator that matches several elements makes waitFor fail.
    await page.getByRole('heading', { name: 'Import from Corvanehub' }).first().waitFor();
    // The recent list is fetched when home is shown, so starting on another panel must not have
    // asked for it yet.
    expect((await state()).recentCalls).toBe(0);
    await screenshot(page, 'welcome-import');
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'welcome-import-900x600');
    await page.getByRole('button', { name: '← Back' }).click();
    await homeReady(page);
    expect((await state()).shown).toEqual(['import', 'home']);
  });

  // Each row holds the name, what the bridge answers and what must be handed over. The second row
  // guards the difference between empty content and no answer: a test for truth on the content
  // would drop the empty sketch.
  it.each<[string, Partial<Harness>, unknown[]]>([
    ['a chosen sketch opens with its path', { openAnswer: { path: '/home/ada/blink/blink.ino', content: '// blink\n' } }, [{ code: '// blink\n', filePath: '/home/ada/blink/blink.ino' }]],
    ['an empty sketch is still a sketch', { openAnswer: { path: '/home/ada/empty/empty.ino', content: '' } }, [{ code: '', filePath: '/home/ada/empty/empty.ino' }]],
    ['nothing chosen opens nothing', { openAnswer: null }, []],
  ])('Open: %s', async (_case, answers, expected) => {
    await load();
    await homeReady(page);
    await set(answers);
    await page.getByRole('button', { name: /^Open/ }).click();
    // Waiting for the call gives the empty result of the last row its meaning: without it the
    // check could pass before the dialog had been asked for.
    await expect.poll(async () => (await state()).openCalls).toBe(1);
    await settle();
    expect((await state()).handedOver).toEqual(expected);
  });

  it('New hands over the default sketch and nothing else', async () => {
    await load();
    await homeReady(page);
    await page.getByRole('button', { name: /^New/ }).press('Enter');
    expect((await state()).handedOver).toEqual([{ code: DEFAULT_SKETCH }]);
  });

  it('hands over a recent file that can be read, and nothing for one that cannot', async () => {
    // The ages are taken from the present time: 3 × 3,600,000 milliseconds back must read as "3h
    // ago", and the present as "just now".
    const recent: RecentFile[] = [
      { name: 'gone', path: '/home/ada/gone/gone.ino', openedAt: new Date().toISOString() },
      { name: 'kept', path: '/home/ada/kept/kept.ino', openedAt: new Date(Date.now() - 3 * 3_600_000).toISOString() },
    ];
    await load();
    await homeReady(page);
    // Both files are in the list, but files holds "kept" alone, so opening "gone" is rejected.
    await set({ recent, files: { '/home/ada/kept/kept.ino': '// kept\n' } });
    // The first showing asked before the list was set; the shell asks for home again.
    await request('home');
    await homeReady(page);
    expect((await readRows(page)).map((r) => r.cells)).toEqual([
      ['gone', '/home/ada/gone/gone.ino', 'just now'],
      ['kept', '/home/ada/kept/kept.ino', '3h ago'],
    ]);

    await recentRows(page).filter({ hasText: 'gone' }).click();
    await settle();
    expect((await state()).handedOver).toEqual([]);
    // The failed opening leaves the list on the screen, so the other row can still be clicked.
    expect(await page.getByRole('heading', { name: 'Recent' }).count()).toBe(1);
    await recentRows(page).filter({ hasText: 'kept' }).click();
    await settle();
    // The code comes from the bridge's answer and the path from the row. The list still has a
    // single entry, so the failed click added nothing later on.
    expect((await state()).handedOver).toEqual([{ code: '// kept\n', filePath: '/home/ada/kept/kept.ino' }]);
  });
});
