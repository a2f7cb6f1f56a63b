/*
 * Pins the texts and small decisions behind the prompt bar: message headings and counts, which
 * reply carries the pending edits, how history entries are grouped and labelled, times, and what
 * the input does with text and keys. The functions are called directly with plain values, so no
 * page is rendered. Three small factories build the messages, edits and entries, and share one
 * counter for their ids. Tests that depend on an id either read it back from the object or pass it
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeHistoryStatus } from '../../shared/edits/index.js';
import type { ChatMessage } from '../../shared/records/chat.js';
import type { ProposedEdit } from '../../shared/records/edit.js';
import type { ChangeHistoryEntry } from './ai-types.js';
import {
  changeCount,
  changeRecordLabel,
  entryCountLabel,
  entrySummary,
  formatMessageTime,
  groupEntriesByMessage,
  inputPlaceholder,
  isLeaveKey,
  isSubmitKey,
  machineTime,
  metaLine,
  pendingMessageId,
  previewToggleLabel,
  promptToSend,
  sendLabel,
  speakerName,
  statusLabel,
  undoHint,
} from './prompt-bar-model.js';

/**
 * Shared by all three factories, so ids are unique but their numbers are not consecutive within
 * one kind.
 */
let counter = 0;
/**
 * Leaves `editsCount` out entirely when none is given, as for an error reply, which is different
 * from a count of 0. The counter advances only when no id is passed, since a default parameter is
 * evaluated only then.
 */
function message(role: ChatMessage['role'], editsCount?: number, id = `chat-message-${++counter}`): ChatMessage {
  return { id, timestamp: 0, role, content: role === 'user' ? 'blink faster' : 'Done.', ...(editsCount === undefined ? {} : { editsCount }) };
}

function edit(explanation: string, startLine = 1): ProposedEdit {
  return { id: `edit-${++counter}`, status: 'pending', action: 'replace', startLine, content: 'x', explanation };
}

/**
 * `edits` and `sourceEdits` start as the same array. A test that needs to tell them apart
 * overrides `edits` through a spread.
 */
function entry(status: ChangeHistoryStatus, sourceEdits: ProposedEdit[], messageId?: string, undoable = true): ChangeHistoryEntry {
  return {
    id: `chat-change-${++counter}`,
    ...(messageId === undefined ? {} : { messageId }),
    status,
    edits: sourceEdits,
    sourceEdits,
    timestamp: 0,
    codeChanged: status !== 'rejected',
    snapshot: { code: '', proposedEdits: [], explanation: '', suggestedLibraries: [], librariesInstalled: false },
    undoable,
  };
}

describe('message blocks', () => {
  it.each([
    ['user', 'You'],
    ['assistant', 'Corvane AI'],
  ] as const)('a %s message is headed %s', (role, name) => {
    expect(speakerName(role)).toBe(name);
  });

  // A count of 0 has its own text, while a missing count gives no line at all. The negative and
  // fractional counts can really arrive from a stored conversation, because `readChatFile` accepts
  // any number there; a count stored as text is refused by it.
  it.each([
    ['a reply with no edits', message('assistant', 0), 'No code changes'],
    ['a reply with one edit', message('assistant', 1), '1 proposed change'],
    ['a reply with three edits (a reopened project shows the count, not the groups)', message('assistant', 3), '3 proposed changes'],
    ['an assistant error message (no count)', message('assistant'), null],
    ['a user message, even one carrying a count', message('user', 2), null],
    ['a negative count from a damaged file', message('assistant', -1), null],
    ['a fractional count from a damaged file', message('assistant', 1.5), null],
    ['a count that is text in a damaged file', { ...message('assistant'), editsCount: '2' as unknown as number }, null],
  ])('the meta line of %s', (_case, m, expected) => {
    expect(metaLine(m)).toBe(expected);
  });

  // Only 1 takes the singular, so 0 reads as a plural.
  it.each([
    [1, '1 change'],
    [2, '2 changes'],
    [0, '0 changes'],
  ])('counts %i as "%s"', (n, text) => {
    expect(changeCount(n)).toBe(text);
  });
});

describe('the pending message', () => {
  // `failure` has no count and `noEdits` has a count of 0. Both must be passed over when looking
  // for the reply that proposed the edits.
  const user = message('user');
  const older = message('assistant', 2);
  const failure = message('assistant');
  const noEdits = message('assistant', 0);

  // In the first row the search passes `noEdits`, `failure` and a user message before it settles
  // on `older`, whose count is 2. The second row has the same reply but answers null, since
  // without groups there is no card to place.
  it.each([
    ['the newest reply with edits, past later replies without any', [user, older, message('user'), failure, noEdits], true, older.id],
    ['none while the review has no group', [user, older], false, null],
    ['none when no reply proposed edits', [user, failure, noEdits], true, null],
    ['none for an empty thread', [], true, null],
    ['a user message with a count never carries the card', [older, message('user', 3, 'chat-message-u')], true, older.id],
  ])('%s', (_case, conversation, hasGroups, expected) => {
    expect(pendingMessageId(conversation, hasGroups)).toBe(expected);
  });
});

