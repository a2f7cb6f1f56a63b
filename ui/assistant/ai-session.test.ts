/*
 * Runs the assistant's session controller through whole exchanges against a fake host, which holds
 * the requests, actions, events, calls and files the checks read. Tests that need a controller
 * build a fresh host, store and snapshot list through one helper, so nothing carries over between
 * them. An answer is queued before the prompt or doctor request that uses it; the controller then
 * dispatches to the store, and the checks read both the store and the controller's own view. To
 * change something while a request is out, a test holds the answer in a deferred promise. Save
 * pauses and the long time limit run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyEdits } from '../../shared/edits/index.js';
import type { AiResponse } from '../../shared/records/ai.js';
import type { Edit } from '../../shared/records/edit.js';
import { deferred, FakeHost, type FakeHostOptions } from '../../test/support/fake-host.js';
import type { AppAction } from '../state/app-reducer.js';
import { createSessionStore } from '../state/session-store.js';
import { createSessionState } from '../state/session-state.js';
import { SnapshotManager } from '../state/snapshot-manager.js';
import { getEditorUndoRedo } from '../state/undo-redo.js';
import { AI_TEXTS, AiSessionController, CHAT_SAVE_DELAY_MS, librariesFor } from './ai-session.js';

const lines = (...list: string[]) => list.join('\n');
const SKETCH = lines('void setup() {', '  pinMode(13, OUTPUT);', '}', 'void loop() {', '  delay(1000);', '}');
const rep = (startLine: number, endLine: number, content: string, explanation = `line ${startLine}`): Edit => ({ action: 'replace', startLine, endLine, content, explanation });
/**
 * The content goes in after the given line, so 0 means the very top of the sketch and 6 means
 * after its last line.
 */
const ins = (startLine: number, content: string, explanation = `after ${startLine}`): Edit => ({ action: 'insert', startLine, content, explanation });
/**
 * The fields in the second argument are spread last and win, which is how a test sets an empty
 * explanation in place of 'Done'.
 */
const reply = (edits: Edit[], more: Partial<AiResponse> = {}): AiResponse => ({ edits, explanation: 'Done', ...more });

/**
 * Wires a real store, a real snapshot list and the controller together; the host is the fake part.
 * The options choose which host calls fail, the project folder and the time limit.
 */
function session(code = SKETCH, options: FakeHostOptions = {}) {
  const host = new FakeHost(options);
  const store = createSessionStore(createSessionState(code));
  const snapshots = new SnapshotManager();
  const logs: string[] = [];
  // An Error is reduced to its message and the arguments are joined by spaces, so a test can
  // compare a log line as one plain string whether the error came as text or as an object.
  const log = (...args: unknown[]) => logs.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  // Actions from the controller are noted on the host before they reach the store, so a test can
  // check which ones were sent and in what order, not just the state they led to.
  const dispatch = (action: AppAction) => {
    host.actions.push(action);
    store.dispatch(action);
  };
  const ai = new AiSessionController({
    api: host.api,
    getState: store.getState,
    dispatch,
    // Stores the code as it is at the moment of the call, so the controller has to call this
    // before it changes the code for the snapshot to hold the earlier text.
    takeSnapshot: () => snapshots.push(store.getState().code),
    track: host.track,
    logger: { info: log, warn: log, error: log },
    // A fixed clock gives messages the same timestamp, so the tests can compare them, and the
    // saved chat file, exactly.
    now: () => 1_700_000_000_000,
  });
  // Typing, and what the editor view then does once the change is drawn.
  const type = (next: string) => {
    // Goes straight to the store and past the recording dispatch, so typing does not show up among
    // the host's actions.
    store.dispatch({ type: 'SET_CODE', code: next });
    // The controller does not learn of typing from the store here. Without this call the pending
    // edits and the history would keep the line numbers of the old code.
    ai.followCode();
  };
  // Built anew on each call, because it takes the history and the snapshot flags as they are at
  // that moment. The plain editor undo and redo do nothing here, so a code change seen after using
  // it must have come from the assistant's history.
  const undoRedo = () =>
    getEditorUndoRedo(
      { changeHistory: ai.getView().changeHistory, undoLastChatAction: ai.undoLastChatAction, redoHistoryEntry: ai.redoHistoryEntry },
      { undo: () => undefined, redo: () => undefined, canUndo: snapshots.canUndo(), canRedo: snapshots.canRedo() },
    );
  return {
    host,
    ai,
    dispatch,
    logs,
    snapshots,
    type,
    undoRedo,
    // A getter, so s.state reads the store afresh each time; a plain property would stay at the
    // state the session started with.
    get state() {
      return store.getState();
    },
    messages: () => ai.getView().messages.map((m) => `${m.role}: ${m.content}`),
    // Newest first, as the view lists them. The suffix puts the status and the undoable flag into
    // one string, so 'accepted' also asserts that the entry can still be undone.
    history: () => ai.getView().changeHistory.map((e) => `${e.status}${e.undoable ? '' : ' (not undoable)'}`),
    pendingLines: () => store.getState().proposedEdits.map((e) => e.startLine),
    /** A reply made pending through the prompt path. */
    async propose(edits: Edit[], more: Partial<AiResponse> = {}) {
      // The answer has to be queued before the prompt goes out, since sending takes the next one
      // from the host.
      host.answerAi(reply(edits, more));
      await ai.sendPrompt('change it');
      // The ids are given out when the reply is taken in, so they are read from the store
      // afterwards. They come in the order of the reply's edits, which lets a test destructure
      // them; a reply without edits gives an empty list.
      return store.getState().proposedEdits.map((e) => e.id);
    },
  };
}

