// The assistant's prompt bar: on a page of its own under the props the editor view gives it (every
// state of a conversation, which the app reaches only with the assistant answering), and in the built
// app beside the editor, with its place, its width, the focus and the keys.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { ChangeHistoryEntry } from '../../ui/assistant/ai-types.js';
import { DEFAULT_SKETCH } from '../../ui/editor/default-sketch.js';
import type { EditGroup } from '../../ui/editor/edit-group-types.js';
import { cliStandInEnv, writeCliFixtures } from '../support/arduino-cli/index.js';
import { chromiumAvailable, launchBrowser } from '../support/browser.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';
import { shownLines } from '../support/editor-lines.js';
import { HostProcess, secondLaunch } from '../support/host-process.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();

/**
 * Larger first: index 0 is the size pages open with, and loops over the list end at the smaller
 * one, so tests that go on at full size set it again.
 */
const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
] as const;

const TIP = 'Jump to a change above; in the editor press A to apply or D to dismiss (⌘→ next change).';

// --- Fixtures: a conversation as the assistant's controller hands it over --------------------------

/** 14:05 UTC on a day in March, plus some minutes. */
const at = (minutes: number) => Date.UTC(2024, 2, 5, 14, 5 + minutes);

/**
 * `n` gives both the id and the minute, so a message's expected time can be worked out from its
 * number. Without `editsCount` the key is left out altogether, which is not the same as 0: a reply
 * with 0 reads "No code changes", one without the key has no such line.
 */
function message(n: number, role: ChatMessage['role'], content: string, editsCount?: number): ChatMessage {
  return { id: `chat-message-${n}`, timestamp: at(n), role, content, ...(editsCount === undefined ? {} : { editsCount }) };
}

function edit(n: number, explanation: string): ProposedEdit {
  return { id: `edit-${n}`, status: 'pending', action: 'replace', startLine: n, content: 'delay(200);', explanation };
}

/**
 * `editIds` ties a group to the edit under review: with 'edit-3' active, the group holding
 * 'edit-1' and 'edit-3' is the one marked as current. `edits` stays empty, as the tests look only
 * at the summary, the explanation and the line.
 */
function group(id: string, summary: string, editIds: string[], firstLine: number): EditGroup {
  return { id, explanation: `Why ${id}`, summary, editIds, edits: [], firstLine };
}

/**
 * Entries are stamped from minute 40 on, later than the messages they are shown with: entry 1
 * falls at 14:46. `messageId` is left out when not given, and that makes a decision stand on its
 * own in the thread instead of under a reply.
 */
function entry(n: number, status: ChangeHistoryEntry['status'], sourceEdits: ProposedEdit[], options: { messageId?: string; undoable?: boolean } = {}): ChangeHistoryEntry {
  return {
    id: `chat-change-${n}`,
    ...(options.messageId === undefined ? {} : { messageId: options.messageId }),
    status,
    edits: sourceEdits,
    sourceEdits,
    timestamp: at(40 + n),
    codeChanged: status !== 'rejected',
    snapshot: { code: '', proposedEdits: [], explanation: '', suggestedLibraries: [], librariesInstalled: false },
    undoable: options.undoable ?? true,
  };
}

const ASK = message(1, 'user', 'Make the LED blink faster and add a second LED on pin 12.');
const REPLY = message(2, 'assistant', 'I shortened both delays to 200 ms and set up a second LED on pin 12 that blinks with the first.', 3);
/**
 * Four edits in three groups. The card counts groups, not edits, so these read as "3 changes". The
 * last summary is long on purpose, to overflow its row.
 */
const GROUPS = [
  group('edit-1', 'delay(1000); -> delay(200);  (2 places)', ['edit-1', 'edit-3'], 11),
  group('edit-2', 'Insert pinMode(12, OUTPUT);', ['edit-2'], 6),
  group('edit-4', 'Insert digitalWrite(12, HIGH); digitalWrite(12, LOW); and a much longer line that cannot fit', ['edit-4'], 10),
];

// --- The page of the component ----------------------------------------------------------------------

interface Harness {
  /**
   * Merges the given props over the current ones; whatever is not named keeps its value from
   * earlier calls.
   */
  set(props: Record<string, unknown>): void;
  /**
   * Handler calls in the order they came, all in one list, so a test can check the order across
   * different handlers as well.
   */
  calls: { name: string; args: unknown[] }[];
}
type WithHarness = { promptBar: Harness };

const HARNESS_HTML = harnessPageHtml('Prompt bar');