describe('entries by message', () => {
  // Fixed ids let the entries name these messages, and let `chat-message-99` stand for one that is
  // not in the thread.
  const a = message('assistant', 2, 'chat-message-2');
  const b = message('assistant', 1, 'chat-message-4');

  it('puts each entry under its message in history order, and the rest on their own', () => {
    const newest = entry('accepted', [edit('x')], b.id);
    const orphan = entry('rejected', [edit('y')]);
    const middle = entry('rejected', [edit('z')], a.id);
    const gone = entry('accepted', [edit('w')], 'chat-message-99');
    const oldest = entry('undone', [edit('v')], a.id);
    const grouped = groupEntriesByMessage([newest, orphan, middle, gone, oldest], [message('user'), a, message('user'), b]);
    // The map is turned into a plain object for comparison, so the order of its keys is not
    // checked. The order inside each list is: `middle` comes before `oldest`, as in the history.
    expect(Object.fromEntries(grouped.byMessage)).toEqual({ [a.id]: [middle, oldest], [b.id]: [newest] });
    // An entry whose message is not in the thread stays in sight with those that name none.
    expect(grouped.unattached).toEqual([orphan, gone]);
  });

  it('gives an empty history nothing to show', () => {
    const grouped = groupEntriesByMessage([], [a]);
    expect([grouped.byMessage.size, grouped.unattached]).toEqual([0, []]);
  });
});

describe('change record labels', () => {
  // The numbers count edits, not entries: one accepted entry with two edits reads as 2 changes. A
  // status whose total is 0 is dropped rather than shown as "0 changes".
  it.each([
    ['one applied with 2 edits and one dismissed with 1', [entry('accepted', [edit('a'), edit('b')]), entry('rejected', [edit('c')])], 'Applied 2 changes, Dismissed 1 change'],
    ['statuses in the order applied, dismissed, undone whatever the history order', [entry('undone', [edit('a')]), entry('rejected', [edit('b'), edit('c')]), entry('accepted', [edit('d')])], 'Applied 1 change, Dismissed 2 changes, Undone 1 change'],
    ['two entries of one status add up', [entry('accepted', [edit('a')]), entry('accepted', [edit('b')])], 'Applied 2 changes'],
    ['only undone', [entry('undone', [edit('a'), edit('b'), edit('c')])], 'Undone 3 changes'],
    ['an entry without edits leaves its status out', [entry('rejected', []), entry('accepted', [edit('a')])], 'Applied 1 change'],
  ])('%s', (_case, entries, label) => {
    expect(changeRecordLabel(entries)).toBe(label);
  });

  it('counts the edits as decided, not those a rebase left', () => {
    // Emptying `edits` while `sourceEdits` keeps two shows which list is counted. A label taken
    // from the current edits would change as later typing moves or removes them.
    const e = { ...entry('accepted', [edit('a'), edit('b')]), edits: [] };
    expect(changeRecordLabel([e])).toBe('Applied 2 changes');
    expect(entryCountLabel(e)).toBe('Applied 2 changes');
  });

  it.each([
    ['accepted', 'Applied', 'Applied 1 change'],
    ['undone', 'Undone', 'Undone 1 change'],
    ['rejected', 'Dismissed', 'Dismissed 1 change'],
  ] as const)('an entry of status %s reads %s, on its own %s', (status, label, countLabel) => {
    const e = entry(status, [edit('a')]);
    expect([statusLabel(status), entryCountLabel(e)]).toEqual([label, countLabel]);
  });
});

describe('entry lines', () => {
  // Explanations are compared after trimming but with their case kept, so "Faster blink" and
  // "faster blink" both stay while "Tidy up " and " Tidy up" merge.
  it.each([
    ['distinct explanations in order of first appearance', ['Faster blink', 'Add a button', 'faster blink', 'Faster blink'], 'Faster blink · Add a button · faster blink'],
    ['one explanation for several edits', ['Use a constant', 'Use a constant'], 'Use a constant'],
    ['blank explanations say nothing', ['', '  ', 'Keep the pin'], 'Keep the pin'],
    ['the same words with other spacing at the ends are one', ['Tidy up ', ' Tidy up'], 'Tidy up'],
    ['no edits', [], ''],
  ])('the summary: %s', (_case, explanations, summary) => {
    expect(entrySummary(entry('accepted', explanations.map((text) => edit(text))))).toBe(summary);
  });

  it('reads from the edits as decided', () => {
    // The two lists carry different words here, so a summary read from the current edits would
    // fail.
    const e = { ...entry('accepted', [edit('As decided')]), edits: [edit('Rebased')] };
    expect(entrySummary(e)).toBe('As decided');
  });

  // The hint depends on `undoable` alone here, as both rows use the same accepted status.
  it.each([
    [true, 'Undo this change'],
    [false, 'Cannot safely undo — overlaps a newer edit.'],
  ])('the Undo hint of an entry with undoable %s', (undoable, hint) => {
    expect(undoHint(entry('accepted', [edit('a')], undefined, undoable))).toBe(hint);
  });
});