// Runs after a failed test too, so fake timers left on by one test cannot stall the real waits of
// the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('a prompt', () => {
  it('adds the user message, sends the code, the board, the manifest and the whole conversation, and makes the edits pending', async () => {
    const s = session(SKETCH, { projectDir: '/p/lamp' });
    // The manifest sits in the project folder given to the session, and its text is expected in
    // the request unchanged, as a string and not as parsed JSON.
    s.host.files.set('/p/lamp/hardware.json', '{"components":[]}');
    s.host.answerAi(reply([rep(5, 5, '  delay(100);', 'Blink faster')], { explanation: 'Faster now', libraries: ['Servo'] }));
    await s.ai.sendPrompt('blink faster');

    // The new message is already part of the history it is sent with, which is why history_length
    // below is 1 for the first prompt. The prompt length is counted in characters: 'blink faster'
    // has 12.
    expect(s.host.aiRequests).toEqual([
      { action: 'prompt', prompt: 'blink faster', code: SKETCH, hardwareConfig: '{"components":[]}', board: 'arduino:avr:uno', history: [{ role: 'user', content: 'blink faster' }] },
    ]);
    expect(s.ai.getView().messages).toEqual([
      { id: 'chat-message-1', timestamp: 1_700_000_000_000, role: 'user', content: 'blink faster' },
      { id: 'chat-message-2', timestamp: 1_700_000_000_000, role: 'assistant', content: 'Faster now', editsCount: 1 },
    ]);
    expect(s.state).toMatchObject({ editState: 'PENDING', explanation: 'Faster now', suggestedLibraries: ['Servo'], librariesInstalled: false });
    expect(s.state.proposedEdits).toEqual([{ ...rep(5, 5, '  delay(100);', 'Blink faster'), id: expect.stringMatching(/^edit-\d+$/), status: 'pending' }]);
    expect(s.host.actions.map((a) => a.type)).toEqual(['PROMPT_SENT', 'RESPONSE_RECEIVED']);
    // Only events starting with ai_ are compared, so other events the host may have noted do not
    // matter here.
    expect(s.host.events.filter((e) => e.event.startsWith('ai_'))).toEqual([
      { event: 'ai_prompt_submitted', properties: { board: 'arduino:avr:uno', prompt_length: 12, history_length: 1 } },
      { event: 'ai_response_received', properties: { board: 'arduino:avr:uno', verified: true, edit_count: 1, library_count: 1, has_hardware: false } },
    ]);
  });

  it('sends every earlier message with the next prompt, and a manifest that cannot be read as "{}"', async () => {
    const s = session(SKETCH, { failing: ['readHardware'] });
    await s.propose([]);
    await s.propose([]);
    expect(s.host.aiRequests.map((r) => r.hardwareConfig)).toEqual(['{}', '{}']);
    // The first exchange leaves two messages and the second prompt adds its own before the request
    // is built, so three are sent.
    expect(s.host.aiRequests[1]!.history).toEqual([
      { role: 'user', content: 'change it' },
      { role: 'assistant', content: 'Done' },
      { role: 'user', content: 'change it' },
    ]);
  });

  it('a second prompt while the first is out is ignored and adds no message', async () => {
    const s = session();
    const answer = deferred<AiResponse>();
    s.host.answerAi(answer.promise);
    const first = s.ai.sendPrompt('one');
    // Sending does some asynchronous work before the request leaves, so the test waits until the
    // host has seen it. Otherwise the second prompt could be tried before the first is really out.
    await vi.waitFor(() => expect(s.host.aiRequests).toHaveLength(1));
    await s.ai.sendPrompt('two');
    expect(s.messages()).toEqual(['user: one']);
    answer.resolve(reply([], { explanation: 'ok' }));
    await first;
    expect(s.messages()).toEqual(['user: one', 'assistant: ok']);
    expect(s.host.aiRequests).toHaveLength(1);
  });

  // Each row gives the reply, the text expected in the conversation and the state of the review.
  // The state depends on whether there are edits: an unverified reply is still offered as pending.
  it.each<[string, AiResponse, string, string]>([
    ['no edits and an empty explanation', reply([], { explanation: '' }), AI_TEXTS.noChangeNeeded, 'IDLE'],
    ['no edits with an explanation', reply([], { explanation: 'Pin 13 is the built-in LED.' }), 'Pin 13 is the built-in LED.', 'IDLE'],
    ['edits and an empty explanation', reply([rep(2, 2, 'x')], { explanation: '' }), AI_TEXTS.proposedChanges, 'PENDING'],
    ['edits that did not compile', reply([rep(2, 2, 'syntax error')], { explanation: 'Tried' }), `Tried${AI_TEXTS.unverifiedSuffix}`, 'PENDING'],
  ])('a reply with %s', async (_name, answer, said, editState) => {
    const s = session();
    s.host.answerAi(answer);
    await s.ai.sendPrompt('p');
    // Index 0 is the user's message. editsCount is expected to be 0, not absent, for a reply
    // without edits.
    expect(s.ai.getView().messages[1]).toMatchObject({ role: 'assistant', content: said, editsCount: answer.edits.length });
    expect(s.state.editState).toBe(editState);
    expect(s.host.events.at(-1)).toMatchObject({ event: 'ai_response_received', properties: { verified: !said.endsWith(AI_TEXTS.unverifiedSuffix) } });
  });

  it('a new reply replaces the edits still pending from an earlier one, leaving no history', async () => {
    const s = session();
    await s.propose([rep(2, 2, 'a')]);
    const [second] = await s.propose([rep(5, 5, 'b')]);
    expect(s.state.proposedEdits.map((e) => e.id)).toEqual([second]);
    // Replacing edits is not a decision by the user, so it leaves no entry that could be undone.
    expect(s.history()).toEqual([]);
  });

  it.each<[string, Error, string, string]>([
    ['a missing key', new Error('Gemini proxy error 401: no API key configured'), AI_TEXTS.promptNeedsKey, 'missing_api_key'],
    ['status 500', new Error('Gemini proxy error 500: upstream exploded'), 'I ran into a problem: Gemini proxy error 500: upstream exploded', 'request_failed'],
    [
      'a reply that fails validation',
      new Error('The reply to the prompt is not valid: explanation: expected string'),
      'I ran into a problem: The reply to the prompt is not valid: explanation: expected string',
      'request_failed',
    ],
  ])('a failure (%s) becomes an assistant message and resets the review', async (_name, error, said, kind) => {
    const s = session();
    // An earlier reply is left pending first, so the checks below show that a failed request
    // clears it as well, not just that a failure adds nothing.
    await s.propose([rep(2, 2, 'kept until now')]);
    s.host.answerAi(error);
    await s.ai.sendPrompt('again');
    expect(s.messages().at(-1)).toBe(`assistant: ${said}`);
    expect(s.state).toMatchObject({ editState: 'IDLE', proposedEdits: [], explanation: '' });
    expect(s.host.events.at(-1)).toEqual({ event: 'ai_prompt_failed', properties: { board: 'arduino:avr:uno', error_kind: kind } });
    expect(s.logs.at(-1)).toBe(`AI prompt failed: ${error.message}`);
    // Nothing comes back when typing moves on: the reset review is the new starting point.
    s.type(`// top\n${SKETCH}`);
    expect(s.state.proposedEdits).toEqual([]);
  });

  it('a service that never answers fails at the time limit, and a late answer is dropped', async () => {
    // The limit comes from the host in milliseconds and is shown in seconds: 40 / 1000 gives the
    // 0.04s in the message.
    const s = session(SKETCH, { aiRequestTimeoutMs: 40 });
    const late = deferred<AiResponse>();
    s.host.answerAi(late.promise);
    await s.ai.sendPrompt('anyone?');
    expect(s.messages()).toEqual(['user: anyone?', 'assistant: I ran into a problem: AI request timed out after 0.04s']);
    expect(s.host.events.at(-1)).toMatchObject({ event: 'ai_prompt_failed', properties: { error_kind: 'timeout' } });
    expect(s.state.editState).toBe('IDLE');

    late.resolve(reply([rep(1, 1, 'late')]));
    // A real pause of 10 ms gives the late answer time to pass through the promise chain. Checked
    // at once, the test would pass even if the answer were about to be taken in.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.messages()).toHaveLength(2);
    expect(s.state.proposedEdits).toEqual([]);
  });

  it('the time limit is 120 s when the host has no setting for it', async () => {
    expect(AI_TEXTS.timedOut(120_000)).toBe('AI request timed out after 120s');
    const s = session(SKETCH, { failing: ['getAiRequestTimeout'] });
    // Switched on before the prompt is sent, so the timer of the time limit is a fake one and the
    // two minutes pass at once.
    vi.useFakeTimers();
    // This promise does not settle, so the time limit alone can end the request. One millisecond
    // before it the conversation still holds just the user's message.
    s.host.answerAi(new Promise(() => undefined));
    const sent = s.ai.sendPrompt('p');
    await vi.advanceTimersByTimeAsync(119_999);
    expect(s.messages()).toEqual(['user: p']);
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(s.messages().at(-1)).toBe('assistant: I ran into a problem: AI request timed out after 120s');
  });
});