/** The editor view's side: the code on the left (an empty stand-in), the panel on the right, props set by the test. */
function harnessEntry(rel: (p: string) => string): string {
  // The source of the page's entry module, with `rel` turning project paths into import paths.
  // Each handler only records its name and arguments and changes no props, so a click on the
  // preview button, say, has no visible effect until the test sets `previewMode` itself.
  // `window.promptBar` is assigned while `View` renders, which is why tests wait for it after
  // loading the page.
  return `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import './harness.css';
import { TooltipProvider } from ${JSON.stringify(rel('ui/components/Tooltip.tsx'))};
import { PromptBar } from ${JSON.stringify(rel('ui/assistant/PromptBar.tsx'))};
import { PromptBarPanel } from ${JSON.stringify(rel('ui/assistant/PromptBarPanel.tsx'))};

const calls = [];
const handlers = Object.fromEntries(
  ['sendPrompt', 'focusGroup', 'togglePreview', 'restoreHistoryEntry', 'redoHistoryEntry', 'acceptAllEdits', 'rejectAllEdits', 'leaveField']
    .map((name) => [name, (...args) => { calls.push({ name, args }); }]),
);
const START = { disabled: false, editState: 'IDLE', editGroups: [], activeReviewId: null, previewMode: false, changeHistory: [], conversation: [] };

function View() {
  const [props, setProps] = useState(START);
  window.promptBar = { calls, set: (next) => setProps((p) => ({ ...p, ...next })) };
  return (
    <TooltipProvider>
      <div className="flex h-full bg-app text-fg">
        <textarea aria-label="Code" className="min-w-0 flex-1 resize-none bg-app p-3 font-mono text-[14px] text-fg" />
        <PromptBarPanel>
          <PromptBar {...props} {...handlers} />
        </PromptBarPanel>
      </div>
    </TooltipProvider>
  );
}
createRoot(document.getElementById('root')).render(<View />);
`;
}

