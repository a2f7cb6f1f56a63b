// The assistant in the real built app and a real Chromium, against the AI proxy stand-in and the Arduino
// CLI stand-in (compiling with avr-gcc), worked as a user works it (the prompt bar, the review's blocks,
// the menu): Fix with AI from a failed compile to a compile that succeeds, undo and redo of the accepted
// fix, the replies and failures the service can give, the code changing while a reply is on its way, a
// project opened meanwhile, the chat file on disk, and the libraries of an accepted fix.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Edit } from '../../shared/records/edit.js';
import { AI_TEXTS } from '../../ui/assistant/ai-session.js';
import {
  assistant,
  BROKEN,
  buildRuns,
  chatIn,
  chooseMenu,
  compile,
  compileButton,
  compileLabel,
  editorText,
  editState,
  eventsNamed,
  FIX,
  FIXED,
  fixWithAi,
  json,
  openSketch,
  POLL,
  promptField,
  proxy,
  ready,
  said,
  screens,
  startApp,
  startWithSketch,
  toolbar,
  useAssistantApps,
  writeSketch,
} from '../support/assistant-app.js';

useAssistantApps();


describe.skipIf(!ready)('Fix with AI', () => {
  it('a failed compile, Fix with AI, the fix accepted: the next compile succeeds; Undo and Redo step through it; the conversation is kept', async () => {
    const { app, page, sketch, folder } = await startWithSketch('Blinker', BROKEN);

    // The delay of 500 ms keeps the reply out long enough for the next poll to see PROMPTED. With
    // an immediate answer the state could be PENDING before the first look.
    await fixWithAi(page, json({ edits: [FIX], explanation: 'Line 2 lacks its semicolon.' }, { delayMs: 500 }));
    await expect.poll(() => editState(page), POLL).toBe('PROMPTED');
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(1);
    expect(await editState(page)).toBe('PENDING');
    const request = proxy.requests.at(-1)!.body as { action: string; payload: { code: string; errorOutput: string; board: string } };
    expect(request.action).toBe('doctor');
    expect(request.payload).toMatchObject({ code: BROKEN, board: 'arduino:avr:uno' });
    // The compiler quotes in the locale's quotation marks.
    expect(request.payload.errorOutput).toMatch(/error: expected .;. before .}. token/);
    await screens(page, 'assistant-fix-pending');

    await assistant.acceptAll(page);
    await expect.poll(() => editorText(page), POLL).toBe(FIXED);
    expect(await editState(page)).toBe('');
    expect(await compile(page)).toMatchObject({ success: true });
    // The accepted code was saved before the compile.
    expect(readFileSync(sketch, 'utf8')).toBe(FIXED);
    await screens(page, 'assistant-fix-accepted');

    await chooseMenu(page, 'Edit', 'Undo');
    await expect.poll(() => editorText(page), POLL).toBe(BROKEN);
    // The change is undone; a second Undo has nothing of the AI's left to take back.
    await chooseMenu(page, 'Edit', 'Undo');
    expect(await editorText(page)).toBe(BROKEN);
    // One Redo after two Undos brings the fix back, which shows that the second Undo took no step
    // of its own.
    await chooseMenu(page, 'Edit', 'Redo');
    await expect.poll(() => editorText(page), POLL).toBe(FIXED);

    // Only the assistant's line is there: Fix with AI adds its reply to the conversation, but no
    // message from the user.
    await expect.poll(() => said(folder), POLL).toEqual(['assistant: Line 2 lacks its semicolon.']);
    expect(chatIn(folder)![0]).toMatchObject({ id: 'chat-message-1', editsCount: 1 });
    expect(await eventsNamed(page, 'ai_doctor_response_received')).toEqual([{ board: 'arduino:avr:uno', edit_count: 1, library_count: 0, has_hardware: false }]);
    // Still a single entry after the Undo and Redo above, so stepping through the decision is not
    // counted as applying edits again.
    expect(await eventsNamed(page, 'ai_edits_applied')).toEqual([{ edit_count: 1, mode: 'all' }]);

    // Closed and opened again, the conversation is read back: the next reply follows it.
    await toolbar(page).getByRole('button', { name: 'New', exact: true }).click();
    await page.getByRole('heading', { name: 'Corvane IDE' }).waitFor();
    // The compile above saved the mended code, and Fix with AI needs a compile that fails. So the
    // broken sketch is put back on disk while the project is closed, before it is opened again.
    writeFileSync(sketch, BROKEN);
    await openSketch(app, sketch);
    await fixWithAi(page, json({ edits: [FIX], explanation: 'Again the semicolon.' }));
    await expect.poll(() => said(folder), POLL).toEqual(['assistant: Line 2 lacks its semicolon.', 'assistant: Again the semicolon.']);
    // The second id goes on from the stored message instead of starting at 1 again, so ids stay
    // distinct within a chat file across a reopening.
    expect(chatIn(folder)!.map((m) => m.id)).toEqual(['chat-message-1', 'chat-message-2']);
    expect(app.pageErrors).toEqual([]);
  }, 240_000);

  it('what the service answers, and its failures, become what the assistant says and what is pending', async () => {
    const { app, page, folder } = await startWithSketch('Replies', BROKEN);
    // Waits until the chat file holds more messages than at the previous call, then returns the
    // newest. Each call therefore needs a new message since the last one, or it runs into the
    // poll's time limit. A missing file counts as 0 messages. It uses "seen", declared just below,
    // which works because the first call comes after that declaration.
    const lastSaid = async () => {
      await expect.poll(() => chatIn(folder)?.length ?? 0, POLL).toBeGreaterThan(seen);
      seen = chatIn(folder)!.length;
      return chatIn(folder)!.at(-1)!.content;
    };
    let seen = 0;

    // No edits, with an explanation: said, and nothing pending.
    await fixWithAi(page, json({ edits: [], explanation: 'The compiler is right; add a semicolon on line 2.' }));
    expect(await lastSaid()).toBe('The compiler is right; add a semicolon on line 2.');
    expect(await assistant.pending(page)).toEqual([]);
    expect(await editState(page)).toBe('');

    // Status 500 and a reply that fails validation: the error, in the assistant's words.
    await fixWithAi(page, { kind: 'text', status: 500, body: 'upstream exploded' });
    expect(await lastSaid()).toBe('The compile failed, and I also hit a problem generating a fix: Gemini proxy error 500: upstream exploded');
    // This reply has no explanation, which is what makes it fail validation. The message checked
    // next has to name that field after the assistant's usual opening words.
    await fixWithAi(page, json({ edits: [FIX] }));
    expect(await lastSaid()).toMatch(/^The compile failed, and I also hit a problem generating a fix: .*explanation/);
    expect(await editState(page)).toBe('');
    // A key problem points to Settings instead of the service's words.
    await fixWithAi(page, { kind: 'text', status: 403, body: 'API key expired' });
    expect(await lastSaid()).toBe(AI_TEXTS.doctorNeedsKey);
    expect(await eventsNamed(page, 'ai_doctor_failed')).toEqual([
      { board: 'arduino:avr:uno', error_kind: 'request_failed' },
      { board: 'arduino:avr:uno', error_kind: 'request_failed' },
      { board: 'arduino:avr:uno', error_kind: 'missing_api_key' },
    ]);
    // Four requests against three failures: the reply without edits was requested too, but an
    // explanation alone counts as an answer, not as a failure.
    const requested = await eventsNamed(page, 'ai_doctor_requested');
    expect(requested).toHaveLength(4);
    expect(requested.every((e) => e.board === 'arduino:avr:uno' && typeof e.error_length === 'number' && e.error_length > 0)).toBe(true);

    // Edits that overlap: accepting one drops the other.
    await fixWithAi(page, json({ edits: [FIX, { ...FIX, startLine: 1, endLine: 2, content: 'void setup() {\n  pinMode(12, OUTPUT);' }], explanation: 'Two ways' }));
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(2);
    await assistant.acceptShowing(page, '+   pinMode(13, OUTPUT);');
    await expect.poll(() => editorText(page), POLL).toBe(FIXED);
    expect(await assistant.pending(page)).toEqual([]);
    expect(await editState(page)).toBe('');

    // An edit past the end of the sketch adds its lines at the end.
    await chooseMenu(page, 'Edit', 'Undo');
    // Wait for the broken code to be back before asking again, since the next Fix with AI starts
    // from a failed compile.
    await expect.poll(() => editorText(page), POLL).toBe(BROKEN);
    await fixWithAi(page, json({ edits: [FIX, { action: 'insert', startLine: 40, content: '// checked', explanation: 'A note' }], explanation: 'Fixed, with a note' }));
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(2);
    await assistant.acceptAll(page);
    await expect.poll(() => editorText(page), POLL).toBe(`${FIXED}\n// checked`);
    expect(await compile(page)).toMatchObject({ success: true });
    await screens(page, 'assistant-past-the-end');
    expect(app.pageErrors).toEqual([]);
  }, 300_000);
});