describe('the code changing while a reply is on its way', () => {
  // Sends a prompt for the original sketch, types while the answer is held back, then lets the
  // reply in. The line numbers in the edits therefore belong to the code that was sent, not to the
  // code on screen.
  async function withTyping(edits: Edit[], typed: string) {
    const s = session();
    const answer = deferred<AiResponse>();
    s.host.answerAi(answer.promise);
    const sent = s.ai.sendPrompt('p');
    // Typing must wait until the request has left with the old code. Typed earlier, the text could
    // be part of the request and there would be nothing to move.
    await vi.waitFor(() => expect(s.host.aiRequests).toHaveLength(1));
    s.type(typed);
    answer.resolve(reply(edits));
    await sent;
    return s;
  }

  it('edits away from the typing are moved over it and then apply to the lines they meant', async () => {
    const s = await withTyping([rep(5, 5, '  delay(100);')], `// Blink\n// by me\n${SKETCH}`);
    expect(s.pendingLines()).toEqual([7]);
    expect(s.messages().at(-1)).toBe('assistant: Done');
    await s.ai.acceptAllEdits();
    expect(s.state.code).toBe(`// Blink\n// by me\n${SKETCH.replace('delay(1000)', 'delay(100)')}`);
  });

  it('edits on lines the user changed are refused, with a message saying why, and nothing is applied', async () => {
    const typed = SKETCH.replace('delay(1000)', 'delay(250)');
    // The insert at the top does not touch the changed line, yet it is refused along with the
    // other edit: a reply is taken in whole or not at all, since its edits were made to work
    // together.
    const s = await withTyping([rep(5, 5, '  delay(100);'), ins(0, '// top')], typed);
    expect(s.messages().at(-1)).toBe(`assistant: ${AI_TEXTS.codeChangedMeanwhile}`);
    expect(s.ai.getView().messages.at(-1)!.editsCount).toBeUndefined();
    expect(s.state).toMatchObject({ editState: 'IDLE', proposedEdits: [], code: typed });
  });

  it('a project opened in the view meanwhile: the reply goes nowhere', async () => {
    const s = session();
    const answer = deferred<AiResponse>();
    s.host.answerAi(answer.promise);
    const sent = s.ai.sendPrompt('p');
    await vi.waitFor(() => expect(s.host.aiRequests).toHaveLength(1));
    // What opening another sketch in the editor view does.
    s.ai.clearReviewHistory();
    s.ai.clearConversationHistory();
    s.dispatch({ type: 'RESET_EDITS' });
    s.ai.followCode();
    // Counted after the reset, whose own RESET_EDITS went through the recording dispatch. An equal
    // count later proves that the old reply sent no action at all.
    const actions = s.host.actions.length;
    answer.resolve(reply([rep(1, 1, 'for the old project')]));
    await sent;
    expect(s.ai.getView().messages).toEqual([]);
    expect(s.host.actions).toHaveLength(actions);
    expect(s.state.proposedEdits).toEqual([]);
  });

  it('a doctor request can be sent while a prompt is out; the reply that comes last decides', async () => {
    const s = session();
    const prompt = deferred<AiResponse>();
    // Answers are used in the order of the requests: the held one goes to the prompt, the second
    // to the doctor request, which therefore finishes first.
    s.host.answerAi(prompt.promise, reply([rep(2, 2, '  pinMode(12, OUTPUT);')], { explanation: '' }));
    const sent = s.ai.sendPrompt('p');
    await vi.waitFor(() => expect(s.host.aiRequests).toHaveLength(1));
    await s.ai.sendDoctor('error: x');
    expect(s.messages().at(-1)).toBe(`assistant: ${AI_TEXTS.doctorFix}`);
    prompt.resolve(reply([rep(5, 5, '  delay(5);')], { explanation: 'From the prompt' }));
    await sent;
    expect(s.state.proposedEdits.map((e) => e.content)).toEqual(['  delay(5);']);
  });
});