describe.skipIf(!haveChromium)("the prompt bar under the editor view's props", () => {
  const served = serveComponentPageInBrowser('prompt-bar-harness', HARNESS_HTML, harnessEntry);
  let page: Page;

  // The props cross into the page as data, so they cannot hold functions; the handlers live in the
  // page. An empty object still makes a new props object and so a new render, which lets `set({})`
  // serve as a way to wait for the layout to settle after a resize.
  const set = async (props: Record<string, unknown>) => {
    await page.evaluate((p) => (window as unknown as WithHarness).promptBar.set(p), props);
    // Two frames later React has drawn the new props and run the effects they set off.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))));
  };
  // `splice(0)` hands over the recorded calls and empties the list in one step, so each check sees
  // only what happened since the one before.
  const calls = () => page.evaluate(() => (window as unknown as WithHarness).promptBar.calls.splice(0));
  const bar = () => page.getByTestId('prompt-bar');
  const field = () => bar().getByRole('textbox', { name: 'Prompt' });
  // Matches both labels, so the same locator follows the button while a prompt is out.
  const send = () => bar().getByRole('button', { name: /^(Send|Thinking\.\.\.)$/ });
  const blocks = () => bar().getByTestId('chat-message');
  const card = () => bar().getByTestId('pending-changes');
  const width = async (locator: Locator) => (await locator.boundingBox())!.width;
  const fieldFocused = () => field().evaluate((el) => el === document.activeElement);
  /** How the block reads: speaker, time and what it says, one line each. */
  const blockText = (locator: Locator) => locator.evaluate((el) => (el as HTMLElement).innerText.trim().split(/\s*\n\s*/));
  /** Whether the thread shows its last line. */
  const threadAtEnd = () =>
    bar()
      .getByTestId('prompt-thread')
      .evaluate((el) => ({ scrolls: el.scrollHeight > el.clientHeight, atEnd: Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1 }));

  /** The same state at both window sizes, ending at the larger. */
  async function screens(name: string): Promise<void> {
    // The smaller size comes first so that the test goes on in the larger window; only its picture
    // gets the size in its name.
    for (const size of [SIZES[1], SIZES[0]]) {
      await page.setViewportSize(size);
      await set({});
      await screenshot(page, size === SIZES[0] ? name : `${name}-900x600`);
    }
  }

  beforeEach(async () => {
    // A fresh page for each test, so no typed text, recorded calls or props carry over. Fixed
    // locale and time zone make the shown times, such as "2:06 PM", the same on every machine.
    page = await served.browser.newPage({ viewport: SIZES[0], locale: 'en-US', timezoneId: 'UTC' });
    // Everything here answers at once: a step that waits long has found a fault.
    page.setDefaultTimeout(10_000);
    await page.goto(served.url);
    // The page can count as loaded before React's first render, and until then `promptBar` is
    // undefined; calling `set` too early would throw.
    await page.waitForFunction(() => typeof (window as unknown as Partial<WithHarness>).promptBar?.set === 'function');
  });
  // The page is missing if `beforeEach` failed before opening it; the optional call keeps that
  // first error from being followed by a second one here.
  afterEach(() => page?.close());

  it('starts empty, with the field focused and nothing to send', async () => {
    expect(await bar().getByRole('heading').textContent()).toBe('Corvane AI');
    expect(await blocks().count()).toBe(0);
    expect(await field().getAttribute('placeholder')).toBe('Ask a question or describe a change...');
    expect(await field().getAttribute('rows')).toBe('3');
    await expect.poll(fieldFocused).toBe(true);
    expect(await send().isDisabled()).toBe(true);
    await screens('prompt-bar-empty');
  });

  it('sends the trimmed text on Enter or Send, breaks the line on Shift+Enter, and sends nothing blank', async () => {
    await field().click();
    await page.keyboard.type('   ');
    await page.keyboard.press('Enter');
    // Enter on blank text neither sends nor breaks the line: the three spaces are still all there
    // is.
    expect(await field().inputValue()).toBe('   ');
    expect(await send().isDisabled()).toBe(true);

    await page.keyboard.type('blink faster');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('and dimmer  ');
    // The spaces typed earlier are still in front. Trimming happens only on sending, takes both
    // ends and leaves the line break inside: '   blink faster\nand dimmer  ' goes out as 'blink
    // faster\nand dimmer'.
    expect(await field().inputValue()).toBe('   blink faster\nand dimmer  ');
    expect(await calls()).toEqual([]);
    expect(await send().isEnabled()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await calls()).toEqual([{ name: 'sendPrompt', args: ['blink faster\nand dimmer'] }]);
    expect(await field().inputValue()).toBe('');

    await field().fill('add a button');
    await send().click();
    expect(await calls()).toEqual([{ name: 'sendPrompt', args: ['add a button'] }]);
    expect(await field().inputValue()).toBe('');
  });

  it('leaves the field on Escape, keeping what is typed', async () => {
    await field().click();
    await page.keyboard.type('half a thought');
    await page.keyboard.press('Escape');
    // The bar only reports that the field is to be left; where the focus goes next is up to the
    // view that passes `leaveField`.
    expect(await calls()).toEqual([{ name: 'leaveField', args: [] }]);
    expect(await field().inputValue()).toBe('half a thought');
  });

  it('is disabled while a prompt is out, shows the assistant thinking, and takes the focus back when the reply is in', async () => {
    await set({ conversation: [ASK] });
    // Measured under the label "Send", to be compared below under "Thinking...": the longer label
    // must not make the button wider and shift its neighbours.
    const sendWidth = await width(send());
    await set({ disabled: true, editState: 'PROMPTED', conversation: [ASK] });
    expect(await field().isDisabled()).toBe(true);
    expect(await field().getAttribute('placeholder')).toBe('Thinking...');
    expect(await send().innerText()).toBe('Thinking...');
    expect(await send().isDisabled()).toBe(true);
    expect(await width(send())).toBe(sendWidth);
    const thinking = bar().getByTestId('chat-thinking');
    expect(await blockText(thinking)).toEqual(['Corvane AI', 'Thinking…']);
    // Only `atEnd` counts here; so short a thread may fit without scrolling.
    expect(await threadAtEnd()).toMatchObject({ atEnd: true });
    // Nothing typed gets in, and Enter sends nothing.
    await page.keyboard.type('again');
    // These keys go to the page as a whole, since a disabled field cannot hold the focus.
    await page.keyboard.press('Enter');
    expect(await field().inputValue()).toBe('');
    expect(await calls()).toEqual([]);
    await screens('prompt-bar-thinking');

    // The focus went elsewhere meanwhile; the reply brings it back to the field.
    await page.getByRole('textbox', { name: 'Code' }).focus();
    // Moving the focus to the code first makes this a real check: had the field still held it, the
    // reply would have had nothing to bring back.
    await set({ disabled: false, editState: 'IDLE', conversation: [ASK, message(2, 'assistant', 'The LED now blinks every 200 ms.', 1)] });
    expect(await thinking.count()).toBe(0);
    await expect.poll(fieldFocused).toBe(true);
    expect(await send().innerText()).toBe('Send');
  });

  it('shows the speakers, their local times and the meta lines, and keeps a failed request plain', async () => {
    // No `editsCount` here, so the block must end after its text; the reply with 0 edits gets its
    // "No code changes" line instead.
    const failure = message(6, 'assistant', 'I ran into a problem: Request failed with status 500');
    await set({
      conversation: [
        ASK,
        message(2, 'assistant', 'Blinking every 200 ms now.', 1),
        message(3, 'user', 'What does pin 13 do?'),
        message(4, 'assistant', 'It drives the LED on the board.', 0),
        message(5, 'user', 'Add a buzzer on pin 8.'),
        failure,
        message(7, 'assistant', 'Reopened: the reply of three edits.', 3),
      ],
    });
    // Message n is stamped 14:05 plus n minutes, so the seven blocks run from 2:06 to 2:12 PM.
    expect(await Promise.all((await blocks().all()).map(blockText))).toEqual([
      ['You', '2:06 PM', ASK.content],
      ['Corvane AI', '2:07 PM', 'Blinking every 200 ms now.', '1 proposed change'],
      ['You', '2:08 PM', 'What does pin 13 do?'],
      ['Corvane AI', '2:09 PM', 'It drives the LED on the board.', 'No code changes'],
      ['You', '2:10 PM', 'Add a buzzer on pin 8.'],
      ['Corvane AI', '2:11 PM', failure.content],
      ['Corvane AI', '2:12 PM', 'Reopened: the reply of three edits.', '3 proposed changes'],
    ]);
    expect(await bar().getByRole('time').first().getAttribute('datetime')).toBe(new Date(ASK.timestamp).toISOString());
    await screens('prompt-bar-failed-request');
  });

  it('keeps content as plain text, its line breaks kept, and never wider than the panel', async () => {
    const unbroken = 'x'.repeat(400);
    // The markup must come out as the characters typed, and the 400 letters without a space give
    // the browser no natural place to wrap, so the block has to break inside the word.
    await set({ conversation: [message(1, 'user', `<b>not bold</b>\nline two\n${unbroken}`)] });
    const content = bar().getByTestId('chat-message-content');
    expect(await content.innerText()).toBe(`<b>not bold</b>\nline two\n${unbroken}`);
    expect(await bar().locator('b').count()).toBe(0);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await set({});
      // Overflow is the scrollable width less the visible one: 0 means nothing sticks out. The
      // thread is measured by itself because it could scroll sideways without widening the page.
      const overflow = await bar().evaluate((el) => {
        const thread = el.querySelector('[data-testid="prompt-thread"]')!;
        return { thread: thread.scrollWidth - thread.clientWidth, page: document.documentElement.scrollWidth - window.innerWidth };
      });
      expect(overflow).toEqual({ thread: 0, page: 0 });
    }
  });

  it('scrolls a long conversation to its end, and stays there as it grows', async () => {
    // Even indexes are questions, odd ones answers: index 0 is "Question 1", index 1 "Answer 1",
    // index 2 "Question 2". Answers alternate between 0 and 2 edits, index 1 having 0 and index 3
    // having 2, so both kinds of line below a reply add to the height.
    const conversation = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0 ? message(i + 1, 'user', `Question ${i / 2 + 1}: what should the loop do next?`) : message(i + 1, 'assistant', `Answer ${(i + 1) / 2}: it reads the sensor and prints the value.\nThen it waits.`, i % 4 === 1 ? 0 : 2),
    );
    await set({ conversation });
    expect(await threadAtEnd()).toEqual({ scrolls: true, atEnd: true });
    await set({ conversation: [...conversation, message(31, 'user', 'One more?')] });
    expect(await threadAtEnd()).toEqual({ scrolls: true, atEnd: true });
    expect(await blockText(blocks().last())).toEqual(['You', '2:36 PM', 'One more?']);
    await screens('prompt-bar-long-conversation');
    // Read to its end, it stays there when the window shrinks; scrolled back, it stays where the reader is.
    await page.setViewportSize(SIZES[1]);
    // The thread moves in answer to the resize, which the page hears of a little later, so this
    // polls instead of reading once.
    await expect.poll(threadAtEnd).toEqual({ scrolls: true, atEnd: true });
    const thread = bar().getByTestId('prompt-thread');
    await thread.evaluate((el) => el.scrollTo({ top: 100 }));
    // A size other than the current 900x600, so that a resize really takes place while the reader
    // is scrolled back.
    await page.setViewportSize({ width: 900, height: 700 });
    await set({});
    expect(await thread.evaluate((el) => el.scrollTop)).toBe(100);
    // A new turn brings the end into view again.
    await set({ editState: 'PROMPTED', disabled: true });
    expect(await threadAtEnd()).toEqual({ scrolls: true, atEnd: true });
  });

  it('shows the pending changes with one button per group, each leading to its handler', async () => {
    await set({
      editState: 'PENDING',
      conversation: [ASK, REPLY],
      editGroups: GROUPS,
      activeReviewId: 'edit-3',
      // A message with both pending groups and decisions shows only the card.
      changeHistory: [entry(1, 'accepted', [edit(9, 'Earlier change')], { messageId: REPLY.id })],
    });
    // Three groups holding four edits between them: the number is that of the groups.
    expect(await card().getByTestId('pending-changes-count').textContent()).toBe('3 changes');
    expect(await bar().getByTestId('change-record').count()).toBe(0);
    expect(await bar().getByTestId('chat-message-meta').count()).toBe(0);
    const groups = card().getByTestId('pending-group');
    // 'edit-3' is under review and belongs to the first group, so that button is the current one
    // although its own id is 'edit-1'.
    expect(await groups.evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('aria-current')]))).toEqual([
      ['delay(1000); -> delay(200);  (2 places)Ln 11', 'true'],
      ['Insert pinMode(12, OUTPUT);Ln 6', null],
      [`${GROUPS[2]!.summary}Ln 10`, null],
    ]);
    // A summary too long for its row ends in an ellipsis, the whole of it in the tooltip.
    const long = groups.nth(2);
    expect(await long.locator('span.truncate').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await long.getAttribute('title')).toBe(`${GROUPS[2]!.summary}\nWhy edit-4`);
    expect(await card().getByText(TIP, { exact: true }).count()).toBe(1);
    expect(await field().getAttribute('placeholder')).toBe('Ask another question or describe a change...');
    await screens('prompt-bar-pending-changes');

    await groups.nth(1).click();
    const toggle = card().getByRole('button', { name: 'Preview Final Code' });
    // Taken before the label changes, to show below that "Back to Current Code" gives a button of
    // the same width and the row does not jump.
    const toggleWidth = await width(toggle);
    await toggle.click();
    await card().getByRole('button', { name: 'Apply All' }).click();
    await card().getByRole('button', { name: 'Dismiss All' }).click();
    // One list for all four clicks: each button called its own handler once, in the order pressed,
    // and the group button passed on its id.
    expect(await calls()).toEqual([
      { name: 'focusGroup', args: ['edit-2'] },
      { name: 'togglePreview', args: [] },
      { name: 'acceptAllEdits', args: [] },
      { name: 'rejectAllEdits', args: [] },
    ]);

    // The click above was only recorded, so the test now plays the editor view's part and turns
    // the preview on. The review moves to 'edit-2' in the same step, which marks the second
    // button.
    await set({ previewMode: true, activeReviewId: 'edit-2' });
    const back = card().getByRole('button', { name: 'Back to Current Code' });
    expect(await back.getAttribute('aria-pressed')).toBe('true');
    expect(await width(back)).toBe(toggleWidth);
    expect(await groups.evaluateAll((els) => els.map((el) => el.getAttribute('aria-current')))).toEqual([null, 'true', null]);
    await screens('prompt-bar-preview');

    // One group left: "1 change". None left: the card goes and the record of the decisions shows.
    await set({ previewMode: false, editGroups: GROUPS.slice(0, 1) });
    expect(await card().getByTestId('pending-changes-count').textContent()).toBe('1 change');
    // `changeHistory` is still the one set at the start, as `set` merges; with the groups gone,
    // nothing holds its record back any more. Its entry has one edit, hence "Applied 1 change".
    await set({ editState: 'IDLE', editGroups: [] });
    expect(await card().count()).toBe(0);
    expect(await bar().getByTestId('change-record-label').textContent()).toBe('Applied 1 change');
  });

  it('shows ten pending edits in their groups, scrolled to the card\'s buttons, in reading order for Tab', async () => {
    const summaries = [
      'delay(1000); -> delay(250); (4 places)',
      'Insert pinMode(12, OUTPUT);',
      'Insert const int BUZZER_PIN = 8;',
      'Replace Serial.begin(9600); with Serial.begin(115200);',
      'Insert tone(BUZZER_PIN, 440, 100);',
      'Delete // Describe your changes in the prompt bar below',
      'Insert if (digitalRead(BUTTON_PIN) == LOW) { ledState = !ledState; lastToggleMillis = millis(); }',
    ];
    // Ten edits in seven groups: the first holds four of them.
    const groups = summaries.map((summary, i) => group(`edit-${i + 1}`, summary, i === 0 ? ['edit-1', 'edit-8', 'edit-9', 'edit-10'] : [`edit-${i + 1}`], 3 + i * 4));
    // 'edit-9' is one of the four edits in the first group, so the review is on a group whose id
    // differs from the active edit's.
    await set({ editState: 'PENDING', conversation: [ASK, REPLY], editGroups: groups, activeReviewId: 'edit-9' });
    expect(await card().getByTestId('pending-changes-count').textContent()).toBe('7 changes');
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await set({});
      const thread = bar().getByTestId('prompt-thread');
      // Both boxes are in page coordinates, so the lower edge of "Apply All" can be held against
      // the lower edge of the visible part of the thread.
      const [view, apply] = [(await thread.boundingBox())!, (await card().getByRole('button', { name: 'Apply All' }).boundingBox())!];
      // The newest turn ends in view with the means to decide; nothing is wider than the panel.
      expect(apply.y + apply.height).toBeLessThanOrEqual(view.y + view.height);
      expect(await thread.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    }
    await screens('prompt-bar-ten-pending-edits');

    // Tab from the panel's edge runs through it as it reads: fold button, card, field; Send waits for text.
    await page.getByTestId('prompt-panel-resize').focus();
    const order: string[] = [];
    // Twelve stops: the fold button, the preview button, seven groups, "Apply All", "Dismiss All"
    // and the field. Send is disabled while the field is empty, so Tab would not stop there.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // Buttons without a label of their own are named by the first line of their text, which
        // drops the "Ln 3" behind a group's summary.
        return el.getAttribute('aria-label') ?? el.innerText.split('\n')[0]!;
      }));
    }
    expect(order).toEqual(['Hide the assistant', 'Preview Final Code', ...summaries, 'Apply All', 'Dismiss All', 'Prompt']);
  });

  it('opens and closes a change record, with Undo, its hints, and Redo for an undone entry', async () => {
    // Two edits with the same explanation: the label counts both, "Applied 2 changes", while the
    // open record says "Faster blink" once. The applied entry comes first because it is the newer
    // one, and the record keeps that order.
    const applied = entry(2, 'accepted', [edit(1, 'Faster blink'), edit(3, 'Faster blink')], { messageId: REPLY.id });
    const dismissed = entry(1, 'rejected', [edit(2, 'Second LED')], { messageId: REPLY.id, undoable: false });
    await set({ conversation: [ASK, REPLY], changeHistory: [applied, dismissed] });
    const record = bar().getByTestId('change-record');
    // Found by its attribute and not by its name, since the label changes with the decisions and
    // the locator has to outlast that.
    const toggle = record.locator('button[aria-expanded]');
    expect(await toggle.innerText()).toBe('▸\nApplied 2 changes, Dismissed 1 change');
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await record.getByTestId('history-entry').count()).toBe(0);
    await screens('prompt-bar-change-record-collapsed');

    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await record.getByTestId('change-record-chevron').textContent()).toBe('▾');
    const lines = record.getByTestId('history-entry');
    expect(await lines.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.split(/\s*\n\s*/)))).toEqual([
      ['Applied', 'Faster blink', 'Undo'],
      ['Dismissed', 'Second LED', 'Undo'],
    ]);

    // The undoable entry's Undo says what it does; the other's is disabled and says why.
    const [undo, blocked] = [lines.nth(0).getByRole('button', { name: 'Undo' }), lines.nth(1).getByRole('button', { name: 'Undo' })];
    // `aria-disabled` instead of the plain `disabled` attribute leaves the button open to hover
    // and focus; otherwise its hint could not be reached by Tab.
    expect([await undo.getAttribute('aria-disabled'), await blocked.getAttribute('aria-disabled')]).toEqual([null, 'true']);
    await undo.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Undo this change');
    // Away first, in steps, as a hand moves: a single jump would leave the first tooltip waiting for the pointer.
    await page.mouse.move(0, 0, { steps: 5 });
    await blocked.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Cannot safely undo — overlaps a newer edit.');
    await screens('prompt-bar-change-record-expanded');
    // `force` skips Playwright's own checks on whether the button can be used, so the click is
    // really delivered and it is the handler that must stay uncalled.
    await blocked.click({ force: true });
    expect(await calls()).toEqual([]);
    // Its hint is there for the keyboard too: Tab reaches it from the Undo above.
    await page.mouse.move(0, 0, { steps: 5 });
    await undo.focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => blocked.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('Cannot safely undo — overlaps a newer edit.');
    await undo.click();
    expect(await calls()).toEqual([{ name: 'restoreHistoryEntry', args: ['chat-change-2'] }]);

    // Undone, the entry offers Redo; the record counts it as undone, and stays open.
    await set({ changeHistory: [{ ...applied, status: 'undone' }, dismissed] });
    expect(await toggle.innerText()).toBe('▾\nDismissed 1 change, Undone 2 changes');
    expect(await lines.nth(0).innerText()).toMatch(/^Undone\s+Faster blink\s+Redo$/);
    // The pointer still rests on the button clicked above; taking it away keeps a tooltip out of
    // the picture.
    await page.mouse.move(0, 0);
    await screens('prompt-bar-undone-entry');
    await lines.nth(0).getByRole('button', { name: 'Redo' }).click();
    expect(await calls()).toEqual([{ name: 'redoHistoryEntry', args: ['chat-change-2'] }]);

    await toggle.click();
    expect(await record.getByTestId('history-entry').count()).toBe(0);
    expect(await record.getByTestId('change-record-chevron').textContent()).toBe('▸');
  });

  it('shows decisions that refer to no message on their own, newest first, with the count in the label', async () => {
    // Entry 2 names the reply and is shown under it; entries 3 and 1 name no message and become
    // blocks of their own, after the conversation.
    await set({
      conversation: [ASK, REPLY],
      changeHistory: [
        entry(3, 'undone', [edit(1, 'Rename the pin'), edit(2, 'Rename the pin'), edit(4, 'Add a comment')]),
        entry(2, 'accepted', [edit(5, 'Faster blink')], { messageId: REPLY.id }),
        entry(1, 'rejected', [edit(6, 'Remove Serial')], { undoable: false }),
      ],
    });
    const all = await Promise.all((await blocks().all()).map(blockText));
    // The first two blocks are the messages. Entry 3 has three edits but two different
    // explanations, so the label says 3 and the text joins two with a dot. The times come from
    // minutes 43 and 41.
    expect(all.slice(2)).toEqual([
      ['Corvane AI', '2:48 PM', 'Undone 3 changes', 'Rename the pin · Add a comment', 'Redo'],
      ['Corvane AI', '2:46 PM', 'Dismissed 1 change', 'Remove Serial', 'Undo'],
    ]);
    // On its own, a disabled Undo is still disabled, without the hint of a change record.
    const lone = blocks().nth(3).getByRole('button', { name: 'Undo' });
    expect(await lone.getAttribute('aria-disabled')).toBe('true');
    await lone.hover();
    // That something does not appear cannot be polled for: the check would pass at once. The pause
    // gives a tooltip time to open first.
    await page.waitForTimeout(700);
    expect(await page.getByRole('tooltip').count()).toBe(0);
  });
});

