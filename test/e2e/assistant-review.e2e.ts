// A session with the assistant from the prompt bar to the code, in the real built app and a real
// Chromium against the AI proxy stand-in and the Arduino CLI stand-in (the host compiles every reply with
// avr-gcc before it is shown): a prompt whose edit is reviewed inline and accepted with A, undone and
// redone; a reply in two groups, one rejected and the other applied, each decision undone from the
// prompt bar; the conversation back in order when the project is opened again.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { applyEdits } from '../../shared/edits/index.js';
import type { Edit } from '../../shared/records/edit.js';
import { assistant, chatIn, compile, editorText, editState, json, openSketch, POLL, promptField, proxy, ready, said, screens, startWithSketch, toolbar, useAssistantApps } from '../support/assistant-app.js';

useAssistantApps();

const BLINK = 'void setup() {\n  pinMode(LED_BUILTIN, OUTPUT);\n}\n\nvoid loop() {\n  digitalWrite(LED_BUILTIN, HIGH);\n  delay(1000);\n  digitalWrite(LED_BUILTIN, LOW);\n  delay(1000);\n}\n';
const FASTER: Edit = {
  action: 'replace',
  startLine: 7,
  endLine: 9,
  content: '  delay(250);\n  digitalWrite(LED_BUILTIN, LOW);\n  delay(250);',
  explanation: 'Blink four times as fast',
};

const thread = (page: Page) => page.getByTestId('prompt-bar').getByRole('list', { name: 'Conversation' });
/** The conversation as the prompt bar shows it: "speaker: content" per message. */
const shownConversation = (page: Page) =>
  thread(page)
    .getByTestId('chat-message')
    .evaluateAll((nodes) => nodes.map((node) => `${node.querySelector('span')?.textContent ?? ''}: ${node.querySelector('[data-testid="chat-message-content"]')?.textContent ?? ''}`));
const recordLabel = (page: Page) => page.getByTestId('change-record-label').textContent();

/** Puts the keyboard in the code, on line 1, as a click there does. */
async function clickInCode(page: Page): Promise<void> {
  await page.locator('.monaco-editor .view-line').first().click();
}