describe('a doctor request', () => {
  it('sends the code and the compile output, adds no user message, and proposes the fix', async () => {
    const s = session();
    s.host.answerAi(reply([rep(3, 3, '};')], { explanation: '' }));
    await s.ai.sendDoctor("sketch.ino:3:1: error: expected ';'");
    // A doctor request carries the compile output in place of a prompt and sends no conversation.
    // Its error_length below is the length of that output, 35 characters here.
    expect(s.host.aiRequests).toEqual([{ action: 'doctor', code: SKETCH, errorOutput: "sketch.ino:3:1: error: expected ';'", hardwareConfig: '{}', board: 'arduino:avr:uno' }]);
    expect(s.ai.getView().messages).toEqual([expect.objectContaining({ role: 'assistant', content: AI_TEXTS.doctorFix, editsCount: 1 })]);
    expect(s.state.editState).toBe('PENDING');
    expect(s.host.eventNames()).toEqual(['ai_doctor_requested', 'ai_doctor_response_received']);
    expect(s.host.events[0]!.properties).toEqual({ board: 'arduino:avr:uno', error_length: 35 });
  });

  it.each<[string, string, string, string]>([
    ['a missing key', 'no API key', AI_TEXTS.doctorNeedsKey, 'missing_api_key'],
    ['status 500', 'Gemini proxy error 500: down', 'The compile failed, and I also hit a problem generating a fix: Gemini proxy error 500: down', 'request_failed'],
  ])('a failure (%s) is said in the conversation', async (_name, message, said, kind) => {
    const s = session();
    s.host.answerAi(new Error(message));
    await s.ai.sendDoctor('error');
    expect(s.messages()).toEqual([`assistant: ${said}`]);
    expect(s.host.events.at(-1)).toEqual({ event: 'ai_doctor_failed', properties: { board: 'arduino:avr:uno', error_kind: kind } });
    expect(s.state.editState).toBe('IDLE');
  });
});