describe('times', () => {
  // 2024-03-05 09:05:00 and 21:30:00 UTC.
  const morning = Date.UTC(2024, 2, 5, 9, 5);
  // Months count from 0 in `Date.UTC`, so 2 means March.
  const evening = Date.UTC(2024, 2, 5, 21, 30);

  // Locale and time zone are passed in explicitly, which keeps the results independent of the
  // machine running the tests.
  it.each([
    ['a 12-hour locale, morning', morning, 'en-US', '9:05 AM'],
    ['a 12-hour locale, evening', evening, 'en-US', '9:30 PM'],
    ['a 24-hour locale, morning: no leading zero', morning, 'de-DE', '9:05'],
    ['a 24-hour locale, evening', evening, 'de-DE', '21:30'],
  ])('%s', (_case, timestamp, locale, text) => {
    // Whatever spaces the locale puts before AM and PM (some use a narrow no-break space).
    expect(formatMessageTime(timestamp, locale, 'UTC').replace(/\s/g, ' ')).toBe(text);
  });

  it('shows the time of day in the given zone', () => {
    // Tokyo is nine hours ahead of UTC, so 09:05 becomes 18:05.
    expect(formatMessageTime(morning, 'de-DE', 'Asia/Tokyo')).toBe('18:05');
  });

  // A `Date` holds at most 8.64e15 milliseconds either side of 1970, so one more is invalid, like
  // NaN and infinity. Formatting an invalid date normally throws a RangeError, and one bad
  // timestamp must not do that to the display.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1])('shows nothing for the timestamp %s instead of failing', (timestamp) => {
    expect(formatMessageTime(timestamp, 'en-US', 'UTC')).toBe('');
    expect(machineTime(timestamp)).toBeUndefined();
  });

  it('gives the machine-readable moment', () => {
    expect(machineTime(morning)).toBe('2024-03-05T09:05:00.000Z');
  });
});

describe('the input', () => {
  // While a prompt is out, both texts read "Thinking..." whether or not there are groups. The
  // button depends on the state only, but the placeholder also needs groups to speak of another
  // question.
  it.each([
    ['PROMPTED', true, 'Thinking...', 'Thinking...'],
    ['PROMPTED', false, 'Thinking...', 'Thinking...'],
    ['PENDING', true, 'Ask another question or describe a change...', 'Send'],
    ['IDLE', false, 'Ask a question or describe a change...', 'Send'],
    // Groups come from the pending edits; without any, a PENDING state asks as IDLE does.
    ['PENDING', false, 'Ask a question or describe a change...', 'Send'],
  ] as const)('in %s with groups %s: placeholder "%s", button "%s"', (editState, hasGroups, placeholder, button) => {
    expect([inputPlaceholder(editState, hasGroups), sendLabel(editState)]).toEqual([placeholder, button]);
  });

  // Null means that nothing is sent. White space is cut at the ends only, so a line break inside
  // the prompt survives, and a disabled panel blocks even a valid prompt.
  it.each([
    ['  blink faster \n', false, 'blink faster'],
    ['line one\nline two', false, 'line one\nline two'],
    ['   ', false, null],
    ['\n\n', false, null],
    ['', false, null],
    ['blink faster', true, null],
  ])('%j with the panel disabled %s sends %j', (text, disabled, prompt) => {
    expect(promptToSend(text, disabled)).toBe(prompt);
  });

  // Shift+Enter is left for a new line. Enter during composition confirms the text of an input
  // method, so sending then would cut the user off in the middle of a word.
  it.each([
    [{ key: 'Enter', shiftKey: false, isComposing: false }, true],
    [{ key: 'Enter', shiftKey: true, isComposing: false }, false],
    [{ key: 'Enter', shiftKey: false, isComposing: true }, false],
    [{ key: 'a', shiftKey: false, isComposing: false }, false],
  ])('the key %j submits: %s', (event, submits) => {
    expect(isSubmitKey(event)).toBe(submits);
  });

  // Shift makes no difference to Escape, unlike Enter. During composition Escape belongs to the
  // input method, which uses it to cancel, so the field keeps the focus.
  it.each([
    [{ key: 'Escape', shiftKey: false, isComposing: false }, true],
    [{ key: 'Escape', shiftKey: true, isComposing: false }, true],
    [{ key: 'Escape', shiftKey: false, isComposing: true }, false],
    [{ key: 'Enter', shiftKey: false, isComposing: false }, false],
  ])('the key %j leaves the field: %s', (event, leaves) => {
    expect(isLeaveKey(event)).toBe(leaves);
  });

  // The label names what a click will do, not the view now shown.
  it.each([
    [false, 'Preview Final Code'],
    [true, 'Back to Current Code'],
  ])('the preview toggle with the preview on %s reads "%s"', (on, label) => {
    expect(previewToggleLabel(on)).toBe(label);
  });
});
