/*
 * Checks the reducer as a plain function: a record and an action go in, and the next record is
 * compared with what the action should have changed. The tables start from `busy`, a filled
 * record, so a field wrongly reset or wrongly kept shows up. One table compares the whole record,
 * a second one only the edit state from each starting point, and single tests follow sequences of
 * actions or look at ids and copied lists.
 */
import { describe, expect, it } from 'vitest';
import type { Edit, ProposedEdit } from '../../shared/records/edit.js';
import type { AiHardware } from '../../shared/records/manifest.js';
import { appReducer, type AppAction } from './app-reducer.js';
import { initialState, type EditState, type SessionState } from './session-state.js';

const hardware: AiHardware = { components: [{ id: 'led1', type: 'led', pin: 13 }], connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }] };
const edit: Edit = { action: 'insert', startLine: 1, content: 'delay(10);', explanation: 'Wait a bit' };
const pending = (id: string): ProposedEdit => ({ ...edit, id, status: 'pending' });

/** A session in the middle of a review, every field away from its start value. */
const busy: SessionState = Object.freeze({
  code: 'void setup() {}\nvoid loop() {}',
  editState: 'PENDING',
  proposedEdits: Object.freeze([pending('edit-a'), pending('edit-b')]),
  currentFilePath: '/sketches/blink/blink.ino',
  selectedBoard: 'esp32:esp32:esp32',
  selectedPort: '/dev/ttyUSB0',
  explanation: 'Blink faster',
  suggestedLibraries: Object.freeze(['Servo']),
  librariesInstalled: true,
  pendingHardware: hardware,
});

/** Ids are numbered by the window; the tables compare everything else. */
const withoutIds = (state: SessionState) => ({ ...state, proposedEdits: state.proposedEdits.map(({ id: _id, ...rest }) => rest) });