describe.skipIf(!ready)('working with the assistant', () => {
  it('"blink faster": the edit is shown inline, A accepts it, the conversation is saved; Undo and Redo step through it', async () => {
    const { app, page, folder } = await startWithSketch('Blink', BLINK);

    proxy.enqueue(json({ edits: [FASTER], explanation: 'Shorter pauses make it blink faster.' }));
    await assistant.prompt(page, 'blink faster');
    // The field is emptied at once and waits while the assistant thinks.
    expect(await promptField(page).inputValue()).toBe('');
    await expect.poll(() => assistant.pending(page), { timeout: 60_000 }).toHaveLength(1);
    expect(await editState(page)).toBe('PENDING');

    // One block, directly above the lines it changes, old lines "-" and new ones "+".
    const block = page.locator('.corvane-review-block');
    const blockLines = await block.locator('.corvane-review-line').evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replaceAll('\u00a0', ' ')));
    expect(blockLines).toEqual(['-   delay(1000);', '-   digitalWrite(LED_BUILTIN, LOW);', '-   delay(1000);', '+   delay(250);', '+   digitalWrite(LED_BUILTIN, LOW);', '+   delay(250);']);
    const blockBox = (await block.boundingBox())!;
    const line7 = (await page.locator('.monaco-editor .view-line').nth(6).boundingBox())!;
    expect(Math.round(blockBox.y + blockBox.height)).toBe(Math.round(line7.y));
    expect(await page.getByTestId('pending-changes-count').textContent()).toBe('1 change');
    await screens(page, 'assistant-blink-faster-pending');

    // In the code, A accepts the edit under review; nothing is typed.
    await clickInCode(page);
    await page.keyboard.press('a');
    const faster = applyEdits(BLINK, [FASTER]);
    await expect.poll(() => editorText(page), POLL).toBe(faster);
    expect(await editState(page)).toBe('');
    expect(await block.count()).toBe(0);
    expect(await recordLabel(page)).toBe('Applied 1 change');
    await expect.poll(() => said(folder), POLL).toEqual(['user: blink faster', 'assistant: Shorter pauses make it blink faster.']);
    expect(chatIn(folder)!.map((m) => [m.id, m.editsCount])).toEqual([
      ['chat-message-1', undefined],
      ['chat-message-2', 1],
    ]);

    // With the review over, the prompt field has the keyboard for the next prompt.
    expect(await promptField(page).evaluate((field) => field === document.activeElement)).toBe(true);

    // Back in the code, the editor's Undo takes the decision back, Redo makes it again.
    await clickInCode(page);
    await page.keyboard.press('Control+z');
    await expect.poll(() => editorText(page), POLL).toBe(BLINK);
    await expect.poll(() => recordLabel(page), POLL).toBe('Undone 1 change');
    await page.keyboard.press('Control+y');
    await expect.poll(() => editorText(page), POLL).toBe(faster);
    await expect.poll(() => recordLabel(page), POLL).toBe('Applied 1 change');
    expect(await compile(page)).toMatchObject({ success: true });
    expect(app.pageErrors).toEqual([]);
  }, 180_000);

  it('a reply of three edits in two groups: one group rejected, the other applied, each decision undone from the prompt bar; reopened, the conversation is back in order', async () => {
    const code = BLINK.replaceAll('delay(1000)', 'delay(100)');
    const { app, page, sketch, folder } = await startWithSketch('Groups', code);
    const edits: Edit[] = [
      { action: 'delete', startLine: 7, explanation: 'Remove the pause' },
      { action: 'replace', startLine: 2, content: '  pinMode(12, OUTPUT);', explanation: 'Use pin 12' },
      { action: 'delete', startLine: 9, explanation: 'remove the  pause' },
    ];
    proxy.enqueue(json({ edits, explanation: 'No pauses, and pin 12.' }));
    await assistant.prompt(page, 'no pauses, pin 12');
    await expect.poll(() => assistant.pending(page), { timeout: 60_000 }).toHaveLength(3);

    // The summary lists two groups, top of the sketch first.
    const groups = page.getByTestId('pending-group');
    expect(await page.getByTestId('pending-changes-count').textContent()).toBe('2 changes');
    expect(await groups.allTextContents()).toEqual([expect.stringContaining('pinMode(LED_BUILTIN, OUTPUT); -> pinMode(12, OUTPUT);'), expect.stringContaining('Remove delay(100); (2 places)')]);
    await screens(page, 'assistant-two-groups-pending');

    // The pin group rejected on its block, the pauses applied from the card.
    await page.locator('.corvane-review-block', { hasText: 'pinMode(12, OUTPUT);' }).getByRole('button', { name: 'Reject', exact: true }).click();
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(2);
    await expect.poll(() => groups.count(), POLL).toBe(1);
    await assistant.acceptAll(page);
    const noPauses = applyEdits(code, [edits[0]!, edits[2]!]);
    await expect.poll(() => editorText(page), POLL).toBe(noPauses);
    expect(await editState(page)).toBe('');

    // The change history has both decisions under the reply, each with its own Undo.
    expect(await recordLabel(page)).toBe('Applied 2 changes, Dismissed 1 change');
    await page.getByTestId('change-record').getByRole('button', { expanded: false }).click();
    const entries = page.getByTestId('history-entry');
    expect(await entries.evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.status))).toEqual(['accepted', 'rejected']);
    const undo = (at: number) => entries.nth(at).getByRole('button', { name: 'Undo' });
    expect(await undo(0).getAttribute('aria-disabled')).toBeNull();
    expect(await undo(1).getAttribute('aria-disabled')).toBeNull();
    await screens(page, 'assistant-two-groups-decided');

    await undo(0).click();
    await expect.poll(() => editorText(page), POLL).toBe(code);
    await expect.poll(() => recordLabel(page), POLL).toBe('Dismissed 1 change, Undone 2 changes');
    expect(await entries.first().getByRole('button', { name: 'Redo' }).isVisible()).toBe(true);
    // Undoing the rejection brings its edit back for review.
    await undo(1).click();
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(1);
    expect(await editState(page)).toBe('PENDING');
    expect(await page.locator('.corvane-review-block').textContent()).toContain('pinMode(12, OUTPUT);');
    expect(await editorText(page)).toBe(code);
    await expect.poll(() => said(folder), POLL).toEqual(['user: no pauses, pin 12', 'assistant: No pauses, and pin 12.']);

    // Closed and opened again: the conversation is back, in order, its reply with the count of its edits.
    await assistant.rejectAll(page);
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(0);
    await toolbar(page).getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    await openSketch(app, sketch);
    await expect.poll(() => shownConversation(page), POLL).toEqual(['You: no pauses, pin 12', 'Corvane AI: No pauses, and pin 12.']);
    expect(await page.getByTestId('chat-message-meta').allTextContents()).toEqual(['3 proposed changes']);
    expect(await page.getByTestId('change-record').count()).toBe(0);
    expect(path.basename(folder)).toBe('Groups');
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});
