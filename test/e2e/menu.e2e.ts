// The application menu in the real window: what it offers in each view, what its keys do and do not
// do, where a chosen item goes, and the items the host or the page carry out themselves.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { FEEDBACK_FORM_URL } from '../../shared/settings/build-settings.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { fakeOpener, type FakeOpener } from '../support/fake-opener.js';
import { HostProcess, repoRoot, secondLaunch } from '../support/host-process.js';
import { shownLines } from '../support/editor-lines.js';
import { catchUpWithHost, recordEvents, recordedEvents } from '../support/page-events.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();
const VERSION = (JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;

function menuBar(page: Page): Locator {
  return page.getByRole('menubar', { name: 'Application menu' });
}

async function openMenu(page: Page, label: string): Promise<Locator> {
  // A menu still open (or closing) from the last look is shut first, so exactly one is open after the click.
  if ((await page.getByRole('menu').count()) > 0) {
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  }
  await menuBar(page).getByRole('menuitem', { name: label, exact: true }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu;
}

/** The open menu, one line per row: "label | accelerator", "(off)" when greyed out, "---" for a separator. */
async function rows(menu: Locator): Promise<string[]> {
  return menu.evaluate((el) =>
    [...el.children].map((row) => {
      if (row.getAttribute('role') === 'separator') return '---';
      const texts = [...row.querySelectorAll('span')].map((s) => s.textContent ?? '');
      return `${row.hasAttribute('data-disabled') ? '(off) ' : ''}${texts.join(' | ')}`;
    }),
  );
}

async function choose(page: Page, menuLabel: string, itemLabel: string): Promise<void> {
  const menu = await openMenu(page, menuLabel);
  await menu.getByRole('menuitem', { name: itemLabel, exact: true }).click();
  await menu.waitFor({ state: 'detached' });
}

async function actions(page: Page): Promise<unknown[]> {
  return (await recordedEvents(page)).filter((e) => e.name === 'onMenuAction').map((e) => e.payload);
}

/** Waits until the page has recorded `expected` menu actions, then answers all of them. */
async function actionsOnce(page: Page, count: number): Promise<unknown[]> {
  await expect.poll(async () => (await actions(page)).length).toBeGreaterThanOrEqual(count);
  return actions(page);
}

async function showEditorMenu(page: Page, hasFile = false): Promise<void> {
  await page.evaluate((file) => {
    window.api.setMenuView('editor');
    window.api.setMenuHasFile(file);
  }, hasFile);
  // The menu is rebuilt on each report; Save is there once the editor's menu has arrived (greyed out
  // here, since the page itself is still on the welcome screen and cannot save).
  await expect.poll(async () => (await rows(await openMenu(page, 'File'))).some((r) => r.includes('Save | Ctrl+S'))).toBe(true);
  await page.keyboard.press('Escape');
}

/** Closes the System Check dialog, once it is there. */
async function dismissSystemCheck(page: Page): Promise<void> {
  const check = page.getByRole('dialog', { name: 'System Check' });
  await check.waitFor();
  await page.keyboard.press('Escape');
  await check.waitFor({ state: 'detached' });
}

/**
 * A real editor session: New on the welcome screen. These hosts have no toolchain, so the editor's
 * system check fails and opens its dialog, which is closed again.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^New\b/ }).click();
  await page.locator('.monaco-editor .view-line').first().waitFor();
  await dismissSystemCheck(page);
}

/** The code editor's last line as drawn. */
async function lastCodeLine(page: Page): Promise<string> {
  return (await shownLines(page)).at(-1) ?? '';
}

/**
 * Records, for every key press, whether the page kept it from the browser. Headless Chromium does not
 * reload on Ctrl+R whatever the page does, so this is what shows the key was swallowed.
 */
async function recordKeys(page: Page): Promise<void> {
  await page.addInitScript(`
    window.keyOutcomes = [];
    window.addEventListener('keydown', (event) => {
      if (['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) return;
      const name = (event.ctrlKey ? 'Control+' : '') + (event.shiftKey ? 'Shift+' : '') + event.key.toUpperCase();
      // Read once the event has been through every listener.
      setTimeout(() => window.keyOutcomes.push(name + (event.defaultPrevented ? ' swallowed' : ' passed on')));
    }, true);`);
}

async function keyOutcomes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { keyOutcomes: string[] }).keyOutcomes);
}