describe('appReducer', () => {
  // A row holds a name, the action and only the fields expected to change; the test lays them over
  // `busy`, so a field left out must stay as it was. The row for a response without libraries or
  // hardware names no `editState`, for example, because `busy` is already PENDING and one edit
  // keeps it so.
  it.each<[string, AppAction, Partial<SessionState>]>([
    ['SET_CODE replaces the code and drops the reply hardware', { type: 'SET_CODE', code: 'x' }, { code: 'x', pendingHardware: null }],
    ['SET_FILE_PATH', { type: 'SET_FILE_PATH', path: '/other/other.ino' }, { currentFilePath: '/other/other.ino' }],
    ['PROMPT_SENT keeps what is pending', { type: 'PROMPT_SENT' }, { editState: 'PROMPTED' }],
    [
      'RESPONSE_RECEIVED replaces the review',
      { type: 'RESPONSE_RECEIVED', edits: [edit], explanation: 'New', libraries: ['Wire'], hardware: null },
      { proposedEdits: [{ ...edit, id: 'x', status: 'pending' }], editState: 'PENDING', explanation: 'New', suggestedLibraries: ['Wire'], librariesInstalled: false, pendingHardware: null },
    ],
    [
      'RESPONSE_RECEIVED without libraries or hardware empties both',
      { type: 'RESPONSE_RECEIVED', edits: [edit], explanation: 'New' },
      { proposedEdits: [{ ...edit, id: 'x', status: 'pending' }], explanation: 'New', suggestedLibraries: [], librariesInstalled: false, pendingHardware: null },
    ],
    [
      'UPDATE_EDIT_SESSION with edits left keeps explanation, libraries and hardware',
      { type: 'UPDATE_EDIT_SESSION', edits: [pending('edit-b')] },
      { proposedEdits: [pending('edit-b')] },
    ],
    [
      'UPDATE_EDIT_SESSION removing the last edit clears explanation and libraries, keeps hardware',
      { type: 'UPDATE_EDIT_SESSION', edits: [], code: 'applied' },
      { proposedEdits: [], editState: 'IDLE', code: 'applied', explanation: '', suggestedLibraries: [] },
    ],
    [
      'UPDATE_EDIT_SESSION takes what it is given',
      { type: 'UPDATE_EDIT_SESSION', edits: [], explanation: 'Back', suggestedLibraries: ['Servo', 'Wire'], librariesInstalled: false },
      { proposedEdits: [], editState: 'IDLE', explanation: 'Back', suggestedLibraries: ['Servo', 'Wire'], librariesInstalled: false },
    ],
    ['UPDATE_EDIT_SESSION with an empty code empties the code', { type: 'UPDATE_EDIT_SESSION', edits: [pending('edit-a')], code: '' }, { proposedEdits: [pending('edit-a')], code: '' }],
    [
      'RESET_EDITS',
      { type: 'RESET_EDITS' },
      { editState: 'IDLE', proposedEdits: [], suggestedLibraries: [], explanation: '', librariesInstalled: false, pendingHardware: null },
    ],
    ['SET_BOARD', { type: 'SET_BOARD', fqbn: 'arduino:avr:nano' }, { selectedBoard: 'arduino:avr:nano' }],
    ['SET_PORT', { type: 'SET_PORT', port: 'COM3' }, { selectedPort: 'COM3' }],
    ['RESTORE_SNAPSHOT replaces the code and drops the reply hardware', { type: 'RESTORE_SNAPSHOT', code: 'old' }, { code: 'old', pendingHardware: null }],
  ])('%s', (_name, action, changes) => {
    // `busy` and its lists are frozen, so a reducer that wrote to them would throw here instead of
    // passing unnoticed.
    const next = appReducer(busy, action);
    // Both sides lose their ids first, since `toProposedEdits` takes its numbers from a count that
    // runs on across tests.
    expect(withoutIds(next)).toEqual(withoutIds({ ...busy, ...changes }));
    expect(next).not.toBe(busy);
  });

  it('MARK_LIBRARIES_INSTALLED sets the flag', () => {
    // Only the flag is turned off beforehand, so getting `busy` back by value shows that the
    // action sets it and touches nothing else.
    expect(appReducer({ ...busy, librariesInstalled: false }, { type: 'MARK_LIBRARIES_INSTALLED' })).toEqual(busy);
  });

  it('leaves the state alone for an action it does not know', () => {
    // `toBe` asks for the very same object, not an equal one: `createSessionStore` notifies its
    // listeners whenever the reference differs.
    expect(appReducer(busy, { type: 'SOMETHING_ELSE' } as unknown as AppAction)).toBe(busy);
  });

  it('a response without edits is idle but keeps its explanation, libraries and hardware', () => {
    // `busy` has two pending edits and another explanation, so the emptied list and the new text
    // come from the action. UPDATE_EDIT_SESSION with an empty list differs: it clears explanation
    // and libraries unless the action brings them.
    const next = appReducer(busy, { type: 'RESPONSE_RECEIVED', edits: [], explanation: 'Nothing to change', libraries: ['Wire'], hardware });
    expect(next).toMatchObject({ editState: 'IDLE', proposedEdits: [], explanation: 'Nothing to change', suggestedLibraries: ['Wire'], pendingHardware: hardware });
  });

  it('gives the response edits ids and strips a repeated explanation line', () => {
    // The first content opens with the explanation as its own line, so only 'delay(10);' remains
    // of it. The deletion carries no content, and none may be added.
    const next = appReducer(initialState, {
      type: 'RESPONSE_RECEIVED',
      edits: [{ ...edit, content: 'Wait a bit\ndelay(10);' }, { action: 'delete', startLine: 4, explanation: 'Drop it' }],
      explanation: '',
    });
    // Only the form of the ids is checked: their numbers depend on how many edits earlier tests
    // have already numbered.
    expect(next.proposedEdits.map((e) => e.id)).toEqual([expect.stringMatching(/^edit-\d+$/), expect.stringMatching(/^edit-\d+$/)]);
    expect(next.proposedEdits.map((e) => e.content)).toEqual(['delay(10);', undefined]);
  });

  it('typing after a response drops its hardware, so a later acceptance has none to use', () => {
    // The response stores `hardware`, SET_CODE sets it to null, and UPDATE_EDIT_SESSION passes on
    // whatever the record holds. Without the step in the middle the last record would still carry
    // the hardware.
    let state = appReducer(initialState, { type: 'RESPONSE_RECEIVED', edits: [edit], explanation: '', hardware });
    state = appReducer(state, { type: 'SET_CODE', code: 'typed' });
    state = appReducer(state, { type: 'UPDATE_EDIT_SESSION', edits: [], code: 'accepted' });
    expect(state.pendingHardware).toBeNull();
  });

  it('keeps its own copies of the lists it is given', () => {
    const edits = [pending('edit-a')];
    const libraries = ['Servo'];
    const next = appReducer(initialState, { type: 'UPDATE_EDIT_SESSION', edits, suggestedLibraries: libraries });
    // Growing the caller's arrays after the call must not reach the record; had the reducer kept
    // the references, it would now list two edits and two libraries.
    edits.push(pending('edit-b'));
    libraries.push('Wire');
    expect(next.proposedEdits).toHaveLength(1);
    expect(next.suggestedLibraries).toEqual(['Servo']);
  });

  describe('edit state', () => {
    /** null: the action leaves the edit state as it was */
    const actions: [string, AppAction, EditState | null][] = [
      ['PROMPT_SENT', { type: 'PROMPT_SENT' }, 'PROMPTED'],
      ['RESPONSE_RECEIVED with an edit', { type: 'RESPONSE_RECEIVED', edits: [edit], explanation: '' }, 'PENDING'],
      ['RESPONSE_RECEIVED with no edits', { type: 'RESPONSE_RECEIVED', edits: [], explanation: '' }, 'IDLE'],
      ['UPDATE_EDIT_SESSION with edits left', { type: 'UPDATE_EDIT_SESSION', edits: [pending('edit-a')] }, 'PENDING'],
      ['UPDATE_EDIT_SESSION with no edits left', { type: 'UPDATE_EDIT_SESSION', edits: [] }, 'IDLE'],
      ['RESET_EDITS', { type: 'RESET_EDITS' }, 'IDLE'],
      ['SET_CODE', { type: 'SET_CODE', code: 'x' }, null],
      ['MARK_LIBRARIES_INSTALLED', { type: 'MARK_LIBRARIES_INSTALLED' }, null],
      ['RESTORE_SNAPSHOT', { type: 'RESTORE_SNAPSHOT', code: 'x' }, null],
    ];
    // Crosses three starting states with nine actions, giving 27 cases. A null target is replaced
    // by the starting state: SET_CODE from PROMPTED expects PROMPTED, while RESET_EDITS expects
    // IDLE from all three.
    const table = (['IDLE', 'PROMPTED', 'PENDING'] as const).flatMap((from) => actions.map(([name, action, to]) => [from, name, action, to ?? from] as const));

    it.each(table)('from %s, %s', (from, _name, action, to) => {
      // For a response or an edit update the result depends on the edits in the action, not on
      // those in `busy`: an empty list gives IDLE although two edits were pending.
      expect(appReducer({ ...busy, editState: from }, action).editState).toBe(to);
    });

    it('while prompted, the edits pending before the request stay until the response replaces them', () => {
      const prompted = appReducer(busy, { type: 'PROMPT_SENT' });
      expect(prompted.proposedEdits).toEqual(busy.proposedEdits);
      expect(appReducer(prompted, { type: 'RESPONSE_RECEIVED', edits: [], explanation: '' }).proposedEdits).toEqual([]);
    });
  });
});