describe.skipIf(!ready)('a prompt', () => {
  it('that the service never answers fails at the time limit; one sent meanwhile is ignored; a key problem points to Settings', async () => {
    // The limit is cut to 1500 ms so that the test need not wait long for it. The same number goes
    // into the expected text further down, so the two must be changed together.
    const { app, page, folder } = await startWithSketch('Quiet', FIXED, { env: { CORVANE_AI_REQUEST_TIMEOUT_MS: '1500' } });

    // The proxy is shared by the tests of this suite, so requests are counted from here and not
    // from zero.
    const requestsBefore = proxy.requests.length;
    proxy.enqueue({ kind: 'hang' });
    await assistant.prompt(page, 'blink faster');
    await expect.poll(() => editState(page), POLL).toBe('PROMPTED');
    await expect.poll(() => proxy.requests.length, POLL).toBe(requestsBefore + 1);
    // No second prompt while the first is out: the field and Send wait.
    expect(await promptField(page).isDisabled()).toBe(true);
    // These are single looks, not polls, and hold only while the request is out. They have to come
    // before the wait for the failure message, because the prompt ends after 1500 ms.
    expect(await page.getByRole('button', { name: 'Thinking...' }).isDisabled()).toBe(true);
    await expect.poll(() => said(folder), POLL).toEqual(['user: blink faster', `assistant: ${AI_TEXTS.promptFailed(AI_TEXTS.timedOut(1500))}`]);
    expect(await editState(page)).toBe('');
    // Still one request after the failure: a prompt that timed out is not sent again on its own.
    expect(proxy.requests.length).toBe(requestsBefore + 1);
    // The history length is 1 although this is the first prompt, because the new prompt is already
    // part of the history that goes with it. The prompt itself is reported only by its length,
    // here 12.
    expect(await eventsNamed(page, 'ai_prompt_submitted')).toEqual([{ board: 'arduino:avr:uno', prompt_length: 'blink faster'.length, history_length: 1 }]);
    expect(await eventsNamed(page, 'ai_prompt_failed')).toEqual([{ board: 'arduino:avr:uno', error_kind: 'timeout' }]);

    // A 401 with this text is handled like the 403 in the test above: the user is pointed to
    // Settings, and the event says "missing_api_key" instead of "request_failed".
    proxy.enqueue({ kind: 'text', status: 401, body: '{"error":"API key not valid. Please pass a valid API key."}' });
    await assistant.prompt(page, 'try again');
    await expect.poll(() => said(folder)?.at(-1), POLL).toBe(`assistant: ${AI_TEXTS.promptNeedsKey}`);
    expect((await eventsNamed(page, 'ai_prompt_failed')).at(-1)).toEqual({ board: 'arduino:avr:uno', error_kind: 'missing_api_key' });
    expect(await editorText(page)).toBe(FIXED);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('goes with the project\'s hardware and the whole conversation; a verified reply is shown as it was compiled, an unverified one says so', async () => {
    const manifest = { board: 'arduino:avr:uno', components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [{ from: 'D13', to: 'led1.anode', color: 'green' }] };
    const { app, page, folder } = await startWithSketch('Pins', FIXED, { files: { 'Pins.cvn': JSON.stringify(manifest, null, 2) } });

    // The edit's first line repeats its explanation: the host compiles it without that line, as it is shown.
    const edit: Edit = { action: 'replace', startLine: 6, endLine: 6, content: 'Blink on pin 12\n  digitalWrite(12, HIGH);', explanation: 'Blink on pin 12' };
    proxy.enqueue(json({ edits: [edit], explanation: 'Pin 12 now.' }));
    await assistant.prompt(page, 'use pin 12');
    // The reply is compiled before it is shown, so this wait has its own limit of 60 seconds.
    await expect.poll(() => assistant.pending(page), { timeout: 60_000 }).toHaveLength(1);
    await expect.poll(() => said(folder), POLL).toEqual(['user: use pin 12', 'assistant: Pin 12 now.']);
    expect(await editState(page)).toBe('PENDING');
    const sent = proxy.requests.at(-1)!.body as { action: string; payload: Record<string, unknown> };
    expect(sent.action).toBe('prompt');
    // The prompt travels twice: by itself as userPrompt, and as the last entry of the
    // conversation.
    expect(sent.payload).toMatchObject({ userPrompt: 'use pin 12', currentCode: FIXED, board: 'arduino:avr:uno', conversationHistory: [{ role: 'user', content: 'use pin 12' }] });
    // The hardware goes as JSON text inside the JSON request, so it has to be parsed once more
    // before it can be compared.
    expect(JSON.parse(sent.payload.hardwareConfig as string)).toMatchObject({ board: 'arduino:avr:uno', components: [{ id: 'led1', type: 'led' }] });
    // "has_hardware" is false although the prompt went out with the project's LED, so the flag
    // does not tell whether the project has hardware. The reply itself carried only edits and an
    // explanation.
    expect(await eventsNamed(page, 'ai_response_received')).toEqual([{ board: 'arduino:avr:uno', verified: true, edit_count: 1, library_count: 0, has_hardware: false }]);
    await screens(page, 'assistant-prompt-pending');
    await assistant.acceptAll(page);
    const pin12 = FIXED.replace('digitalWrite(13, HIGH)', 'digitalWrite(12, HIGH)');
    await expect.poll(() => editorText(page), POLL).toBe(pin12);

    // An edit that does not compile, and no repair from the service: offered, with the warning.
    proxy.enqueue(json({ edits: [{ action: 'insert', startLine: 0, content: 'int broken = ;', explanation: 'Break it' }], explanation: 'A counter.' }));
    await assistant.prompt(page, 'count the blinks');
    await expect.poll(() => said(folder)?.at(-1), { timeout: 60_000 }).toBe(`assistant: A counter.${AI_TEXTS.unverifiedSuffix}`);
    // A failed check does not withhold the edit: it still waits for review, and the warning added
    // to the message is what tells the user.
    expect(await assistant.pending(page)).toHaveLength(1);
    expect((await eventsNamed(page, 'ai_response_received')).at(-1)).toMatchObject({ verified: false, edit_count: 1 });
    // The whole conversation goes with each prompt, the new one last.
    const history = proxy.requests.filter((r) => (r.body as { action?: string }).action === 'prompt').at(-1)!.body as { payload: { conversationHistory: unknown[] } };
    expect(history.payload.conversationHistory).toEqual([
      { role: 'user', content: 'use pin 12' },
      { role: 'assistant', content: 'Pin 12 now.' },
      { role: 'user', content: 'count the blinks' },
    ]);
    // Dismissed, it leaves the code alone; undoing the dismissal brings it back for review.
    await assistant.rejectAll(page);
    await expect.poll(() => assistant.pending(page), POLL).toEqual([]);
    expect(await eventsNamed(page, 'ai_edits_dismissed')).toEqual([{ edit_count: 1, mode: 'all' }]);
    expect(await editorText(page)).toBe(pin12);
    // Undo takes back the latest decision, which is the dismissal. The earlier accept stays in
    // place, so the code must still have pin 12 afterwards.
    await chooseMenu(page, 'Edit', 'Undo');
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(1);
    expect(await editState(page)).toBe('PENDING');
    expect(await editorText(page)).toBe(pin12);
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});

describe.skipIf(!ready)('while a reply is on its way', () => {
  it('typing above the lines it changes moves its edits, also once they are pending; typing on them refuses it', async () => {
    const { app, page, folder } = await startWithSketch('Busy', BROKEN);

    await fixWithAi(page, json({ edits: [FIX], explanation: 'Semicolon added.' }, { delayMs: 3000 }));
    await expect.poll(() => editState(page), POLL).toBe('PROMPTED');
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('// by me');
    await page.keyboard.press('Enter');
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(1);
    await assistant.acceptAll(page);
    await expect.poll(() => editorText(page), POLL).toBe(`// by me\n${FIXED}`);

    // Back to the broken line (now line 3), and the same fix asked for again.
    await chooseMenu(page, 'Edit', 'Undo');
    // Undo takes back the accepted fix alone; the line typed by the user before it stays.
    await expect.poll(() => editorText(page), POLL).toBe(`// by me\n${BROKEN}`);
    await fixWithAi(page, json({ edits: [{ ...FIX, startLine: 3, endLine: 3 }], explanation: 'Semicolon added.' }, { delayMs: 3000 }));
    await expect.poll(() => editState(page), POLL).toBe('PROMPTED');
    // The user mends that line themselves.
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await page.keyboard.type(';');
    await expect.poll(() => said(folder)?.at(-1), POLL).toBe(`assistant: ${AI_TEXTS.codeChangedMeanwhile}`);
    expect(await assistant.pending(page)).toEqual([]);
    expect(await editState(page)).toBe('');
    // This text would be the same had the fix been applied over the user's own semicolon. The
    // message and the empty pending list above are what show that the reply was refused.
    expect(await editorText(page)).toBe(`// by me\n${FIXED}`);

    // Typing while edits wait for review moves them too: the accept lands on the line it was meant for.
    const pin12: Edit = { action: 'replace', startLine: 7, endLine: 7, content: '  digitalWrite(12, HIGH);', explanation: 'Pin 12' };
    proxy.enqueue(json({ edits: [pin12], explanation: 'Pin 12 now.' }));
    await assistant.prompt(page, 'use pin 12');
    await expect.poll(() => assistant.pending(page), { timeout: 60_000 }).toHaveLength(1);
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+Home');
    await page.keyboard.type('// by you');
    await page.keyboard.press('Enter');
    await expect.poll(() => editorText(page), POLL).toBe(`// by you\n// by me\n${FIXED}`);
    await assistant.acceptAll(page);
    await expect.poll(() => editorText(page), POLL).toBe(`// by you\n// by me\n${FIXED.replace('digitalWrite(13, HIGH)', 'digitalWrite(12, HIGH)')}`);
    expect(app.pageErrors).toEqual([]);
  }, 240_000);

  it('a project opened in the editor meanwhile gets nothing of it', async () => {
    // The app is started without a sketch because two projects are needed in its folder before the
    // first one is opened.
    const app = await startApp();
    const { page } = app;
    const first = writeSketch(app.projects, 'First', BROKEN);
    const other = writeSketch(app.projects, 'Other', FIXED);
    // With its project file beside it, the sketch opens into the same editor session.
    writeFileSync(path.join(path.dirname(other), 'Other.cvn'), JSON.stringify({ board: 'arduino:avr:uno', components: [], connections: [] }));
    await openSketch(app, first);

    await fixWithAi(page, json({ edits: [FIX], explanation: 'For the first project.' }, { delayMs: 3000 }));
    await expect.poll(() => editState(page), POLL).toBe('PROMPTED');
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+O');
    const list = page.getByRole('listbox', { name: 'Files and folders' });
    await list.waitFor();
    // The dialog opens in the current project's folder or in the projects folder.
    await expect.poll(() => list.getByRole('option').count(), POLL).toBeGreaterThan(0);
    // Counting options does not wait for them, so the poll above first makes sure the list is
    // filled. Otherwise an empty list would look like the wrong folder and send the dialog one
    // level too high.
    if ((await list.getByRole('option', { name: 'Other', exact: true }).count()) === 0) await page.getByRole('button', { name: 'Parent folder' }).click();
    // The exact match matters: by default a role's name matches as a substring, so "Other" would
    // also fit "Other.ino" and "Other.cvn".
    await list.getByRole('option', { name: 'Other', exact: true }).dblclick();
    await list.getByRole('option', { name: 'Other.ino', exact: true }).dblclick();
    await expect.poll(() => editorText(page), POLL).toBe(FIXED);
    // Opening the other project ends the waiting state at once, though the first project's reply
    // may still be on its way.
    expect(await editState(page)).toBe('');

    // The reply comes and goes nowhere.
    await expect.poll(() => proxy.requests.at(-1)?.replyComplete, POLL).toBe(true);
    // What is expected is that nothing happens, and no state could be polled for that. The fixed
    // pause after the complete reply gives a wrongly applied edit time to show itself.
    await page.waitForTimeout(1500);
    expect(await assistant.pending(page)).toEqual([]);
    expect(await editorText(page)).toBe(FIXED);
    expect(chatIn(path.dirname(other))).toBeNull();
    // The reply is not stored with the project that asked for it either: neither folder gets a
    // chat file.
    expect(chatIn(path.dirname(first))).toBeNull();
    expect(app.pageErrors).toEqual([]);
  }, 180_000);
});

describe.skipIf(!ready)('the chat file and the libraries', () => {
  it('a chat file that is corrupt is kept aside, the conversation starts empty, and nothing breaks', async () => {
    // The JSON breaks off inside the first message's id, so it cannot be parsed and no message can
    // be read from it.
    const { app, page, folder } = await startWithSketch('Damaged', BROKEN, { files: { 'chat.json': '{"version":1,"messages":[{"id":"chat-mess' } });

    await expect.poll(() => readdirSync(folder).filter((name) => name.startsWith('chat.json.corrupt-')).length, POLL).toBe(1);
    const aside = readdirSync(folder).find((name) => name.startsWith('chat.json.corrupt-'))!;
    expect(readFileSync(path.join(folder, aside), 'utf8')).toBe('{"version":1,"messages":[{"id":"chat-mess');
    // The damaged file was moved, not copied: its old name is free again, and the next reply is
    // saved there as a new conversation.
    expect(existsSync(path.join(folder, 'chat.json'))).toBe(false);

    await fixWithAi(page, json({ edits: [FIX], explanation: 'A fresh start.' }));
    await expect.poll(() => said(folder), POLL).toEqual(['assistant: A fresh start.']);
    expect(app.pageErrors).toEqual([]);
  }, 120_000);

  it('accepting a fix installs its libraries (the toolbar says so); one that cannot be installed is said, and the code stays', async () => {
    // The delay applies to the "lib install" commands and keeps them running long enough for the
    // toolbar's label to be seen.
    const { app, page, folder } = await startWithSketch('Arm', BROKEN, { env: { CORVANE_CLI_FAULT: 'delay=1500', CORVANE_CLI_FAULT_MATCH: 'lib install' } });

    const servo = '#include <Servo.h>\nServo arm;\nvoid setup() {\n  arm.attach(9);\n}\n\nvoid loop() {\n  arm.write(90);\n}\n';
    await fixWithAi(
      page,
      json({ edits: [{ action: 'replace', startLine: 1, endLine: 8, content: servo, explanation: 'Drive a servo' }], libraries: ['Servo', 'No_Such_Library'], explanation: 'A servo on pin 9.' }),
    );
    // Two libraries come with the reply, but only its one edit is pending: libraries have no
    // review of their own and are installed when the edit is accepted.
    await expect.poll(() => assistant.pending(page), POLL).toHaveLength(1);
    // Fix with AI has already run a compile, so the runs up to here are counted and cut off from
    // the list of installs below.
    const runsBefore = buildRuns(app.cliLog).length;
    // Not awaited, so that the poll for the label starts while the accept is still at work.
    void assistant.acceptAll(page);
    await expect.poll(() => compileLabel(page), POLL).toBe('Installing libs...');
    expect(await compileButton(page).isDisabled()).toBe(true);
    await screens(page, 'assistant-installing-libraries');
    await expect.poll(() => compileLabel(page), POLL).toBe('Compile');
    expect(await editorText(page)).toBe(servo);
    // The host tries a name with underscores with blanks first.
    const installs = buildRuns(app.cliLog).slice(runsBefore);
    // Two libraries lead to three runs: Servo installs under its own name, while No_Such_Library
    // is tried with blanks and then as written. Both lists are in sorted order, so the order of
    // the runs is not checked.
    expect([...installs].sort()).toEqual(['lib install No Such Library', 'lib install No_Such_Library', 'lib install Servo']);
    await expect.poll(() => said(folder)?.at(-1), POLL).toBe(`assistant: ${AI_TEXTS.librariesNotInstalled(['No_Such_Library'])}`);

    expect(await compile(page)).toMatchObject({ success: true });
    // After the installs there is only the compile, so the library that failed is not tried again
    // on the next build.
    expect(buildRuns(app.cliLog).slice(runsBefore + installs.length)).toEqual(['compile']);
  }, 180_000);
});