/** A text field of our own on the page, so the editing items have something to act on. */
async function addField(page: Page, value: string): Promise<Locator> {
  await page.evaluate((text) => {
    const input = document.createElement('input');
    input.id = 'menu-test-field';
    input.value = text;
    input.style.cssText = 'position:fixed;bottom:16px;left:16px;width:240px;z-index:10';
    document.body.appendChild(input);
  }, value);
  return page.locator('#menu-test-field');
}

describe.skipIf(!haveChromium)('the application menu', () => {
  let browser: Browser;
  let context: BrowserContext;
  let host: HostProcess;
  let opener: FakeOpener;
  let url: string;
  let page: Page;

  async function openPage(address: string): Promise<Page> {
    const p = await context.newPage();
    await recordEvents(p, ['onMenuAction', 'onFileOpened']);
    await recordKeys(p);
    await p.goto(address);
    await p.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
    await menuBar(p).waitFor();
    return p;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    opener = fakeOpener();
    host = new HostProcess({ env: { PATH: opener.path } });
    url = await host.readyUrl();
    context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    page = await openPage(url);
  });
  afterEach(async () => {
    await context?.close();
    await host?.stop();
    opener?.cleanup();
  });

  it('starts with the welcome menu: no Save items, and only Health Check and Settings of Edit, Sketch and Tools', async () => {
    expect(await menuBar(page).getByRole('menuitem').allTextContents()).toEqual(['File', 'Edit', 'Sketch', 'Tools', 'View', 'Help']);
    const file = await openMenu(page, 'File');
    expect(await rows(file)).toEqual([
      'New | Ctrl+N',
      'New Window | Ctrl+Shift+N',
      'Open… | Ctrl+O',
      '---',
      'Guided Build',
      '---',
      'Quit | Ctrl+Q',
    ]);
    await screenshot(page, 'menu-file-welcome');
    // The arrow keys move along the bar with the menu open.
    for (const [name, expected] of [
      [
        'menu-edit-welcome',
        ['(off) Undo | Ctrl+Z', '(off) Redo | Ctrl+Shift+Z', '---', 'Cut | Ctrl+X', 'Copy | Ctrl+C', 'Paste | Ctrl+V', 'Select All | Ctrl+A', '---', 'Settings… | Ctrl+,'],
      ],
      ['menu-sketch-welcome', ['(off) Compile / Verify | Ctrl+R', '(off) Upload | Ctrl+U', '(off) Simulate | Ctrl+Shift+R']],
      [
        'menu-tools-welcome',
        [
          '(off) Serial Monitor | Ctrl+Shift+M',
          '(off) Serial Plotter',
          '(off) Wiring Diagram',
          '---',
          '(off) Library Manager | Ctrl+Shift+I',
          '(off) Board Manager | Ctrl+Shift+B',
          '---',
          'Health Check',
        ],
      ],
    ] as const) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(async () => rows(page.getByRole('menu'))).toEqual(expected);
      await screenshot(page, name);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  });

  it('shows the editor items once the editor is reported, and Open in Folder once the sketch has a file', async () => {
    await openEditor(page);
    const file = await openMenu(page, 'File');
    expect(await rows(file)).toEqual([
      'New | Ctrl+N',
      'New Window | Ctrl+Shift+N',
      'Open… | Ctrl+O',
      '---',
      'Save | Ctrl+S',
      'Save As… | Ctrl+Shift+S',
      'Export Wiring Diagram…',
      '---',
      '(off) Open in Folder',
      '---',
      'Guided Build',
      '---',
      'Quit | Ctrl+Q',
    ]);
    await screenshot(page, 'menu-file-editor');
    await page.keyboard.press('Escape');

    // Saved, the sketch has a file.
    await page.keyboard.press('Control+S');
    await page.getByTestId('save-dialog').waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Menus');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await rows(await openMenu(page, 'File'))).includes('Open in Folder')).toBe(true);
    await page.keyboard.press('Escape');

    // Greyed out by what the editor can do now: nothing to undo or redo, no port to upload to.
    const greyed: Record<string, string[]> = {
      Edit: ['(off) Undo | Ctrl+Z', '(off) Redo | Ctrl+Shift+Z'],
      Sketch: ['(off) Upload | Ctrl+U'],
      Tools: [],
      View: ['(off) Toggle Developer Tools'],
      Help: [],
    };
    for (const [label, name] of [
      ['Edit', 'menu-edit'],
      ['Sketch', 'menu-sketch'],
      ['Tools', 'menu-tools'],
      ['View', 'menu-view'],
      ['Help', 'menu-help'],
    ] as const) {
      const menu = await openMenu(page, label);
      expect((await rows(menu)).filter((r) => r.startsWith('(off)'))).toEqual(greyed[label]);
      await screenshot(page, name);
      await page.keyboard.press('Escape');
    }

    // Typing makes Undo available; back on the welcome view the editor items go again.
    await page.locator('.monaco-editor').click();
    await page.keyboard.type('x');
    await expect.poll(async () => (await rows(await openMenu(page, 'Edit')))[0]).toBe('Undo | Ctrl+Z');
    await page.keyboard.press('Escape');
    await choose(page, 'File', 'New');
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
    await expect.poll(async () => (await rows(await openMenu(page, 'File'))).some((r) => r.includes('Save'))).toBe(false);
  });

  it('on the welcome screen does what its cards do: Guided Build, Open… and New', async () => {
    await choose(page, 'File', 'Guided Build');
    await page.getByRole('heading', { name: 'Guided build' }).waitFor();
    await page.getByRole('button', { name: '← Back' }).click();
    await choose(page, 'File', 'Open…');
    const dialog = page.getByTestId('open-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await choose(page, 'File', 'New');
    await page.locator('.monaco-editor .view-line').first().waitFor();
  });

  it('swallows Ctrl+R in the welcome view: nothing happens and no reload', async () => {
    await page.evaluate(() => ((window as unknown as { marker: string }).marker = 'still here'));
    await page.keyboard.press('Control+R');
    await page.keyboard.press('Control+Shift+I');
    // An enabled accelerator after them: everything before it has been dealt with once it acts.
    await page.keyboard.press('Control+O');
    await page.getByTestId('open-dialog').waitFor();
    expect(await page.evaluate(() => (window as unknown as { marker?: string }).marker)).toBe('still here');
    expect(await keyOutcomes(page)).toEqual(['Control+R swallowed', 'Control+Shift+I swallowed', 'Control+O swallowed']);
    expect(await page.getByRole('dialog').count()).toBe(1);
  });

  it('carries out an accelerator in the page, by the rules the toolbar follows, without asking the host', async () => {
    await openEditor(page);
    // Ctrl+U without a port does nothing, as the greyed-out Upload button does: no save dialog.
    await page.keyboard.press('Control+U');
    await page.keyboard.press('Control+Shift+M');
    await expect.poll(() => page.getByRole('tab', { name: 'Serial Monitor' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('save-dialog').count()).toBe(0);
    // Compile saves a new sketch first, so it asks where.
    await page.keyboard.press('Control+R');
    await page.getByTestId('save-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('save-dialog').waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+I');
    await page.getByRole('dialog', { name: 'Library Manager' }).waitFor();
    await page.keyboard.press('Escape');
    // The page's own keys stay its own: Ctrl+K is no menu key (outside the code editor, which has its own).
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+K');
    await expect.poll(async () => (await keyOutcomes(page)).filter((k) => k.startsWith('Control+K'))).toEqual(['Control+K passed on']);
    // None of it went round the host.
    await catchUpWithHost(page);
    expect(await actions(page)).toEqual([]);
  });

  it('undoes and redoes typing in the code editor by its keys, the toolbar and the Edit menu', async () => {
    await openEditor(page);
    await page.locator('.monaco-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('one');
    // A pause between words, so each is a step of its own whatever the editor groups.
    await page.keyboard.press('Enter');
    await page.keyboard.type('two');
    await expect.poll(() => lastCodeLine(page)).toBe('two');
    await screenshot(page, 'editor-typed');

    await page.keyboard.press('Control+Z');
    await expect.poll(() => lastCodeLine(page)).toBe('one');
    await page.keyboard.press('Control+Y');
    await expect.poll(() => lastCodeLine(page)).toBe('two');
    await choose(page, 'Edit', 'Undo');
    await expect.poll(() => lastCodeLine(page)).toBe('one');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => lastCodeLine(page)).toBe('two');
    await page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => lastCodeLine(page)).toBe('one');
    await choose(page, 'Edit', 'Redo');
    await expect.poll(() => lastCodeLine(page)).toBe('two');

    // Back to where the session started: then there is nothing left to undo, and the key does nothing.
    for (let i = 0; i < 20 && (await rows(await openMenu(page, 'Edit')))[0] === 'Undo | Ctrl+Z'; i++) {
      await page.keyboard.press('Escape');
      await page.locator('.monaco-editor').click();
      await page.keyboard.press('Control+Z');
    }
    await page.keyboard.press('Escape');
    // The default sketch ends with a line break: its last line is empty.
    expect(await lastCodeLine(page)).toBe('');
    expect(await page.getByRole('toolbar', { name: 'Editor' }).getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await page.locator('.monaco-editor').click();
    await page.keyboard.press('Control+Z');
    await catchUpWithHost(page);
    expect(await lastCodeLine(page)).toBe('');
    expect((await keyOutcomes(page)).at(-1)).toBe('Control+Z swallowed');
  });

  it('leaves a text field its own undo and redo, in either view', async () => {
    const field = await addField(page, '');
    await field.click();
    await page.keyboard.type('abc');
    await page.keyboard.press('Control+Z');
    await expect.poll(() => field.inputValue()).toBe('');
    await openEditor(page);
    await field.click();
    await page.keyboard.type('xyz');
    await page.keyboard.press('Control+Z');
    await expect.poll(() => field.inputValue()).toBe('');
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => field.inputValue()).toBe('xyz');
    await catchUpWithHost(page);
    expect(await actions(page)).toEqual([]);
  });

  it('drops a menu action while no window has the focus', async () => {
    // A second window (a page opened on the bare address) takes the focus, then goes away.
    const other = await openPage(`${new URL(url).origin}/${new URL(url).hash}`);
    await other.close();
    // The host counts a page as closed once it has been gone for 2 s; until then it keeps the focus.
    await new Promise((r) => setTimeout(r, 2500));
    await choose(page, 'Tools', 'Health Check');
    // The page takes the focus again: the same choice now arrives, and only that one.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await choose(page, 'Tools', 'Health Check');
    // Health Check works on the welcome screen too.
    await dismissSystemCheck(page);
    // A different choice after it: everything before it has arrived once it does.
    await choose(page, 'Help', 'Getting Started');
    expect(await actionsOnce(page, 2)).toEqual(['healthCheck', 'gettingStarted']);
  });

  it('shows the About box', async () => {
    await choose(page, 'Help', 'About Corvane IDE');
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.getByTestId('message-box-message').textContent()).toBe(`Corvane IDE v${VERSION}`);
    expect(await box.getByRole('heading').first().textContent()).toBe('About Corvane IDE');
    expect(await box.getByRole('button').allTextContents()).toEqual(['OK']);
    await screenshot(page, 'menu-about-box');
    // The menu's keys do nothing while a dialog covers the window.
    await page.keyboard.press('Control+O');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    expect(await page.getByTestId('open-dialog').count()).toBe(0);
    await page.keyboard.press('Control+N');
    await page.locator('.monaco-editor .view-line').first().waitFor();
  });

  it('opens the feedback form in the system browser without sending an action', async () => {
    await choose(page, 'Help', 'Send Feedback');
    await expect.poll(() => opener.opened()).toEqual([FEEDBACK_FORM_URL]);
    await choose(page, 'Help', 'Getting Started');
    expect(await actionsOnce(page, 1)).toEqual(['gettingStarted']);
  });

  it('shows Getting Started over the view on screen, and says updates are not set up', async () => {
    await openEditor(page);
    await choose(page, 'Help', 'Getting Started');
    const guide = page.getByTestId('getting-started');
    await guide.waitFor();
    expect(await guide.getByRole('heading').textContent()).toBe('Getting started');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Close');
    await screenshot(page, 'help-getting-started');
    await page.keyboard.press('Enter');
    await guide.waitFor({ state: 'detached' });
    // Still in the editor.
    expect(await page.getByRole('toolbar', { name: 'Editor' }).count()).toBe(1);

    await choose(page, 'Help', 'Check for Updates…');
    await page.getByText('Updates are not set up for this copy').waitFor();
    await screenshot(page, 'help-updates-notice');
  });

  it('opens a further window on the current menu, which is not the main window', async () => {
    await showEditorMenu(page);
    await choose(page, 'File', 'New Window');
    const line = await host.waitForLine(/^Corvane IDE window at /);
    const second = await openPage(line.replace(/^Corvane IDE window at /, '').trim());
    expect(new URL(second.url()).searchParams.get('window')).toBe('w2');
    // It draws the menu as it is now, with the editor's items (greyed out: it shows the welcome screen).
    await expect.poll(async () => (await rows(await openMenu(second, 'File'))).some((r) => r.includes('Save | Ctrl+S'))).toBe(true);
    await second.keyboard.press('Escape');
    // And the accelerator opens one more.
    await page.bringToFront();
    await page.keyboard.press('Control+Shift+N');
    await expect.poll(() => host.linesMatching(/^Corvane IDE window at /).length).toBe(2);

    // Files handed over by the desktop still go to the main window.
    const dir = path.join(host.userData, 'handed-over', 'Blink');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'Blink.ino'), '// Blink\n');
    const { code } = await secondLaunch(host.userData, [path.join(dir, 'Blink.ino')]);
    expect(code).toBe(0);
    await expect.poll(async () => (await recordedEvents(page)).filter((e) => e.name === 'onFileOpened').length).toBe(1);
    await catchUpWithHost(second);
    expect((await recordedEvents(second)).filter((e) => e.name === 'onFileOpened')).toEqual([]);
  });

  it('zooms the page from the View menu and its keys, and keeps the zoom over a reload', async () => {
    const zoom = () => page.evaluate(() => document.documentElement.style.zoom || '1');
    // A standard item is carried out once its menu has closed, a frame or two after the click.
    await choose(page, 'View', 'Zoom In');
    await expect.poll(zoom).toBe('1.1');
    await page.keyboard.press('Control+=');
    await expect.poll(zoom).toBe('1.25');
    await screenshot(page, 'menu-zoomed');
    const view = await openMenu(page, 'View');
    await screenshot(page, 'menu-view-zoomed');
    await view.getByRole('menuitem', { name: 'Zoom Out', exact: true }).click();
    await expect.poll(zoom).toBe('1.1');
    await page.reload();
    await menuBar(page).waitFor();
    await expect.poll(zoom).toBe('1.1');
    await page.keyboard.press('Control+0');
    await expect.poll(zoom).toBe('1');
  });

  it('carries out Select All, Copy and Paste on the field that had the focus', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
    const field = await addField(page, 'hello');
    await field.click();
    await choose(page, 'Edit', 'Select All');
    // The page carries out a standard item once its menu has closed, which may be a frame or two later.
    await expect
      .poll(() => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, document.activeElement === el]))
      .toEqual([0, 5, true]);
    await choose(page, 'Edit', 'Copy');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('hello');
    await page.keyboard.press('End');
    await choose(page, 'Edit', 'Paste');
    await expect.poll(() => field.inputValue()).toBe('hellohello');
  });

  it('keeps Toggle Developer Tools greyed out and says why', async () => {
    const view = await openMenu(page, 'View');
    await view.getByRole('menuitem', { name: 'Toggle Developer Tools' }).hover();
    const tip = page.getByRole('tooltip');
    await tip.waitFor();
    expect(await tip.textContent()).toBe("A page cannot open the browser's developer tools: press F12 instead");
    await screenshot(page, 'menu-view-devtools-tooltip');
  });

  it('opens with Alt on its own, moves with the arrow keys, and gives the focus back on Escape', async () => {
    const field = await addField(page, 'text');
    await field.click();
    await page.keyboard.press('Alt');
    const file = page.getByRole('menu');
    await file.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.firstElementChild?.textContent);
    // The first item is highlighted, ready for Enter.
    await expect.poll(focused).toBe('New');
    await screenshot(page, 'menu-file-keyboard');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('New Window');
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Open…');
    await page.keyboard.press('Enter');
    expect(await actionsOnce(page, 1)).toEqual(['open']);
    // Open… asks for a sketch; cancelling the file dialog gives the focus back to the field.
    const dialog = page.getByTestId('open-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);

    await page.keyboard.press('Alt');
    await file.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    // The focus goes back once the closed menu has left the page.
    await expect.poll(() => field.evaluate((el) => document.activeElement === el)).toBe(true);
  });

  it('fits the smallest window', async () => {
    await page.setViewportSize({ width: 900, height: 600 });
    await showEditorMenu(page, true);
    for (const [label, name] of [
      ['File', 'menu-file-editor-900'],
      ['Help', 'menu-help-900'],
    ] as const) {
      const menu = await openMenu(page, label);
      const box = await menu.boundingBox();
      expect(box && box.y + box.height <= 600 && box.x + box.width <= 900).toBe(true);
      await screenshot(page, name);
      await page.keyboard.press('Escape');
    }
    expect(await menuBar(page).evaluate((el) => el.getBoundingClientRect().height)).toBe(28);
  });

  it('quits from File > Quit', async () => {
    await choose(page, 'File', 'Quit');
    expect(await host.exited).toBe(0);
  });
});
