// The inline review of pending AI edits in the real code editor, in real Chromium: the bench page's
// editor reviews edits through the window's own review hook and decides them as the assistant's
// controller does (an applied edit changes the code and moves the others; a dismissed one goes). Blocks
// and their places, masked lines, the keys A, D and Ctrl+Right in the code and on a focused block, presses
// on blocks and their buttons, scrolling to the active review, and the preview.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import '../../ui/bench/bare-editor-controls.js';
import type { Edit } from '../../shared/records/edit.js';
import { applyEdits } from '../../shared/edits/index.js';
import { PREVIEW_READ_ONLY_MESSAGE } from '../../ui/editor/editor-options.js';
import { BENCH_PAGE_PATH } from '../support/bench-page.js';
import { benchPagesInBrowser } from '../support/bench-pages-in-browser.js';
import { chromiumAvailable } from '../support/browser.js';
import { shownLines } from '../support/editor-lines.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();

/** A sketch of `count` lines: "// line n" with a function every ten lines, and no final line break. */
function sketchOf(count: number): string {
  return Array.from({ length: count }, (_, i) => (i % 10 === 0 ? `void step${i + 1}() {}` : `// line ${i + 1}`)).join('\n');
}

const SKETCH = sketchOf(60);

/** Ten edits across the sketch: one at line 1, one past its end, inserts, replaces and deletes. */
const TEN_EDITS: Edit[] = [
  { action: 'replace', startLine: 1, content: 'void begin() {}', explanation: 'Rename the first step' },
  { action: 'insert', startLine: 4, content: 'int speed = 3;\nint pin = 9;', explanation: 'Add the settings' },
  { action: 'delete', startLine: 8, endLine: 9, explanation: 'Remove unused lines' },
  { action: 'replace', startLine: 14, content: '', explanation: 'Clear the note' },
  { action: 'delete', startLine: 20, explanation: 'Remove the note' },
  { action: 'delete', startLine: 25, explanation: 'remove  the note' },
  { action: 'insert', startLine: 30, content: 'tone(8, 440);', explanation: 'Beep' },
  { action: 'replace', startLine: 36, endLine: 38, content: '// one line for three', explanation: 'Shorten the notes' },
  { action: 'insert', startLine: 47, content: `// ${'a very long comment line that runs on and on '.repeat(4)}`, explanation: 'Explain' },
  { action: 'insert', startLine: 95, content: 'void extra() {}', explanation: 'Add a step at the end' },
];

/** Lines of the letters A and D, the review's keys, with an edit of each kind. */
const LETTERS = 'a1\na2\na3\na4';
const LETTER_EDITS: Edit[] = [
  { action: 'replace', startLine: 1, content: 'A1', explanation: 'Capital' },
  { action: 'delete', startLine: 3, explanation: 'Drop' },
  { action: 'insert', startLine: 4, content: 'a5', explanation: 'More' },
];

interface BlockFacts {
  id: string;
  lines: string[];
  active: boolean;
  top: number;
  bottom: number;
  height: number;
}