describe.skipIf(!haveChromium)('the prompt panel beside the editor, on its own page', () => {
  const served = serveComponentPageInBrowser('prompt-panel-harness', HARNESS_HTML, harnessEntry);
  let page: Page;
  const panel = () => page.getByTestId('prompt-panel');
  const edge = () => page.getByTestId('prompt-panel-resize');
  // Rounded, so that fractions of a pixel in the layout do not fail an exact comparison.
  const panelWidth = async () => Math.round((await panel().boundingBox())!.width);

  // Drags the edge sideways from its middle. The panel lies to its right, so a negative `dx`
  // widens it: from 360, a drag of -140 gives 500. The edge is measured anew on each call, because
  // the drag before has moved it.
  async function dragEdge(dx: number): Promise<void> {
    const box = (await edge().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  }

  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: SIZES[0] });
    await page.goto(served.url);
    await page.waitForFunction(() => typeof (window as unknown as Partial<WithHarness>).promptBar?.set === 'function');
  });
  afterEach(() => page?.close());

  it('resizes by its left edge within bounds, by pointer and by keyboard', async () => {
    expect(await panelWidth()).toBe(360);
    await dragEdge(-140);
    expect(await panelWidth()).toBe(500);
    // 500 plus 1000 would be far more than allowed; the panel stops at 700, half of the 1400 wide
    // window.
    await dragEdge(-1000);
    expect(await panelWidth()).toBe(700);
    await dragEdge(300);
    expect(await panelWidth()).toBe(400);
    // 400 less 150 would be 250, below the narrowest width, so the panel stops at 280. A drag this
    // little past the bound does not fold it.
    await dragEdge(150);
    expect(await panelWidth()).toBe(280);

    // Keys move the edge with a short glide.
    await edge().focus();
    // An arrow key moves the edge by 8, from 280 to 288, and with Shift by 40, to 328. `End` goes
    // to the widest, 700.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(panelWidth).toBe(288);
    await page.keyboard.press('Shift+ArrowLeft');
    await expect.poll(panelWidth).toBe(328);
    await page.keyboard.press('End');
    await expect.poll(panelWidth).toBe(700);
    expect(await edge().getAttribute('aria-valuenow')).toBe('700');

    // A smaller window narrows it to half of it; the width asked for comes back with the room.
    await page.setViewportSize(SIZES[1]);
    // Half of 900 is 450. The narrowing must not overwrite the 700 asked for, or the larger window
    // below could not bring it back.
    await expect.poll(panelWidth).toBe(450);
    await page.setViewportSize(SIZES[0]);
    await expect.poll(panelWidth).toBe(700);
  });

  it('folds away and opens again at its width, keeping what was typed', async () => {
    const field = page.getByRole('textbox', { name: 'Prompt' });
    await field.fill('half a thought');
    // A width other than the initial 360, so that opening at 400 later shows the width was
    // remembered and not reset.
    await dragEdge(-40);
    expect(await panelWidth()).toBe(400);

    await page.getByRole('button', { name: 'Hide the assistant' }).click();
    await expect.poll(panelWidth).toBe(36);
    expect(await field.isVisible()).toBe(false);
    const show = page.getByRole('button', { name: 'Show the assistant' });
    // The button just pressed goes out of reach as the panel folds; moving the focus to its
    // counterpart keeps a keyboard user from losing their place.
    await expect.poll(() => show.evaluate((el) => el === document.activeElement)).toBe(true);
    // Folded, the panel's content takes no focus: Tab goes from the show button back to the page.
    expect(await page.locator('[inert] textarea').count()).toBe(1);
    await screenshot(page, 'prompt-panel-folded');

    await show.click();
    await expect.poll(panelWidth).toBe(400);
    expect(await field.inputValue()).toBe('half a thought');
    // Opening by the show button leads straight to the field, ready to type on.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // Dragged far past its narrowest it folds too; Enter on the edge opens it again.
    await dragEdge(400);
    // A drag of 400 from a width of 400 asks for nothing at all, far below 280, and folds the
    // panel. The width before the drag is the one that comes back.
    await expect.poll(panelWidth).toBe(36);
    await show.click();
    await expect.poll(panelWidth).toBe(400);
    await edge().focus();
    await page.keyboard.press('Enter');
    // On an open panel Enter on the edge folds it.
    await expect.poll(panelWidth).toBe(36);
    await page.keyboard.press('Enter');
    // The show button has the focus now; Enter on it opens the panel.
    await expect.poll(panelWidth).toBe(400);
  });
});