describe('accepting and dismissing', () => {
  it('applying two of three records one entry holding both and shifts the third; one overlapping an applied edit is dropped', async () => {
    const s = session();
    const [top, , bottom] = await s.propose([ins(0, '#include <Servo.h>\nServo arm;'), rep(2, 2, '  pinMode(12, OUTPUT);'), rep(5, 5, '  delay(10);')]);
    await s.ai.applySelectedEdits([top!, bottom!]);
    expect(s.state.code).toBe(lines('#include <Servo.h>', 'Servo arm;', 'void setup() {', '  pinMode(13, OUTPUT);', '}', 'void loop() {', '  delay(10);', '}'));
    expect(s.pendingLines()).toEqual([4]);
    expect(s.state.editState).toBe('PENDING');
    expect(s.history()).toEqual(['accepted']);
    // The entry points to the assistant's reply, the second message after the prompt, so the panel
    // can show the decision under the message that proposed it.
    expect(s.ai.getView().changeHistory[0]).toMatchObject({ id: 'chat-change-1', messageId: 'chat-message-2', codeChanged: true, sourceEdits: [{ id: top }, { id: bottom }] });
    expect(s.host.events.filter((e) => e.event === 'ai_edits_applied')).toEqual([{ event: 'ai_edits_applied', properties: { edit_count: 2, mode: 'partial' } }]);
    expect(s.snapshots.canUndo()).toBe(true);

    const t = session();
    const [first] = await t.propose([rep(2, 3, 'A'), rep(3, 4, 'B')]);
    await t.ai.applySelectedEdits([first!]);
    expect(t.state).toMatchObject({ editState: 'IDLE', proposedEdits: [] });
  });

  it('dismissing keeps the code, records the decision and leaves the rest pending', async () => {
    const s = session();
    const [a, b] = await s.propose([rep(2, 2, 'x'), rep(5, 5, 'y')]);
    s.ai.dismissSelectedEdits([a!]);
    expect(s.state.code).toBe(SKETCH);
    expect(s.state.proposedEdits.map((e) => e.id)).toEqual([b]);
    expect(s.ai.getView().changeHistory[0]).toMatchObject({ status: 'rejected', codeChanged: false, sourceEdits: [{ id: a }] });
    s.ai.rejectAllEdits();
    expect(s.state).toMatchObject({ editState: 'IDLE', proposedEdits: [], explanation: '' });
    // Dismissing one of two edits counts as 'partial'; rejecting what is left counts as 'all',
    // even though just one edit remained.
    expect(s.host.events.filter((e) => e.event === 'ai_edits_dismissed').map((e) => e.properties.mode)).toEqual(['partial', 'all']);
  });

  it('accept-all of edits that overlap gives the code that was verified, recorded as not undoable', async () => {
    const s = session();
    await s.propose([rep(2, 3, 'A'), rep(3, 4, 'B')]);
    await s.ai.acceptAllEdits();
    // The host compiled the batch as applyEdits applies it.
    expect(s.state.code).toBe(applyEdits(SKETCH, [rep(2, 3, 'A'), rep(3, 4, 'B')]));
    // Overlapping edits cannot be taken back one by one to the exact earlier text, so the entry is
    // kept as a record and the undo below must leave the code alone.
    expect(s.history()).toEqual(['accepted (not undoable)']);
    const before = s.state.code;
    s.ai.undoLastChatAction();
    expect(s.state.code).toBe(before);
  });

  it('an edit past the end of the sketch adds its lines at the end, and its undo takes them away', async () => {
    const s = session();
    await s.propose([rep(40, 41, '// the end')]);
    await s.ai.acceptAllEdits();
    expect(s.state.code).toBe(`${SKETCH}\n// the end`);
    s.ai.undoLastChatAction();
    expect(s.state.code).toBe(SKETCH);
  });

  it('nothing is decided while a request is out: its reply replaces what is pending', async () => {
    const s = session();
    const [id] = await s.propose([rep(2, 2, 'x')]);
    const answer = deferred<AiResponse>();
    s.host.answerAi(answer.promise);
    // Not awaited, so the accept and the dismissal below run while the request is out. Both must
    // do nothing: no code change and no history entry.
    const sent = s.ai.sendDoctor('error');
    await s.ai.applySelectedEdits([id!]);
    s.ai.dismissSelectedEdits([id!]);
    expect(s.state).toMatchObject({ code: SKETCH, editState: 'PROMPTED' });
    expect(s.history()).toEqual([]);
    answer.resolve(reply([]));
    await sent;
  });
});

