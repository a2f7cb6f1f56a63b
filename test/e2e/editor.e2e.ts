// The code editor in real Chromium: in the bare editor page (where the Monaco instance can be read) and
// in the application itself, opened from its welcome screen. Settings, typing, an incoming sketch,
// the preview of pending edits, line decorations, the theme, and that nothing is fetched from elsewhere.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import '../../ui/bench/bare-editor-controls.js';
import { DEFAULT_SKETCH } from '../../ui/editor/default-sketch.js';
import { PREVIEW_READ_ONLY_MESSAGE } from '../../ui/editor/editor-options.js';
import { BENCH_PAGE_PATH, ensureBenchPage } from '../support/bench-page.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { shownLines } from '../support/editor-lines.js';
import { HostProcess, parseWindowUrl } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';
import { dismissSystemCheck } from '../support/system-check.js';

/**
 * Worked out while the module loads, because `describe.skipIf` decides when the suites are
 * collected, before a hook could set the value.
 */
const haveChromium = chromiumAvailable();

/**
 * Written the way `getComputedStyle` answers a colour, since it is compared as a string. The bare
 * page and the application are both held to it.
 */
const EDITOR_BACKGROUND = 'rgb(9, 9, 11)';

/** What a page did that it must not: requests to another origin, blocked loads, errors. */
interface Trouble {
  /**
   * Full URLs, in the order the requests were made.
   */
  foreignRequests: string[];
  /**
   * Gathers three sources, told apart by prefix: uncaught page errors, console messages of type
   * error, and content security policy violations.
   */
  errors: string[];
}

/**
 * Has to run before `page.goto`: the listeners hear only what happens after they are attached, and
 * an init script takes effect from the next navigation on. The object returned keeps filling
 * afterwards, so a test reads it at its end.
 */
async function watch(page: Page, origin: string): Promise<Trouble> {
  const trouble: Trouble = { foreignRequests: [], errors: [] };
  page.on('request', (request) => {
    const url = request.url();
    // The slash after the origin closes the port number. Without it, an origin on port 4100 would
    // also accept requests to port 41000.
    if (!url.startsWith(`${origin}/`)) trouble.foreignRequests.push(url);
  });
  page.on('pageerror', (error) => trouble.errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') trouble.errors.push(`console: ${message.text()}`);
  });
  // Gives the page a function that calls back into the test process. It is registered ahead of the
  // init script whose listener calls it, and it stays in place across navigations.
  await page.exposeFunction('reportViolation', (text: string) => trouble.errors.push(`CSP: ${text}`));
  // A string, so the TypeScript runner's helpers stay out of the page.
  await page.addInitScript(`
    document.addEventListener('securitypolicyviolation', (e) => window.reportViolation(e.violatedDirective + ' ' + e.blockedURI));`);
  return trouble;
}

/** What the editor's DOM says about its settings and theme; the same in both pages. */
function domFacts(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and must answer plain
  // data. It needs an editor in the page already: `root` is not checked, and the first lookup on
  // it would throw if there were none.
  return page.evaluate(() => {
    const root = document.querySelector('.monaco-editor') as HTMLElement;
    // A part that is not drawn gives null, so the optional chaining below leaves its field
    // undefined and the caller's expectation fails with a readable difference instead of an
    // exception in the page.
    const style = (selector: string) => {
      const element = root.querySelector(selector);
      return element ? getComputedStyle(element) : null;
    };
    // A minimap missing from the DOM and one that is there without width both come out as 0 below,
    // so a width of 0 means that no minimap is seen.
    const minimap = root.querySelector('.minimap') as HTMLElement | null;
    const glyphMargin = root.querySelector('.glyph-margin') as HTMLElement | null;
    return {
      fontSize: style('.view-lines')?.fontSize,
      fontFamily: style('.view-lines')?.fontFamily,
      fontLoaded: document.fonts.check(`14px 'JetBrains Mono Variable'`),
      lineNumbers: [...root.querySelectorAll('.line-numbers')].map((n) => n.textContent?.trim()).filter(Boolean).slice(0, 3),
      minimapWidth: minimap ? minimap.getBoundingClientRect().width : 0,
      glyphMarginWidth: glyphMargin ? glyphMargin.getBoundingClientRect().width : 0,
      background: style('.monaco-editor-background')?.backgroundColor,
      gutterBackground: style('.margin')?.backgroundColor,
    };
  });
}