/** The review blocks as drawn, top first. */
function blocks(page: Page): Promise<BlockFacts[]> {
  return page.$$eval('.corvane-review-block', (nodes) =>
    nodes
      // The editor keeps blocks out of view in the page, undrawn.
      .filter((node) => node.getClientRects().length > 0)
      .map((node) => {
        const zone = node as HTMLElement;
        const box = zone.getBoundingClientRect();
        return {
          id: zone.dataset.reviewId ?? '',
          lines: [...zone.querySelectorAll('.corvane-review-line')].map((line) => (line.textContent ?? '').replaceAll('\u00a0', ' ')),
          active: zone.classList.contains('is-active'),
          top: box.top,
          bottom: box.bottom,
          height: box.height,
        };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** Where a line of the sketch is drawn (the top of its view line), or null while it is not drawn. */
function lineTop(page: Page, line: number): Promise<number | null> {
  return page.evaluate((lineNumber) => {
    const editor = window.bareEditor.editor!;
    const top = editor.getTopForLineNumber(lineNumber) - editor.getScrollTop();
    const host = editor.getDomNode()!.getBoundingClientRect();
    return host.top + top;
  }, line);
}

/** Scrolls the editor and waits until it has drawn what is then in view. */
function scrollTo(page: Page, top: number): Promise<void> {
  return page.evaluate(
    (y) =>
      new Promise<void>((resolve) => {
        window.bareEditor.editor!.setScrollTop(y);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    top,
  );
}

const state = (page: Page) => page.evaluate(() => window.bareEditor.review);
const decisions = (page: Page) => page.evaluate(() => window.bareEditor.decisions);
const shownValue = (page: Page) => page.evaluate(() => window.bareEditor.editor!.getValue());
const cursor = (page: Page) => page.evaluate(() => window.bareEditor.editor!.getPosition()?.toJSON());
/** The review whose block has the keyboard focus, if any. */
const focusedBlock = (page: Page) => page.evaluate(() => document.activeElement?.closest<HTMLElement>('.corvane-review-block')?.dataset.reviewId ?? null);
const editorHasFocus = (page: Page) => page.evaluate(() => document.activeElement?.closest('.monaco-editor') != null && window.bareEditor.editor!.hasTextFocus());

describe.skipIf(!haveChromium)('the inline review in the code editor', () => {
  const served = benchPagesInBrowser();
  let page: Page;
  let errors: string[];

  afterEach(async () => {
    expect(errors).toEqual([]);
    await page?.close();
  });

  /** The bench page with `code`, the cursor at the end of `cursorLine`, and these edits pending. */
  async function open(code: string, edits: Edit[], size = { width: 1400, height: 900 }, cursorLine = 2): Promise<void> {
    page = await served.browser.newPage({ viewport: size });
    errors = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    await page.goto(`${served.origin}${BENCH_PAGE_PATH}`);
    await page.waitForFunction(() => document.querySelector('[data-editor-ready]') && window.bareEditor.editor);
    await page.evaluate((text) => window.bareEditor.show({ code: text }), code);
    await expect.poll(() => shownValue(page)).toBe(code);
    await page.evaluate((line) => {
      const editor = window.bareEditor.editor!;
      editor.setPosition({ lineNumber: line, column: editor.getModel()!.getLineMaxColumn(line) });
      editor.focus();
    }, cursorLine);
    await page.evaluate((given) => window.bareEditor.propose(given), edits);
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(edits.length);
  }

  it('shows a block per edit with its old and new lines, as tall as its lines, directly above what it changes', async () => {
    await open(SKETCH, TEN_EDITS);
    await scrollTo(page, 0);
    // Every block, read from the top of the sketch down (the editor draws those in view).
    const seen = new Map<string, BlockFacts>();
    for (let top = 0; seen.size < TEN_EDITS.length; top += 300) {
      await scrollTo(page, top);
      for (const block of await blocks(page)) if (!seen.has(block.id)) seen.set(block.id, block);
      if (top > 5000) break;
    }
    const lines = Object.fromEntries([...seen].map(([id, block]) => [id, block.lines]));
    expect(lines).toEqual({
      'edit-1': ['- void step1() {}', '+ void begin() {}'],
      'edit-2': ['+ int speed = 3;', '+ int pin = 9;'],
      'edit-3': ['- // line 8', '- // line 9'],
      'edit-4': ['- // line 14', '+ (blank line)'],
      'edit-5': ['- // line 20'],
      'edit-6': ['- // line 25'],
      'edit-7': ['+ tone(8, 440);'],
      'edit-8': ['- // line 36', '- // line 37', '- // line 38', '+ // one line for three'],
      'edit-9': [`+ ${TEN_EDITS[8]!.content}`],
      'edit-10': ['+ void extra() {}'],
    });
    for (const [id, block] of seen) expect(block.height, id).toBe(30 + 19 * block.lines.length + 2);

    // Placed after the line before the first one changed (an insert: after the line it follows). An
    // edit at line 1 is above the first line; one past the end below the last.
    await scrollTo(page, 0);
    await expect.poll(async () => (await blocks(page))[0]?.id).toBe('edit-1');
    const [first] = await blocks(page);
    expect(Math.round(first!.bottom)).toBe(Math.round((await lineTop(page, 1))!));
    await scrollTo(page, 100_000);
    await expect.poll(async () => (await blocks(page)).some((b) => b.id === 'edit-10')).toBe(true);
    const last = (await blocks(page)).find((b) => b.id === 'edit-10')!;
    expect(Math.round(last.top)).toBe(Math.round((await lineTop(page, 60))! + 19));
    const insertAfter4 = async () => {
      await scrollTo(page, 0);
      return (await blocks(page)).find((b) => b.id === 'edit-2')!;
    };
    expect(Math.round((await insertAfter4()).top)).toBe(Math.round((await lineTop(page, 4))! + 19));
  });

  it('masks the lines under review, marks them in the glyph margin with the explanation on hover, and outlines the active block', async () => {
    await open(SKETCH, TEN_EDITS);
    await scrollTo(page, 0);
    // Lines 8-9 are deleted: drawn, but their text cannot be seen.
    const colours = await page.evaluate(() =>
      [...document.querySelectorAll('.view-line')]
        .filter((line) => /^\/\/ line (8|9|10)$/.test((line.textContent ?? '').replaceAll('\u00a0', ' ')))
        .map((line) => [(line.textContent ?? '').replaceAll('\u00a0', ' '), getComputedStyle(line.querySelector('span span')!).color]),
    );
    expect(Object.fromEntries(colours)).toEqual({ '// line 8': 'rgba(0, 0, 0, 0)', '// line 9': 'rgba(0, 0, 0, 0)', '// line 10': expect.not.stringMatching(/rgba\(0, 0, 0, 0\)/) });
    // The active review is the first; its block is outlined, and only its.
    expect((await state(page)).activeReviewId).toBe('edit-1');
    expect((await blocks(page)).filter((b) => b.active).map((b) => b.id)).toEqual(['edit-1']);

    const bar = await page.evaluate((top) => {
      const glyph = [...document.querySelectorAll('.corvane-review-bar')].map((node) => node.getBoundingClientRect()).find((box) => Math.abs(box.top - top) < 2)!;
      return { x: glyph.x + glyph.width / 2, y: glyph.y + glyph.height / 2 };
    }, (await lineTop(page, 8))!);
    await page.mouse.move(bar.x, bar.y);
    await expect.poll(() => page.locator('.monaco-hover').filter({ hasText: 'Remove unused lines' }).count()).toBe(1);
    await screenshot(page, 'review-ten-edits-1400x900');
    await page.setViewportSize({ width: 900, height: 600 });
    await page.mouse.move(450, 580);
    await page.waitForTimeout(100);
    await screenshot(page, 'review-ten-edits-900x600');
  });

  it('in the code, A and D decide the active review and type nothing; once none is left they type again', async () => {
    const code = LETTERS;
    await open(code, LETTER_EDITS, undefined, 2);
    // The first review is the active one: D rejects it, and nothing is typed.
    await page.keyboard.press('d');
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-1']);
    expect(await shownValue(page)).toBe(code);
    // Ctrl+Right goes on to the next review; the focus and the cursor stay in the code.
    await expect.poll(() => state(page).then((s) => s.activeReviewId)).toBe('edit-2');
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => state(page).then((s) => s.activeReviewId)).toBe('edit-3');
    expect(await editorHasFocus(page)).toBe(true);
    await page.keyboard.press('Shift+A');
    await expect.poll(() => shownValue(page)).toBe('a1\na2\na3\na4\na5');
    expect(await decisions(page)).toEqual(['dismiss edit-1', 'apply edit-3']);
    await page.keyboard.press('a');
    await expect.poll(() => shownValue(page)).toBe('a1\na2\na4\na5');
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(0);
    expect((await state(page)).activeReviewId).toBeNull();
    // No edit is pending: the letters are typed again, where the cursor was.
    await page.keyboard.type('da');
    await expect.poll(() => shownValue(page)).toBe('a1\na2da\na4\na5');
    expect(await decisions(page)).toEqual(['dismiss edit-1', 'apply edit-3', 'apply edit-2']);
    // Only the typing was reported as the user's change, never the letters that decided.
    expect((await page.evaluate(() => window.bareEditor.changes)).map((c) => c.split('\n')[1])).toEqual(['a2d', 'a2da']);
  });

  it('on a focused block A accepts and D rejects its edit, and the focus goes on to the next', async () => {
    const code = LETTERS;
    await open(code, LETTER_EDITS, undefined, 2);
    await page.locator('.corvane-review-block[data-review-id="edit-2"] .corvane-review-line').first().click();
    await expect.poll(() => focusedBlock(page)).toBe('edit-2');
    expect((await state(page)).activeReviewId).toBe('edit-2');
    expect(await page.locator('.corvane-review-block[data-review-id="edit-2"] .corvane-review-keys').isVisible()).toBe(true);
    await screenshot(page, 'review-focused-block-1400x900');
    await page.keyboard.press('Shift+D');
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-2']);
    // The decided block went; the focus went on to the review that is active now, the first.
    await expect.poll(() => focusedBlock(page)).toBe('edit-1');
    await page.keyboard.press('a');
    await expect.poll(() => shownValue(page)).toBe('A1\na2\na3\na4');
    await expect.poll(() => focusedBlock(page)).toBe('edit-3');
    // Keys with Ctrl are not the review's; Escape goes back to the code with the cursor where it was.
    await page.keyboard.press('Control+a');
    expect(await decisions(page)).toEqual(['dismiss edit-2', 'apply edit-1']);
    await page.keyboard.press('Escape');
    expect(await editorHasFocus(page)).toBe(true);
    expect(await cursor(page)).toEqual({ lineNumber: 2, column: 3 });
    // Back in the code, A decides the one review left; then the focus stays in the code.
    await page.keyboard.press('a');
    await expect.poll(() => shownValue(page)).toBe('A1\na2\na3\na4\na5');
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(0);
    expect(await editorHasFocus(page)).toBe(true);
  });

  it('a key held down decides one edit, not one after another', async () => {
    await open(SKETCH, TEN_EDITS.slice(0, 4));
    // Pressing a key that is down again is the keyboard's repeat: in the code...
    for (let i = 0; i < 4; i++) await page.keyboard.down('d');
    await page.keyboard.up('d');
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-1']);
    // ...and on a focused block.
    await page.locator('.corvane-review-block[data-review-id="edit-3"] .corvane-review-line').first().click();
    await expect.poll(() => focusedBlock(page)).toBe('edit-3');
    for (let i = 0; i < 4; i++) await page.keyboard.down('d');
    await page.keyboard.up('d');
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-1', 'dismiss edit-3']);
    expect(await shownValue(page)).toBe(SKETCH);
  });

  it('Ctrl+Right goes to the next review and wraps from the last to the first, centring it in the view', async () => {
    const long = sketchOf(400);
    const edits: Edit[] = [100, 200, 300].map((line) => ({ action: 'replace', startLine: line, content: `// changed ${line}`, explanation: `Change ${line}` }));
    await open(long, edits, { width: 1400, height: 900 }, 2);
    const centreOf = async (line: number) => {
      const box = (await page.locator('.monaco-editor').boundingBox())!;
      return (await lineTop(page, line))! + 9.5 - (box.y + box.height / 2);
    };
    // The first review is active and scrolled to.
    await expect.poll(() => centreOf(100).then(Math.abs)).toBeLessThan(2);
    for (const next of ['edit-2', 'edit-3', 'edit-1']) {
      await page.keyboard.press('Control+ArrowRight');
      await expect.poll(() => state(page).then((s) => s.activeReviewId)).toBe(next);
    }
    await page.keyboard.press('Control+ArrowRight');
    await expect.poll(() => centreOf(200).then(Math.abs)).toBeLessThan(2);
    const active = (await blocks(page)).find((b) => b.active)!;
    expect(active.id).toBe('edit-2');
    // The focus stayed in the code; the cursor did not move, nothing was typed.
    expect(await editorHasFocus(page)).toBe(true);
    expect(await cursor(page)).toEqual({ lineNumber: 2, column: 10 });
    expect(await shownValue(page)).toBe(long);
    await screenshot(page, 'review-active-scrolled-1400x900');
  });

  it('a group pressed in the summary list takes the focus to its first review; typing, moved reviews and decisions on others leave the view put', async () => {
    const long = sketchOf(400);
    const edits: Edit[] = [
      { action: 'delete', startLine: 100, explanation: 'Drop the note' },
      { action: 'replace', startLine: 300, content: '// changed', explanation: 'Change it' },
      { action: 'delete', startLine: 200, explanation: 'Drop another note' },
    ];
    await open(long, edits, undefined, 2);
    // Groups top of the sketch first.
    expect((await state(page)).editGroups.map((g) => g.id)).toEqual(['edit-1', 'edit-3', 'edit-2']);
    await page.evaluate(() => window.bareEditor.focusGroup('edit-2'));
    await expect.poll(() => focusedBlock(page)).toBe('edit-2');
    expect((await state(page)).activeReviewId).toBe('edit-2');
    await page.keyboard.press('d');
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-2']);

    // Back in the code, typing in a line another review covers changes that block, not the view.
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      const editor = window.bareEditor.editor!;
      editor.setPosition({ lineNumber: 200, column: 3 });
      editor.revealLineInCenter(200);
    });
    const scrollTop = await page.evaluate(() => window.bareEditor.editor!.getScrollTop());
    await page.keyboard.type('xy');
    await expect.poll(async () => (await blocks(page).then((b) => b.find((x) => x.id === 'edit-3')))?.lines).toEqual(['- //xy line 200']);
    expect(await page.evaluate(() => window.bareEditor.editor!.getScrollTop())).toBe(scrollTop);
    expect(await decisions(page)).toEqual(['dismiss edit-2']);

    // The controller moves pending edits along with lines typed above them: the active review moves, the view stays.
    await page.evaluate((moved) => window.bareEditor.propose(moved), edits.map((edit) => ({ ...edit, startLine: edit.startLine + 1 })));
    await expect.poll(async () => Math.round((await blocks(page)).find((b) => b.id === 'edit-3')!.bottom)).toBe(Math.round((await lineTop(page, 201))!));
    expect(await page.evaluate(() => window.bareEditor.editor!.getScrollTop())).toBe(scrollTop);
    // So does a decision on a block other than the active one.
    await page.locator('.corvane-review-block[data-review-id="edit-3"]').getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => decisions(page)).toEqual(['dismiss edit-2', 'dismiss edit-3']);
    expect((await state(page)).activeReviewId).toBe('edit-1');
    expect(await page.evaluate(() => window.bareEditor.editor!.getScrollTop())).toBe(scrollTop);
  });

  it('a press on a block makes it active and focused; a press on its buttons decides without moving the cursor or the focus', async () => {
    await open(SKETCH, TEN_EDITS.slice(0, 5), undefined, 12);
    expect(await cursor(page)).toEqual({ lineNumber: 12, column: 11 });
    // A press on the diff of the third block.
    await page.locator('.corvane-review-block[data-review-id="edit-3"] .corvane-review-line').first().click();
    await expect.poll(() => state(page).then((s) => s.activeReviewId)).toBe('edit-3');
    expect((await blocks(page)).filter((b) => b.active).map((b) => b.id)).toEqual(['edit-3']);
    expect(await focusedBlock(page)).toBe('edit-3');

    // Accept on the fourth block: decided, the active review and the cursor stay, the focus too.
    await page.locator('.corvane-review-block[data-review-id="edit-4"]').getByRole('button', { name: 'Accept' }).hover();
    await page.waitForTimeout(650);
    await screenshot(page, 'review-button-tooltip-1400x900');
    await page.locator('.corvane-review-block[data-review-id="edit-4"]').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => decisions(page)).toEqual(['apply edit-4']);
    expect(await shownValue(page)).toBe(applyEdits(SKETCH, [TEN_EDITS[3]!]));
    expect((await state(page)).activeReviewId).toBe('edit-3');
    expect(await cursor(page)).toEqual({ lineNumber: 12, column: 11 });
    expect(await focusedBlock(page)).toBe('edit-3');
    // A double click on Reject dismisses once; its second press, where the block was, is not the code's.
    await page.locator('.corvane-review-block[data-review-id="edit-2"]').getByRole('button', { name: 'Reject' }).dblclick();
    await expect.poll(() => decisions(page)).toEqual(['apply edit-4', 'dismiss edit-2']);
    expect(await cursor(page)).toEqual({ lineNumber: 12, column: 11 });
    expect(await page.evaluate(() => window.bareEditor.editor!.getSelection()!.isEmpty())).toBe(true);
    expect(await focusedBlock(page)).toBe('edit-3');
    // The keys go on working in the focused block: A accepts its edit.
    await page.keyboard.press('a');
    await expect.poll(() => decisions(page)).toEqual(['apply edit-4', 'dismiss edit-2', 'apply edit-3']);
    // With the focus in the code, the buttons leave it there.
    await page.keyboard.press('Escape');
    await page.locator('.corvane-review-block[data-review-id="edit-5"]').getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => decisions(page)).toEqual(['apply edit-4', 'dismiss edit-2', 'apply edit-3', 'dismiss edit-5']);
    expect(await editorHasFocus(page)).toBe(true);
    // Two lines above it went with the third edit; the cursor stayed on its line.
    expect(await cursor(page)).toEqual({ lineNumber: 10, column: 11 });
  });

  it('the buttons show the focus ring when reached by the keyboard', async () => {
    await open(SKETCH, TEN_EDITS.slice(0, 1));
    await page.locator('.corvane-review-button.is-accept').focus();
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
    });
    // Reached without a pointer, the button counts as focus-visible.
    expect(ring).toBe('solid 2px rgb(59, 130, 246) 1px');
  });

  it('previews the result of every pending edit read-only, and leaves the preview on Accept', async () => {
    await open(SKETCH, TEN_EDITS, undefined, 2);
    await page.evaluate(() => window.bareEditor.togglePreview());
    const preview = applyEdits(SKETCH, TEN_EDITS);
    await expect.poll(() => shownValue(page)).toBe(preview);
    expect((await state(page)).previewMode).toBe(true);
    expect(await page.evaluate(() => window.bareEditor.editor!.getOption(window.bareEditor.monaco.editor.EditorOption.readOnly))).toBe(true);
    // The blocks stay, above where each edit's result is in the preview: the insert after line 4 now
    // follows line 4 still, and its two lines are there, tinted.
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(TEN_EDITS.length);
    await scrollTo(page, 0);
    const settings = (await blocks(page)).find((b) => b.id === 'edit-2')!;
    expect(Math.round(settings.bottom)).toBe(Math.round((await lineTop(page, 5))!));
    expect((await shownLines(page)).slice(4, 6)).toEqual(['int speed = 3;', 'int pin = 9;']);
    expect(await page.locator('.view-overlays .corvane-review-added').count()).toBeGreaterThan(2);
    await screenshot(page, 'review-preview-1400x900');

    await page.evaluate(() => window.bareEditor.editor!.focus());
    await page.keyboard.type('zz');
    await expect.poll(() => page.locator('.monaco-editor-overlaymessage').textContent()).toContain(PREVIEW_READ_ONLY_MESSAGE);
    expect(await shownValue(page)).toBe(preview);
    expect(await page.evaluate(() => window.bareEditor.changes)).toEqual([]);
    await page.setViewportSize({ width: 900, height: 600 });
    await screenshot(page, 'review-preview-900x600');

    await page.locator('.corvane-review-block[data-review-id="edit-2"]').getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => state(page).then((s) => s.previewMode)).toBe(false);
    await expect.poll(() => shownValue(page)).toBe(applyEdits(SKETCH, [TEN_EDITS[1]!]));
    expect(await page.evaluate(() => window.bareEditor.editor!.getOption(window.bareEditor.monaco.editor.EditorOption.readOnly))).toBe(false);
    expect(await page.locator('.corvane-review-block').count()).toBe(TEN_EDITS.length - 1);
  });

  it('leaves the preview when the last review goes, and does not come back in it with the next edits', async () => {
    await open(SKETCH, TEN_EDITS.slice(0, 1));
    await page.evaluate(() => window.bareEditor.togglePreview());
    await expect.poll(() => state(page).then((s) => s.previewMode)).toBe(true);
    await page.locator('.corvane-review-block .corvane-review-line').first().click();
    await page.keyboard.press('d');
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(0);
    expect(await state(page)).toMatchObject({ previewMode: false, activeReviewId: null, editGroups: [] });
    expect(await shownValue(page)).toBe(SKETCH);
    await page.evaluate((edits) => window.bareEditor.propose(edits), TEN_EDITS.slice(1, 3));
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(2);
    expect(await state(page)).toMatchObject({ previewMode: false, activeReviewId: 'edit-1' });
    expect(await shownValue(page)).toBe(SKETCH);
  });

  it('reviews an edit at line 1, one past the end and one with nothing to change, marking no line they do not touch', async () => {
    const code = 'first\nsecond\nlast';
    await open(code, [
      { action: 'insert', startLine: 0, content: '#include <Servo.h>', explanation: 'Include the servo library' },
      { action: 'replace', startLine: 9, endLine: 12, content: 'void tail() {}', explanation: 'Add a tail' },
      { action: 'delete', startLine: 20, explanation: 'Remove what is not there' },
    ], { width: 900, height: 600 }, 2);
    const drawn = await blocks(page);
    expect(drawn.map((b) => [b.id, b.lines])).toEqual([
      ['edit-1', ['+ #include <Servo.h>']],
      ['edit-2', ['+ void tail() {}']],
      ['edit-3', ['(nothing to change)']],
    ]);
    expect(Math.round(drawn[0]!.bottom)).toBe(Math.round((await lineTop(page, 1))!));
    expect(Math.round(drawn[1]!.top)).toBe(Math.round((await lineTop(page, 3))! + 19));
    expect(drawn[2]!.height).toBe(30 + 19 + 2);
    // No line of the sketch is masked: the insert keeps its line, the others reach past the end.
    expect(await page.locator('.view-overlays .corvane-review-masked').count()).toBe(0);
    expect(await shownLines(page)).toEqual(['first', 'second', 'last']);
    await screenshot(page, 'review-line-one-and-past-end-900x600');

    await page.locator('.corvane-review-block[data-review-id="edit-1"] .corvane-review-line').first().click();
    await page.keyboard.press('a');
    await expect.poll(() => shownValue(page)).toBe('#include <Servo.h>\nfirst\nsecond\nlast');
    await page.keyboard.press('a');
    await expect.poll(() => shownValue(page)).toBe('#include <Servo.h>\nfirst\nsecond\nlast\nvoid tail() {}');
    await page.keyboard.press('a');
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(0);
    expect(await shownValue(page)).toBe('#include <Servo.h>\nfirst\nsecond\nlast\nvoid tail() {}');
  });

  it('rebuilds no block while typing elsewhere, and follows the lines an edit changes when they are typed in', async () => {
    await open(SKETCH, TEN_EDITS.slice(0, 3), undefined, 30);
    await page.evaluate(() => {
      for (const node of document.querySelectorAll('.corvane-review-block')) node.setAttribute('data-kept', 'yes');
    });
    await page.keyboard.type(' x xyz');
    await expect.poll(() => shownValue(page).then((v) => v.split('\n')[29])).toBe('// line 30 x xyz');
    expect(await decisions(page)).toEqual([]);
    expect(await page.locator('.corvane-review-block[data-kept="yes"]').count()).toBe(3);

    // Typing in a line the first edit replaces changes what its block shows.
    await page.evaluate(() => {
      const editor = window.bareEditor.editor!;
      editor.setPosition({ lineNumber: 1, column: 5 });
    });
    await page.keyboard.type('X');
    await expect.poll(async () => (await blocks(page)).find((b) => b.id === 'edit-1')?.lines).toEqual(['- voidX step1() {}', '+ void begin() {}']);
  });

  it('reviews overlapping edits, whose preview has no places of their own, without failing', async () => {
    const code = 'l1\nl2\nl3\nl4';
    const edits: Edit[] = [
      { action: 'replace', startLine: 2, endLine: 3, content: 'X', explanation: 'Both' },
      { action: 'delete', startLine: 3, explanation: 'One' },
    ];
    await open(code, edits);
    await page.evaluate(() => window.bareEditor.togglePreview());
    await expect.poll(() => shownValue(page)).toBe(applyEdits(code, edits));
    expect(await page.locator('.corvane-review-block').count()).toBe(2);
    await page.keyboard.press('Control+ArrowRight');
    await page.keyboard.press('a');
    // Accepting one drops the other it overlaps, as the controller's rebase does.
    await expect.poll(() => page.locator('.corvane-review-block').count()).toBe(0);
    expect(await shownValue(page)).toBe('l1\nl2\nl4');
  });
});