describe('libraries of accepted edits', () => {
  it('the first accept installs the suggested ones and those of included headers, once per reply', async () => {
    const s = session();
    const ids = await s.propose([ins(0, '#include <Wire.h>'), ins(6, '// more')], { libraries: ['Servo'] });
    // Earlier calls are dropped, so the installs found below come from the accept.
    s.host.calls.length = 0;
    // Left running on purpose: the next checks need the moment after the code has changed and
    // before the installation is over.
    const accepting = s.ai.applySelectedEdits([ids[0]!]);
    // The code is in before the installation ends, and the toolbar says it is installing.
    expect(s.state.code.startsWith('#include <Wire.h>')).toBe(true);
    expect(s.ai.getView().installingLibraries).toBe(true);
    await accepting;
    expect(s.ai.getView().installingLibraries).toBe(false);
    // Suggested libraries come first, then those found in the included headers. The later accept
    // adds none, so the count stays at two.
    expect(s.host.calls.filter((c) => c.startsWith('libInstall'))).toEqual(['libInstall Servo', 'libInstall Wire']);
    expect(s.state.librariesInstalled).toBe(true);
    await s.ai.acceptAllEdits();
    expect(s.host.calls.filter((c) => c.startsWith('libInstall'))).toHaveLength(2);
    expect(s.messages().at(-1)).toBe('assistant: Done');
  });

  it('a library that cannot be installed is said in the conversation; the code change stays', async () => {
    const s = session(SKETCH, { failing: [] });
    await s.propose([ins(0, '#include <Glow_Strip.h>\n#include <Servo.h>')]);
    await s.ai.acceptAllEdits();
    expect(s.state.code.split('\n').slice(0, 2)).toEqual(['#include <Glow_Strip.h>', '#include <Servo.h>']);
    // Servo installs and is not mentioned; the message names just the library that failed, so one
    // failure does not stop the others.
    expect(s.messages().at(-1)).toBe(`assistant: ${AI_TEXTS.librariesNotInstalled(['Glow_Strip'])}`);
    expect(s.logs).toContain("Library install failed: Glow_Strip: Error installing Glow_Strip: Library 'Glow_Strip' not found");
    expect(s.ai.getView().installingLibraries).toBe(false);
  });

  // The cases cover what gives no library: a header in quotes, avr/io.h, and a delete, which has
  // no content to search. Wire is both suggested and included but listed once, and the spacing
  // after #include does not matter.
  it.each<[string[], Edit[], string[]]>([
    [['Servo'], [ins(0, '#include <Wire.h>\n#include "local.h"\n#include <avr/io.h>')], ['Servo', 'Wire']],
    [['Wire'], [ins(0, '#include   <Wire.h>'), ins(1, '#include<SPI.h>')], ['Wire', 'SPI']],
    [[], [{ action: 'delete', startLine: 1, explanation: 'x' }], []],
  ])('libraries for %j and the included headers', (suggested, edits, names) => {
    expect(librariesFor(suggested, edits)).toEqual(names);
  });
});