/** Colour and style of the first token showing exactly `text`. */
function tokenStyle(page: Page, text: string) {
  // Answers null while no such token is drawn, which lets callers poll it until the text has been
  // split into coloured spans.
  return page.evaluate((wanted) => {
    // Monaco draws spaces as non-breaking ones, so they are turned back before comparing. The
    // whole span must match: `name` is not found inside a longer token, and the first match in
    // document order wins.
    const span = [...document.querySelectorAll('.view-line span span')].find((s) => s.textContent?.replaceAll('\u00a0', ' ') === wanted);
    if (!span) return null;
    const style = getComputedStyle(span);
    return { color: style.color, fontStyle: style.fontStyle };
  }, text);
}

/**
 * Builds the text expected after typing at the end of a line, counted from 1. `typedLine(11,
 * 'xy')` appends to index 10 and turns `  delay(1000);` into `  delay(1000);xy`. The split makes a
 * new array, so the default sketch itself is untouched.
 */
const typedLine = (line: number, typed: string) => {
  const lines = DEFAULT_SKETCH.split('\n');
  lines[line - 1] += typed;
  return lines.join('\n');
};

// Without a Chromium to run, both inner suites are skipped together with the hooks below, so
// neither the browser nor the host process is started.
describe.skipIf(!haveChromium)('the code editor', () => {
  let browser: Browser;
  let host: HostProcess;
  let origin: string;
  let appUrl: string;

  // One browser and one host process serve both suites, while the tests open pages of their own.
  // The origin is taken from the URL the host reports once it is ready, so it cannot be known
  // earlier.
  beforeAll(async () => {
    ensureBenchPage();
    browser = await launchBrowser();
    host = new HostProcess();
    appUrl = await host.readyUrl();
    origin = parseWindowUrl(appUrl).origin;
  });
  // Runs even when `beforeAll` failed partway, in which case either variable may still be unset;
  // hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  describe('alone on the bare editor page', () => {
    let page: Page;
    let trouble: Trouble;

    // Leaves `page` and `trouble` set for the test that follows. Watching starts between creating
    // the page and loading it, so that requests and errors of the first load are recorded too.
    async function open(width = 1400, height = 900): Promise<void> {
      page = await browser.newPage({ viewport: { width, height } });
      trouble = await watch(page, origin);
      await page.goto(`${origin}${BENCH_PAGE_PATH}`);
      await page.locator('.monaco-editor').waitFor();
      // Both conditions matter: the attribute marks the editor as ready, and the instance must be
      // reachable because the helpers below use `window.bareEditor.editor` without checking it.
      await page.waitForFunction(() => document.querySelector('[data-editor-ready]') && window.bareEditor.editor);
      // The grammar and the font are in: the first line is drawn as a comment.
      await expect.poll(() => tokenStyle(page, '// Corvane IDE - Arduino Sketch').then((s) => s?.fontStyle)).toBe('italic');
    }

    /** Puts the cursor at the end of a line and the focus in the editor. */
    async function cursorAtEndOf(line: number): Promise<void> {
      // Sets the position through the editor's own API, so it does not depend on where a line is
      // drawn. The maximum column lies one past the last character: on a line of 14 characters it
      // is 15. The focus is what makes later `page.keyboard` calls reach the editor.
      await page.evaluate((lineNumber) => {
        const editor = window.bareEditor.editor!;
        editor.setPosition({ lineNumber, column: editor.getModel()!.getLineMaxColumn(lineNumber) });
        editor.focus();
      }, line);
    }

    // Copies the list out of the page as it stands at that moment, so an earlier result does not
    // grow and waiting for a report means calling this again. The list covers the whole life of
    // the page, and each test here gets a new page.
    const changes = () => page.evaluate(() => window.bareEditor.changes);
    const shownValue = () => page.evaluate(() => window.bareEditor.editor!.getValue());

    // Wrapped in an arrow function because Vitest hands its hook a context object, which would
    // otherwise arrive as `width`.
    beforeEach(() => open());
    // Checking here holds every test of this suite to the same rule: a foreign request or an error
    // fails the test during which it happened, even if its own expectations passed.
    afterEach(async () => {
      expect(trouble.foreignRequests).toEqual([]);
      expect(trouble.errors).toEqual([]);
      await page.close();
    });

    it('opens the default sketch with the sketch settings and the dark theme, nothing fetched from elsewhere', async () => {
      const settings = await page.evaluate(() => {
        // Options are read inside the page, where the instance and Monaco's enums live; only plain
        // values can travel back to the test.
        const { editor, monaco } = window.bareEditor;
        const option = monaco.editor.EditorOption;
        const model = editor!.getModel()!;
        const fontInfo = editor!.getOption(option.fontInfo);
        return {
          value: model.getValue(),
          language: model.getLanguageId(),
          tabSize: model.getOptions().tabSize,
          insertSpaces: model.getOptions().insertSpaces,
          fontSize: fontInfo.fontSize,
          fontFamily: fontInfo.fontFamily,
          wordWrap: editor!.getOption(option.wordWrap),
          lineNumbers: editor!.getOption(option.lineNumbers).renderType === monaco.editor.RenderLineNumbersType.On,
          lineHighlight: editor!.getOption(option.renderLineHighlight),
          bracketPairs: editor!.getOption(option.bracketPairColorization).enabled,
          minimap: editor!.getOption(option.minimap).enabled,
          scrollBeyondLastLine: editor!.getOption(option.scrollBeyondLastLine),
          glyphMargin: editor!.getOption(option.glyphMargin),
          paddingTop: editor!.getOption(option.padding).top,
          automaticLayout: editor!.getOption(option.automaticLayout),
          readOnly: editor!.getOption(option.readOnly),
          firstLineTop: editor!.getTopForLineNumber(1),
        };
      });
      // The comparison is exact, so a setting added above needs its value here. `paddingTop` and
      // `firstLineTop` are both 12: one is the option as set, the other shows that the layout
      // really starts the first line that far down.
      expect(settings).toEqual({
        value: DEFAULT_SKETCH,
        language: 'cpp',
        tabSize: 2,
        insertSpaces: true,
        fontSize: 14,
        fontFamily: expect.stringContaining('JetBrains Mono Variable'),
        wordWrap: 'on',
        lineNumbers: true,
        lineHighlight: 'line',
        bracketPairs: true,
        minimap: false,
        scrollBeyondLastLine: false,
        glyphMargin: true,
        paddingTop: 12,
        automaticLayout: true,
        readOnly: false,
        firstLineTop: 12,
      });

      // The options say what the editor was told; this reads what the browser made of it,
      // including styles that could override them.
      const dom = await domFacts(page);
      expect(dom).toMatchObject({ fontSize: '14px', fontLoaded: true, lineNumbers: ['1', '2', '3'], minimapWidth: 0 });
      expect(dom.fontFamily).toContain('JetBrains Mono Variable');
      expect(dom.glyphMarginWidth).toBeGreaterThan(0);
      expect([dom.background, dom.gutterBackground]).toEqual([EDITOR_BACKGROUND, EDITOR_BACKGROUND]);
      // Monaco draws only the lines in view, so comparing against the entire sketch works because
      // it fits into a viewport 900 pixels high.
      expect(await shownLines(page)).toEqual(DEFAULT_SKETCH.split('\n'));

      await screenshot(page, 'editor-bare-default-1400x900');
      await page.setViewportSize({ width: 900, height: 600 });
      // The editor is not told about the new size. Reaching exactly 900 shows that it follows its
      // container by itself, as `automaticLayout` promises.
      await expect.poll(() => page.$eval('.monaco-editor', (e) => e.getBoundingClientRect().width)).toBe(900);
      await screenshot(page, 'editor-bare-default-900x600');
    });

    it('colours comments, keywords, strings and numbers apart, comments grey and in italics', async () => {
      const code = '// note\nconst char* name = "blink";\nint pin = 13;\n';
      await page.evaluate((text) => window.bareEditor.show({ code: text }), code);
      await expect.poll(() => shownValue()).toBe(code);
      // The new text can be in the model before it is coloured. Waiting for one token that exists
      // only in the new code keeps the five reads below from seeing the old or uncoloured drawing.
      await expect.poll(() => tokenStyle(page, '"blink"')).not.toBeNull();
      const [comment, keyword, text, number, plain] = await Promise.all(
        ['// note', 'const', '"blink"', '13', 'name'].map((token) => tokenStyle(page, token)),
      );
      expect(comment).toEqual({ color: 'rgb(113, 113, 122)', fontStyle: 'italic' });
      const colours = [keyword, text, number, plain].map((style) => style?.color);
      // A set drops duplicates, so a size of 5 means five different colours; if numbers and
      // strings shared one, it would be 4.
      expect(new Set([comment!.color, ...colours]).size).toBe(5);
      expect([keyword, text, number].map((style) => style?.fontStyle)).toEqual(['normal', 'normal', 'normal']);
    });

    it('reports the whole text after every keystroke, indents by two spaces and wraps long lines', async () => {
      await cursorAtEndOf(4);
      await page.keyboard.type(' int x = 5;');
      const typed = typedLine(4, ' int x = 5;');
      // Reports arrive after the key presses return, so the last one is awaited before the list is
      // counted.
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(typed);
      const reported = await changes();
      // The typed text has 11 characters, and exactly 11 reports must exist: one for each key,
      // none merged or doubled. The first already holds the whole sketch with only the leading
      // space added.
      expect(reported).toHaveLength(' int x = 5;'.length);
      expect(reported[0]).toBe(typedLine(4, ' '));

      // Line 3 is empty; Tab there indents it by the tab size, with spaces.
      await cursorAtEndOf(3);
      await page.keyboard.press('Tab');
      await expect.poll(() => changes().then((c) => c.at(-1)?.split('\n')[2])).toBe('  ');

      // The new text has two lines, the long one and an empty one after the line break. Wrapping
      // must therefore give more than two filled rows while only the numbers 1 and 2 are shown,
      // because continuation rows get no number.
      await page.evaluate(() => window.bareEditor.show({ code: `${'x'.repeat(500)}\n` }));
      await expect.poll(async () => (await shownLines(page)).filter((line) => line.length > 0).length).toBeGreaterThan(2);
      await expect.poll(() => page.$$eval('.line-numbers', (numbers) => numbers.map((n) => n.textContent?.trim()).filter(Boolean))).toEqual(['1', '2']);
    });

    it('takes in a sketch changed from outside without reporting it back, keeping the cursor and the undo history', async () => {
      await cursorAtEndOf(11);
      await page.keyboard.type('xy');
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(typedLine(11, 'xy'));
      // Remembered so that the outside change can be shown to add no report: the count must be the
      // same once the new text is in the editor.
      const reportedBefore = (await changes()).length;

      const outside = typedLine(11, 'xy').replace('Serial.begin(9600);', 'Serial.begin(115200);');
      await page.evaluate((code) => window.bareEditor.show({ code }), outside);
      await expect.poll(() => shownValue()).toBe(outside);
      expect((await changes()).length).toBe(reportedBefore);
      expect(await page.evaluate(() => window.bareEditor.editor!.getPosition()?.toJSON())).toEqual({ lineNumber: 11, column: 17 });

      // Typing goes on where it was; the outside change is a step of its own to undo, then the typing.
      await page.keyboard.type('z');
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(outside.replace('xy', 'xyz'));
      // Undoing is itself reported as a change, which is why the list can be polled for each step.
      // The first undo takes back `z`, the second the outside change, and the third `xy` as one
      // piece, ending at the default sketch.
      await page.keyboard.press('Control+z');
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(outside);
      await page.keyboard.press('Control+z');
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(typedLine(11, 'xy'));
      await page.keyboard.press('Control+z');
      await expect.poll(() => changes().then((c) => c.at(-1))).toBe(DEFAULT_SKETCH);
    });

    it('shows the preview read-only and reports nothing while it is on, then returns to the sketch as it was', async () => {
      await cursorAtEndOf(5);
      // The pattern spans two lines to pick the delay that comes before the LED is switched off;
      // `delay(1000);` alone occurs twice in the sketch.
      const preview = DEFAULT_SKETCH.replace('  delay(1000);\n  digitalWrite(LED_BUILTIN, LOW);\n', '  delay(250);\n  digitalWrite(LED_BUILTIN, LOW);\n');
      await page.evaluate((previewCode) => window.bareEditor.show({ previewMode: true, previewCode }), preview);
      await expect.poll(() => shownLines(page)).toEqual(preview.split('\n'));
      expect(await page.evaluate(() => window.bareEditor.editor!.getOption(window.bareEditor.monaco.editor.EditorOption.readOnly))).toBe(true);

      // Focus is given on purpose, so that the keys below really reach the editor and are refused
      // there instead of going nowhere.
      await page.evaluate(() => window.bareEditor.editor!.focus());
      await page.keyboard.type('zz');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.monaco-editor-overlaymessage').textContent()).toContain(PREVIEW_READ_ONLY_MESSAGE);
      await screenshot(page, 'editor-bare-preview-refuses-typing');
      expect(await shownValue()).toBe(preview);
      // Covers two things at once: neither showing the preview nor the refused keys may be
      // reported as an edit of the sketch.
      expect(await changes()).toEqual([]);

      await page.evaluate(() => window.bareEditor.show({ previewMode: false }));
      await expect.poll(() => shownLines(page)).toEqual(DEFAULT_SKETCH.split('\n'));
      expect(await page.evaluate(() => window.bareEditor.editor!.getPosition()?.toJSON())).toEqual({ lineNumber: 5, column: 22 });
      await page.keyboard.type('!');
      // The whole list is compared, not only its last entry: this one key is the single report of
      // the test, so leaving the preview was not reported either.
      await expect.poll(() => changes()).toEqual([typedLine(5, '!')]);
    });

    it('marks the decorated lines and their glyph margin, with the hover text on the glyph', async () => {
      // The decoration carries nothing but class names; these rules give them something to paint.
      await page.addStyleTag({ content: '.test-tint { background: rgba(34, 197, 94, 0.15); } .test-bar { background: #22c55e; }' });
      await page.evaluate(() =>
        window.bareEditor.show({
          decorations: [{ startLine: 10, endLine: 11, className: 'test-tint', glyphClassName: 'test-bar', hoverMessage: 'Blink *faster*' }],
        }),
      );
      await expect.poll(() => page.locator('.view-overlays .test-tint').count()).toBe(2);
      await expect.poll(() => page.locator('.test-bar').count()).toBeGreaterThan(0);
      await page.locator('.test-bar').first().hover();
      // The asterisks have to appear as typed. Were the message rendered as Markdown, they would
      // turn into emphasis and this filter would find nothing.
      await expect.poll(() => page.locator('.monaco-hover').filter({ hasText: 'Blink *faster*' }).count()).toBe(1);
      await screenshot(page, 'editor-bare-decorations');

      // They follow the preview on and off, and go when the list empties.
      await page.evaluate(() => window.bareEditor.show({ previewMode: true }));
      // The call that turned the preview on did not mention decorations, so the count of two also
      // shows that the earlier ones stay in force.
      await expect.poll(() => page.locator('.view-overlays .test-tint').count()).toBe(2);
      await page.evaluate(() => window.bareEditor.show({ previewMode: false, decorations: [] }));
      await expect.poll(() => page.locator('.view-overlays .test-tint').count()).toBe(0);
    });
  });

  describe('in the application', () => {
    let page: Page;
    let trouble: Trouble;

    // The optional call covers a test that failed before its page was opened. Unlike in the suite
    // above, nothing about `trouble` is checked here; the tests do that themselves.
    afterEach(() => page?.close());

    /** Opens the editor from the welcome screen's New card, in a page allowed to use the clipboard. */
    async function openEditor(size = { width: 1400, height: 900 }): Promise<void> {
      // Copy and Paste in the menu go through the system clipboard, and so does the test's own
      // `readText`; a headless page has nobody to answer a permission prompt.
      page = await browser.newPage({ viewport: size, permissions: ['clipboard-read', 'clipboard-write'] });
      trouble = await watch(page, origin);
      await page.goto(appUrl);
      await page.getByRole('button', { name: /^New\b/ }).first().click();
      await page.locator('[data-editor-ready] .monaco-editor').first().waitFor();
      await dismissSystemCheck(page);
      await expect.poll(() => shownLines(page).then((lines) => lines[10])).toBe('  delay(1000);');
    }

    /** Selects the first word of a line (1-based) and answers the middle of the selection. */
    async function selectFirstWord(line: number): Promise<{ x: number; y: number }> {
      // A locator is looked up anew at each use, so it can be set up before a selection exists.
      const selection = page.locator('.monaco-editor .selected-text').first();
      // The selection is drawn a frame after the keys; the box is read once it has a size.
      const drawn = async () => {
        const box = await selection.boundingBox();
        return box !== null && box.width > 0 ? box : null;
      };
      // Takes the row at this index for the line, which holds while no earlier line is wrapped and
      // the editor is scrolled to the top.
      await page.locator('.monaco-editor .view-line').nth(line - 1).click();
      // Keys pressed before the click has moved the focus would be lost, so the focus is awaited
      // first.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.monaco-editor') != null)).toBe(true);
      // Home goes to the first character after the indentation, wherever the click landed. On `
      // delay(1000);` the next key combination then selects just `delay`.
      await page.keyboard.press('Home');
      await page.keyboard.press('Control+Shift+ArrowRight');
      // Kept from the read that found it: the editor may redraw the selection between two reads.
      const seen: { box: Awaited<ReturnType<typeof drawn>> } = { box: null };
      await expect.poll(async () => (seen.box = await drawn()) !== null).toBe(true);
      const box = seen.box!;
      // A right click inside a selection keeps it, while one beside it would move the cursor and
      // leave the menu's items with nothing selected. The middle is the point furthest from the
      // edges.
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }

    /** The editor's right-click menu as drawn, read through the shadow root Monaco draws it in; null when closed. */
    function contextMenu() {
      return page.evaluate(() => {
        // Several such hosts may be in the page, so those without a menu or with one that is not
        // displayed are passed over. Inside this callback `host` is a DOM element, not the host
        // process of the outer suite.
        for (const host of document.querySelectorAll('.shadow-root-host')) {
          const menu = host.shadowRoot?.querySelector('.monaco-menu');
          const surface = menu?.parentElement;
          if (!menu || !surface || surface.getClientRects().length === 0) continue;
          const style = getComputedStyle(menu);
          const label = getComputedStyle(menu.querySelector('.action-label:not(.separator)')!);
          const focused = menu.querySelector('.action-item.focused .action-menu-item');
          const box = surface.getBoundingClientRect();
          // What is drawn at the menu's lower edge: the menu (its shadow root's host), or what covers it.
          const atLowerEdge = document.elementFromPoint(box.x + box.width / 2, box.bottom - 6);
          // `document.elementFromPoint` does not look into a shadow root but answers its host, so
          // `drawnOnTop` compares with `host`. The point lies in the middle of the width and 6
          // pixels above the lower edge; if a panel covered the menu there, the panel's element
          // would come back instead.
          return {
            background: getComputedStyle(surface).backgroundColor,
            border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
            radius: style.borderTopLeftRadius,
            font: `${label.fontSize} ${label.fontFamily}`,
            items: [...menu.querySelectorAll('.action-label:not(.separator)')].map((item) => item.textContent),
            focusedBackground: focused ? getComputedStyle(focused).backgroundColor : null,
            drawnOnTop: atLowerEdge === host,
            bottom: box.bottom,
          };
        }
        return null;
      });
    }

    /**
     * Chooses an item of the open right-click menu. The menu takes a click only 100 ms after it opens (so
     * the click that opened it cannot choose an item), so the pointer rests on the item a moment first; the
     * item runs once the menu has closed.
     */
    async function chooseInMenu(label: string): Promise<void> {
      // Playwright's locators reach into open shadow roots, so the item can be addressed directly
      // here, whereas `contextMenu` has to step through the root by hand.
      const item = page.locator('.monaco-menu .action-label', { hasText: label });
      await item.hover();
      await page.waitForTimeout(150);
      await item.click();
      await expect.poll(() => contextMenu()).toBeNull();
    }

    /** Background and border of the first visible element a selector finds. */
    function surfaceOf(selector: string) {
      // Takes the first match in document order and waits only until it is attached, so callers
      // make sure beforehand that the widget is shown. The border is judged by its top edge.
      return page.locator(selector).first().evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`, fontSize: style.fontSize };
      });
    }

    // These three are computed-style strings: the fill and border shared by the menu, the palette,
    // the find box and the suggestion list, and the fill of a menu row under the pointer. `LINE`
    // has the form in which `contextMenu` and `surfaceOf` put a border together: width, style,
    // colour.
    const PANEL = 'rgb(24, 24, 27)';
    const LINE = '1px solid rgb(39, 39, 42)';
    const RAISED = 'rgb(39, 39, 42)';

    it('draws the right-click menu like the window’s menus, over the bottom panel too, and its items act', async () => {
      await openEditor();
      const word = await selectFirstWord(11);
      await page.mouse.click(word.x, word.y, { button: 'right' });
      await expect.poll(() => contextMenu().then((menu) => menu?.items)).toEqual(['Change All Occurrences', 'Cut', 'Copy', 'Paste', 'Command Palette']);
      expect(await contextMenu()).toMatchObject({ background: PANEL, border: LINE, radius: '6px', drawnOnTop: true });
      expect((await contextMenu())!.font).toMatch(/^12px "Inter Variable"/);
      // The row under the pointer is raised, as in the menu bar's menus.
      await page.locator('.monaco-menu .action-label', { hasText: 'Copy' }).hover();
      await expect.poll(() => contextMenu().then((menu) => menu?.focusedBackground)).toBe(RAISED);
      await screenshot(page, 'editor-app-context-menu-1400x900');

      // Its items act: Copy, then Paste on the last line, then Change All Occurrences on all three calls.
      await chooseInMenu('Copy');
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('delay');
      await page.locator('.monaco-editor .view-line').nth(14).click();
      await page.locator('.monaco-editor .view-line').nth(14).click({ button: 'right' });
      await chooseInMenu('Paste');
      await expect.poll(() => shownLines(page).then((lines) => lines[14])).toBe('delay');
      const again = await selectFirstWord(11);
      await page.mouse.click(again.x, again.y, { button: 'right' });
      await chooseInMenu('Change All Occurrences');
      await page.keyboard.type('wait');
      await expect.poll(() => shownLines(page).then((lines) => [lines[10], lines[12], lines[14]])).toEqual(['  wait(1000);', '  wait(1000);', 'wait']);

      // In a small window a menu opened on the last line reaches over the bottom panel, and is drawn above it.
      await page.setViewportSize({ width: 900, height: 600 });
      // Measured after the resize, since the comparison below needs the editor's lower edge in the
      // small window.
      const editorBottom = (await page.locator('.monaco-editor').first().boundingBox())!;
      const last = page.locator('.monaco-editor .view-line').filter({ hasText: 'wait' }).first();
      await last.click({ button: 'right' });
      await expect.poll(() => contextMenu().then((menu) => menu !== null)).toBe(true);
      const low = (await contextMenu())!;
      // Makes sure the menu really extends past the editor. If it ended inside, `drawnOnTop` would
      // hold without saying anything about the bottom panel.
      expect(low.bottom).toBeGreaterThan(editorBottom.y + editorBottom.height);
      expect(low).toMatchObject({ background: PANEL, border: LINE, drawnOnTop: true });
      await screenshot(page, 'editor-app-context-menu-900x600');
      await page.keyboard.press('Escape');
      await expect.poll(() => contextMenu()).toBeNull();
      expect(trouble.errors).toEqual([]);
    });

    it('F1 opens the palette of the editor’s commands, drawn on bg-panel with a border, and runs the one chosen', async () => {
      await openEditor();
      await page.locator('.monaco-editor .view-line').nth(4).click();
      await page.keyboard.press('F1');
      const palette = page.locator('.quick-input-widget');
      await palette.waitFor();
      expect(await surfaceOf('.quick-input-widget')).toEqual({ background: PANEL, border: LINE, fontSize: '12px' });
      // Until the palette's input has the focus, typed letters would go into the sketch.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.quick-input-widget') != null)).toBe(true);
      await page.keyboard.type('Toggle Line Comment');
      // Enter runs the first row, so the list must have settled on the wanted command before it is
      // pressed.
      await expect.poll(() => palette.locator('.monaco-list-row').first().textContent()).toContain('Toggle Line Comment');
      await screenshot(page, 'editor-app-command-palette-1400x900');
      await page.keyboard.press('Enter');
      // The comment sign goes behind the indentation of two spaces, not to the start of the line.
      await expect.poll(() => shownLines(page).then((lines) => lines[4])).toBe('  // Serial.begin(9600);');
      await expect.poll(() => palette.isVisible()).toBe(false);
      // The editor must have the focus back, or Ctrl+G below would not reach it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.monaco-editor') != null)).toBe(true);

      // Go to Line shares the palette's box: Ctrl+G, a number, Enter.
      await page.setViewportSize({ width: 900, height: 600 });
      await page.keyboard.press('Control+g');
      await palette.waitFor();
      await page.keyboard.type('13');
      await screenshot(page, 'editor-app-go-to-line-900x600');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.monaco-editor .line-numbers.active-line-number').textContent()).toBe('13');
      expect(trouble.errors).toEqual([]);
    });

    it('draws the find box and the suggestion list on bg-panel with a 1 px border', async () => {
      await openEditor({ width: 900, height: 600 });
      await page.locator('.monaco-editor .view-line').nth(10).click();
      await page.keyboard.press('Control+f');
      await page.keyboard.type('delay');
      await expect.poll(() => page.locator('.find-widget .matchesCount').textContent()).toMatch(/^\d of 2$/);
      expect(await surfaceOf('.find-widget')).toEqual({ background: PANEL, border: LINE, fontSize: '12px' });
      await screenshot(page, 'editor-app-find-900x600');
      // Closes the find box and hands the focus back to the editor, where the next keys belong.
      await page.keyboard.press('Escape');

      await page.keyboard.press('Control+End');
      // The line break starts a fresh line at the end of the sketch, so `de` stands there as a
      // prefix of its own for the suggestions.
      await page.keyboard.type('\nde');
      await page.keyboard.press('Control+Space');
      const suggestions = page.locator('.suggest-widget .monaco-list-row');
      await expect.poll(() => suggestions.first().textContent()).toContain('delay');
      // A partial match, because `surfaceOf` also answers a font size and none is demanded of this
      // list.
      expect(await surfaceOf('.suggest-widget')).toMatchObject({ background: PANEL, border: LINE });
      await screenshot(page, 'editor-app-suggestions-900x600');
      expect(trouble.errors).toEqual([]);
    });

    it('opens an editable editor with the default sketch from the welcome screen, nothing fetched from elsewhere', async () => {
      // Goes through the opening step by step instead of calling `openEditor`, so the welcome
      // screen's heading is checked as well, and the page runs without clipboard permissions.
      page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      trouble = await watch(page, origin);
      await page.goto(appUrl);
      await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
      // The window opens the editor from the New card of its welcome screen.
      await page.getByRole('button', { name: /^New\b/ }).first().click();
      await page.locator('[data-editor-ready] .monaco-editor').first().waitFor();
      await dismissSystemCheck(page);
      await expect.poll(() => shownLines(page).then((lines) => lines.slice(0, 14))).toEqual(DEFAULT_SKETCH.split('\n').slice(0, 14));
      const dom = await domFacts(page);
      expect(dom).toMatchObject({ fontSize: '14px', fontLoaded: true, lineNumbers: ['1', '2', '3'], minimapWidth: 0, background: EDITOR_BACKGROUND });
      expect(dom.glyphMarginWidth).toBeGreaterThan(0);
      // Polled because colours may arrive after the text, which the check of the lines above has
      // already seen.
      await expect.poll(() => tokenStyle(page, '// Corvane IDE - Arduino Sketch')).toEqual({ color: 'rgb(113, 113, 122)', fontStyle: 'italic' });
      await screenshot(page, 'editor-app-default-1400x900');

      await page.locator('.monaco-editor .view-line').nth(3).click();
      await page.keyboard.press('End');
      await page.keyboard.type(' int x = 5;');
      await expect.poll(() => shownLines(page).then((lines) => lines[3])).toBe('void setup() { int x = 5;');

      await page.setViewportSize({ width: 900, height: 600 });
      await screenshot(page, 'editor-app-typed-900x600');
      // Read last, so it covers loading, opening the editor, typing and resizing. In this suite
      // only this test also checks for foreign requests; the others look at errors alone.
      expect(trouble.foreignRequests).toEqual([]);
      expect(trouble.errors).toEqual([]);
    });
  });
});