// --- In the app -------------------------------------------------------------------------------------

describe.skipIf(!haveChromium)('the prompt bar in the editor view', () => {
  // One host, one browser and one page for the whole block, so the tests depend on their order:
  // the first starts a new sketch, the second types into that session, and the third opens a
  // project in the same running app.
  let work: string;
  let host: HostProcess;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  const field = () => page.getByTestId('prompt-bar').getByRole('textbox', { name: 'Prompt' });
  const fieldFocused = () => field().evaluate((el) => el === document.activeElement);
  const box = async (locator: Locator) => (await locator.boundingBox())!;

  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'corvane-prompt-bar-e2e-'));
    const fixtures = path.join(work, 'fixtures');
    writeCliFixtures(fixtures, { ports: [] });
    // The host's temporary files go into `work` as well, so removing that one folder at the end
    // takes them along. The fixtures have to be written first, as the environment points to them.
    host = new HostProcess({ env: { ...cliStandInEnv(fixtures), TMPDIR: work } });
    const url = await host.readyUrl();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: SIZES[0], locale: 'en-US', timezoneId: 'UTC' });
    // Attached before the page is loaded, so that errors thrown while the app starts are caught
    // too.
    page.on('pageerror', (err) => pageErrors.push(err.message));
    await page.goto(url);
    await page.getByRole('heading', { name: 'Corvane IDE' }).first().waitFor();
  }, 120_000);

  // The window closes first, then the host stops, and only then does the folder go, as the host
  // works inside it. The checks for missing values let this run after a setup that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('sits right of the editor, between the toolbar and the bottom panel, with the field focused', async () => {
    await page.getByRole('button', { name: /^New\b/ }).first().click();
    await page.getByRole('toolbar', { name: 'Editor' }).waitFor();
    await page.locator('.monaco-editor .view-line').first().waitFor();
    await expect.poll(fieldFocused).toBe(true);
    expect(await field().getAttribute('placeholder')).toBe('Ask a question or describe a change...');
    expect(await field().isEnabled()).toBe(true);

    for (const size of SIZES) {
      await page.setViewportSize(size);
      // The editor lays itself out again after a resize; waiting for a plausible width keeps the
      // boxes below from being read halfway. Beside a panel of 360, a window of 900 leaves 540.
      await expect.poll(async () => (await box(page.locator('.monaco-editor'))).width).toBeGreaterThan(400);
      const [toolbar, tabs, panel, bottom] = await Promise.all([
        box(page.getByRole('toolbar', { name: 'Editor' })),
        box(page.getByRole('tablist', { name: 'Editor' })),
        box(page.getByTestId('prompt-panel')),
        box(page.getByTestId('bottom-panel')),
      ]);
      // Exact equality on purpose: the panel starts where the toolbar ends, reaches down to the
      // bottom panel and right to the window's edge, and the tabs end where it begins. A gap or an
      // overlap of one pixel would fail.
      expect(panel.y).toBe(toolbar.y + toolbar.height);
      expect(panel.y + panel.height).toBe(bottom.y);
      expect(panel.x + panel.width).toBe(size.width);
      expect(tabs.x + tabs.width).toBe(panel.x);
      // The width it started with in the larger window is kept in the smaller one.
      expect(Math.round(panel.width)).toBe(360);
      expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
      await screenshot(page, `prompt-bar-editor-${size.width}x${size.height}`);
    }
    // The tests that follow use the same page and expect the larger window.
    await page.setViewportSize(SIZES[0]);
  });

  it('keeps Undo in the field its own, the menu keys working, and the code editor its focus', async () => {
    const code = () => shownLines(page).then((lines) => lines.join('\n'));
    // The unchanged default sketch is the starting point; the later checks that the code stayed as
    // it was rest on it.
    await expect.poll(code).toBe(DEFAULT_SKETCH);
    await field().click();
    await page.keyboard.type('make it blink');
    // The field's own undo steps back through what was typed there (as the browser groups it); the code stays.
    await page.keyboard.press('Control+Z');
    // How much one undo takes back depends on the browser's grouping, so the test asks only for
    // less text than before, and then that what is left is a beginning of what was typed.
    await expect.poll(async () => (await field().inputValue()).length).toBeLessThan('make it blink'.length);
    expect('make it blink'.startsWith(await field().inputValue())).toBe(true);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => field().inputValue()).toBe('make it blink');
    expect(await code()).toBe(DEFAULT_SKETCH);
    // Emptied so that an empty field further down proves that text typed into the code did not end
    // up here.
    await field().fill('');

    // A menu key from the field does its work.
    await page.keyboard.press('Control+Shift+M');
    await expect.poll(() => page.getByRole('tab', { name: 'Serial Monitor' }).getAttribute('aria-selected')).toBe('true');

    // Typing in the code editor goes to the code, not to the field.
    await page.locator('.monaco-editor .view-lines').click();
    // To the very end first, where the sketch has an empty last line; the typed comment then makes
    // up that line alone and can be compared whole.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('// typed');
    await expect.poll(async () => (await shownLines(page)).at(-1)).toBe('// typed');
    expect(await field().inputValue()).toBe('');
    // Ctrl+Z there is the code editor's.
    await page.keyboard.press('Control+Z');
    // Checks only that the typed line is no longer whole, since the editor decides how many
    // characters one undo step covers.
    await expect.poll(async () => (await shownLines(page)).at(-1)).not.toBe('// typed');
    expect(await field().inputValue()).toBe('');

    // Escape in the field goes back to the code, leaving what is typed; on the diagram tab it stays put.
    await field().click();
    await page.keyboard.type('later');
    await page.keyboard.press('Escape');
    // The focus sits on an element inside the editor, not on the editor's own, so the test looks
    // upwards from the focused element.
    const inCode = () => page.evaluate(() => document.activeElement?.closest('.monaco-editor') !== null);
    await expect.poll(inCode).toBe(true);
    expect(await field().inputValue()).toBe('later');
    await page.getByRole('tab', { name: 'Wiring diagram' }).click();
    await field().click();
    await page.keyboard.press('Escape');
    expect(await fieldFocused()).toBe(true);
    await page.getByRole('tab', { name: 'Code' }).click();
    await field().fill('');
    expect(pageErrors).toEqual([]);
  });

  it('shows the conversation stored with a project, each reply with its count', async () => {
    const folder = path.join(work, 'Blink');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'Blink.ino'), 'void setup() {}\nvoid loop() {}\n');
    // A reply with a count, and one without: only the first may show a line about proposed changes
    // after reopening. The messages are those used on the component's page, so the times follow
    // the same rule.
    const stored = [ASK, REPLY, message(3, 'user', 'Why 200?'), message(4, 'assistant', 'I ran into a problem: Request failed with status 500')];
    writeFileSync(path.join(folder, 'chat.json'), JSON.stringify({ version: 1, messages: stored }, null, 2));
    // A session that starts in the smaller window gives the panel less room, and the code more.
    await page.setViewportSize(SIZES[1]);
    // Hands the sketch's path to the app that is already running on this user data folder, so the
    // project opens in the page the earlier tests used. `chat.json` has to be in place beside the
    // sketch by then.
    await secondLaunch(host.userData, [path.join(folder, 'Blink.ino')]);
    const blocks = page.getByTestId('prompt-bar').getByTestId('chat-message');
    // Opening goes through the host before the blocks appear, so this poll gets far more time than
    // the default.
    await expect.poll(() => blocks.count(), { timeout: 20_000 }).toBe(4);
    expect(await blocks.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim().split(/\s*\n\s*/)))).toEqual([
      ['You', '2:06 PM', ASK.content],
      // Reopened, the reply shows how many edits it proposed; its decisions were not stored.
      ['Corvane AI', '2:07 PM', REPLY.content, '3 proposed changes'],
      ['You', '2:08 PM', 'Why 200?'],
      ['Corvane AI', '2:09 PM', 'I ran into a problem: Request failed with status 500'],
    ]);
    // A width of its own for the new session: 288, where the session begun in the larger window
    // had 360 and kept it in the smaller one.
    expect(Math.round((await box(page.getByTestId('prompt-panel'))).width)).toBe(288);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await screenshot(page, `prompt-bar-editor-stored-${size.width}x${size.height}`);
    }
    await page.setViewportSize(SIZES[0]);
  });
});