describe('undo and redo of decisions', () => {
  it('undo restores the code exactly and marks the entry undone in place; redo applies it again', async () => {
    const s = session();
    // An insert, a replacement and a deletion together, so the undo has to put back a removed line
    // and account for the shift each edit causes in the others.
    await s.propose([ins(0, '#include <Servo.h>'), rep(5, 5, '  delay(100);'), { action: 'delete', startLine: 2, explanation: 'no pin' }]);
    await s.ai.acceptAllEdits();
    const accepted = s.state.code;
    s.undoRedo().undo();
    expect(s.state.code).toBe(SKETCH);
    expect(s.history()).toEqual(['undone']);
    // A second press does nothing: the entry is undone and the snapshots are not used while there is history.
    s.undoRedo().undo();
    expect(s.state.code).toBe(SKETCH);
    expect(s.undoRedo().canRedo).toBe(true);
    s.undoRedo().redo();
    expect(s.state.code).toBe(accepted);
    expect(s.history()).toEqual(['accepted']);
    // A second undo after the redo shows that the redone entry carries what it needs to be taken
    // back again.
    s.undoRedo().undo();
    expect(s.state.code).toBe(SKETCH);
  });

  it('undoing a dismissal puts its edits back among the pending ones, ordered by line, and removes the entry', async () => {
    const s = session();
    const [a, b, c] = await s.propose([rep(2, 2, 'x'), rep(5, 5, 'y'), ins(0, 'z')]);
    s.ai.dismissSelectedEdits([b!]);
    s.ai.restoreHistoryEntry(s.ai.getView().changeHistory[0]!.id);
    expect(s.state.proposedEdits.map((e) => e.id)).toEqual([c, a, b]);
    expect(s.history()).toEqual([]);
    s.ai.rejectAllEdits();
    s.ai.undoLastChatAction();
    // Rejecting everything had emptied the explanation, so the undo has to bring it back along
    // with the three edits.
    expect(s.state).toMatchObject({ editState: 'PENDING', explanation: 'Done' });
    expect(s.state.proposedEdits).toHaveLength(3);
  });

  it('an older entry overlapped by a later accept can no longer be undone; one elsewhere can', async () => {
    const s = session();
    await s.propose([rep(5, 5, '  delay(100);')]);
    await s.ai.acceptAllEdits();
    await s.propose([rep(5, 5, '  delay(50);'), rep(1, 1, 'void setup(void) {')]);
    const [, top] = s.state.proposedEdits.map((e) => e.id);
    await s.ai.acceptAllEdits();
    expect(s.history()).toEqual(['accepted', 'accepted (not undoable)']);
    const older = s.ai.getView().changeHistory[1]!.id;
    const code = s.state.code;
    s.ai.restoreHistoryEntry(older);
    expect(s.state.code).toBe(code);
    expect(top).toBeDefined();
  });

  it('edits still pending move with an undo and a redo, so they never land on the wrong lines', async () => {
    const s = session();
    const [header] = await s.propose([ins(0, '#include <Servo.h>\nServo arm;'), rep(5, 5, '  delay(100);')]);
    await s.ai.applySelectedEdits([header!]);
    // The accepted insert is two lines long, so the pending edit goes from 5 to 7, back to 5 on
    // undo and to 7 again on redo. Left at 5, it would replace the wrong line when accepted below.
    expect(s.pendingLines()).toEqual([7]);
    s.ai.undoLastChatAction();
    expect(s.pendingLines()).toEqual([5]);
    s.undoRedo().redo();
    expect(s.pendingLines()).toEqual([7]);
    await s.ai.acceptAllEdits();
    expect(s.state.code).toBe(`#include <Servo.h>\nServo arm;\n${SKETCH.replace('delay(1000)', 'delay(100)')}`);
  });

  it('typing moves pending edits and history with the code, and typing undone brings back what it had dropped', async () => {
    const s = session();
    await s.propose([rep(5, 5, '  delay(100);'), rep(2, 2, '  pinMode(12, OUTPUT);')]);
    s.type(`// mine\n${SKETCH}`);
    expect(s.pendingLines()).toEqual([6, 3]);
    // Typing on a line an edit would replace: that edit no longer means what it said.
    const touched = `// mine\n${SKETCH.replace('delay(1000)', 'delay(7)')}`;
    s.type(touched);
    expect(s.pendingLines()).toEqual([3]);
    s.type(SKETCH);
    // The dropped edit is back and both have their first line numbers again, so a dropped edit is
    // remembered for as long as the code may return to what it was.
    expect(s.pendingLines()).toEqual([5, 2]);
    expect(s.state.editState).toBe('PENDING');

    await s.ai.applySelectedEdits([s.state.proposedEdits[1]!.id]);
    s.type(`${s.state.code}\n// end`);
    expect(s.history()).toEqual(['accepted']);
    // This changes the very line the accepted edit wrote, so undoing it would throw away typing.
    // Restoring the line makes the entry undoable again, while the line typed at the end never
    // affected it.
    s.type(s.state.code.replace('pinMode(12', 'pinMode(11'));
    expect(s.history()).toEqual(['accepted (not undoable)']);
    s.type(s.state.code.replace('pinMode(11', 'pinMode(12'));
    expect(s.history()).toEqual(['accepted']);
    s.ai.undoLastChatAction();
    // Undo takes back just the accepted edit; the line typed afterwards stays, so this is not a
    // return to an older copy of the whole code.
    expect(s.state.code).toBe(`${SKETCH}\n// end`);
  });
});

describe('the conversation on disk', () => {
  it('is written 1000 ms after its last change as chat.json, and an empty one never', async () => {
    vi.useFakeTimers();
    const s = session();
    s.host.answerAi(reply([rep(2, 2, 'x')], { explanation: 'Changed' }));
    await s.ai.sendPrompt('do it');
    // The pause counts from the reply, the last change to the conversation. One millisecond short
    // of it there must be no file yet.
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS - 1);
    expect(s.host.files.has('/sketches/robot/chat.json')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.host.files.get('/sketches/robot/chat.json')).toBe(
      JSON.stringify(
        {
          version: 1,
          messages: [
            { id: 'chat-message-1', timestamp: 1_700_000_000_000, role: 'user', content: 'do it' },
            { id: 'chat-message-2', timestamp: 1_700_000_000_000, role: 'assistant', content: 'Changed', editsCount: 1 },
          ],
        },
        null,
        2,
      ),
    );
    // Clearing the conversation is a change as well, but it must not write an empty list over the
    // stored file, so the number of writes has to stay the same.
    const written = s.host.calls.filter((c) => c.startsWith('writeChat')).length;
    s.ai.clearConversationHistory();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.host.calls.filter((c) => c.startsWith('writeChat'))).toHaveLength(written);
  });

  it('a failed write is logged and the conversation stays', async () => {
    vi.useFakeTimers();
    const s = session(SKETCH, { failing: ['writeChat'] });
    await s.propose([]);
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS);
    expect(s.logs).toContain('Chat auto-save failed: writeChat failed');
    expect(s.messages()).toHaveLength(2);
  });

  it('a change waiting for its pause is written at once before the project is left', async () => {
    vi.useFakeTimers();
    const s = session();
    await s.propose([]);
    await s.ai.saveChatNow();
    expect(s.host.files.has('/sketches/robot/chat.json')).toBe(true);
    s.ai.dispose();
    await s.ai.sendPrompt('after the end');
    await vi.advanceTimersByTimeAsync(5_000);
    // Exactly one write: the early save also used up the one that was waiting, and a prompt after
    // dispose starts no new one.
    expect(s.host.calls.filter((c) => c.startsWith('writeChat'))).toHaveLength(1);
  });

  it('loads a stored conversation; the next message continues its numbering', async () => {
    const s = session();
    // Seven messages in alternating roles, starting with the user. The highest number is 7, so new
    // ids must start at 8; starting again at 1 would give two messages the same id.
    const stored = Array.from({ length: 7 }, (_, i) => ({ id: `chat-message-${i + 1}`, timestamp: i, role: i % 2 ? 'assistant' : 'user', content: `m${i + 1}` }));
    s.host.files.set('/sketches/robot/chat.json', JSON.stringify({ version: 1, messages: stored }));
    await s.ai.loadChatHistory();
    expect(s.ai.getView().messages.map((m) => m.content)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    await s.propose([]);
    expect(s.ai.getView().messages.slice(7).map((m) => m.id)).toEqual(['chat-message-8', 'chat-message-9']);
  });

  // Three ways to be unusable: text cut off in the middle, a wrong container and a role the
  // conversation does not know. A single bad message is enough to refuse the whole file.
  it.each([
    ['not JSON', '{"version": 1, "messa'],
    ['messages that are no list', '{"version":1,"messages":{"a":1}}'],
    ['a message of another shape', '{"version":1,"messages":[{"id":"chat-message-1","timestamp":1,"role":"system","content":"x"}]}'],
  ])('a chat file with %s: the conversation starts empty and the file is kept aside', async (_name, text) => {
    vi.useFakeTimers();
    const s = session();
    s.host.files.set('/sketches/robot/chat.json', text);
    await s.ai.loadChatHistory();
    expect(s.ai.getView().messages).toEqual([]);
    // The text is kept unchanged under another name, so the next save cannot overwrite what the
    // user had.
    expect(s.host.files.get('/sketches/robot/chat.json.corrupt-20260101-000000')).toBe(text);
    expect(s.logs[0]).toMatch(/^Failed to load chat history: \/sketches\/robot: /);
    // The session goes on, and its conversation gets a file of its own.
    await s.propose([]);
    await vi.advanceTimersByTimeAsync(CHAT_SAVE_DELAY_MS);
    // The new file holds the two messages of the new exchange and nothing from the file set aside.
    expect(JSON.parse(s.host.files.get('/sketches/robot/chat.json')!).messages).toHaveLength(2);
  });

  it('a chat file that cannot be read at all is logged and changes nothing', async () => {
    const s = session(SKETCH, { failing: ['readChat'] });
    await s.ai.loadChatHistory();
    expect(s.logs).toEqual(['Failed to load chat history: readChat failed']);
    // A read that fails says nothing about what the file contains, so it must stay where it is and
    // not be treated as damaged.
    expect(s.host.calls.some((c) => c.startsWith('setChatAside'))).toBe(false);
  });
});
