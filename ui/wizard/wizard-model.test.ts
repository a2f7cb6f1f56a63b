/*
 * Checks the wizard's pure functions and its reducer without rendering anything or calling a host.
 * State tests replay a list of actions from the initial state or from an earlier test state, then
 * compare the fields that matter or pass the state on to canGenerate and otherBoardsOption. Order
 * within a list counts, because the reducer ignores several actions outside their step or while a
 * generation runs.
 */
import { describe, expect, it } from 'vitest';
import type { VerifiedGenerationResponse } from '../../shared/records/ai.js';
import {
  canGenerate,
  codePreview,
  INITIAL_WIZARD_STATE,
  otherBoardsOption,
  phaseLabel,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './wizard-model.js';

const RESULT: VerifiedGenerationResponse = { code: 'void setup() {}\nvoid loop() {}\n', explanation: 'Blinks.', verified: true };
/**
 * The reducer returns new objects rather than changing its input, so one state can serve as the
 * start of several runs.
 */
const run = (actions: WizardAction[], from: WizardState = INITIAL_WIZARD_STATE) => actions.reduce(wizardReducer, from);
const lines = (n: number) => Array.from({ length: n }, (_, i) => `// line ${i + 1}`);

describe('code preview', () => {
  // One final line break is dropped before splitting: 15 lines plus a break would otherwise split
  // into 16 entries and gain the mark. Three bare breaks become two, which split into three empty
  // lines.
  it.each([
    ['15 lines are shown whole', lines(15).join('\n'), lines(15)],
    ['15 lines with a final line break are still 15', `${lines(15).join('\n')}\n`, lines(15)],
    ['16 lines show 15 and the mark', lines(16).join('\n'), [...lines(15), '// ...']],
    ['40 lines show 15 and the mark', `${lines(40).join('\n')}\n`, [...lines(15), '// ...']],
    ['one line', 'int x;', ['int x;']],
    ['empty lines inside count', '\n\n\n', ['', '', '']],
  ])('%s', (_case, code, shown) => {
    expect(codePreview(code)).toEqual(shown);
  });
});

describe('phase labels', () => {
  // Phases without a label of their own, the empty one included, get the general caption.
  // "toString" is there because plain objects inherit a member of that name, which a careless
  // lookup would return instead of a caption.
  it.each([
    ['generating', 'Generating code…'],
    ['installing_libraries', 'Installing libraries…'],
    ['verifying', 'Verifying compilation…'],
    ['fixing', 'Fixing issues…'],
    ['compiling', 'Generating…'],
    ['', 'Generating…'],
    ['toString', 'Generating…'],
  ])('%s → %s', (phase, label) => {
    expect(phaseLabel(phase)).toBe(label);
  });
});

describe('wizard state', () => {
  it('Next needs a board; a common board forgets the name the board manager gave', () => {
    expect(run([{ type: 'NEXT' }]).step).toBe('board');
    const picked = run([{ type: 'BOARD_PICKED', fqbn: 'rp2040:rp2040:rpipico', name: 'Raspberry Pi Pico' }]);
    expect(otherBoardsOption(picked)).toEqual({ title: 'Raspberry Pi Pico', detail: 'rp2040:rp2040:rpipico', selected: true });
    // Starts from the state that holds a board manager name, so the null below shows the name
    // being cleared, not merely never set.
    const uno = run([{ type: 'CHOOSE_BOARD', fqbn: 'arduino:avr:uno' }], picked);
    expect(uno).toMatchObject({ board: 'arduino:avr:uno', boardName: null });
    expect(otherBoardsOption(uno)).toEqual({ title: 'Other boards...', detail: 'Browse all boards', selected: false });
    expect(run([{ type: 'NEXT' }], uno).step).toBe('describe');
  });

  it('an uncommon board chosen without a name shows its fqbn as the title', () => {
    // CHOOSE_BOARD leaves boardName null, so the title falls back to the same fqbn as the detail.
    expect(otherBoardsOption(run([{ type: 'CHOOSE_BOARD', fqbn: 'esp8266:esp8266:d1' }]))).toEqual({ title: 'esp8266:esp8266:d1', detail: 'esp8266:esp8266:d1', selected: true });
  });

  it.each([
    ['an empty description', '', false],
    ['only spaces and line breaks', '  \n\t ', false],
    ['text', ' fade an LED ', true],
  ])('Generate with %s: %s', (_case, text, allowed) => {
    const state = run([{ type: 'CHOOSE_BOARD', fqbn: 'arduino:avr:uno' }, { type: 'NEXT' }, { type: 'SET_DESCRIPTION', text }]);
    expect(canGenerate(state)).toBe(allowed);
    // The board is removed by hand, since NEXT does not reach the description without one; even
    // the valid text is then refused.
    expect(canGenerate({ ...state, board: null })).toBe(false);
  });

  it('while generating: phases follow the host, Back and typing do nothing, and Generate is closed', () => {
    const described = run([{ type: 'CHOOSE_BOARD', fqbn: 'arduino:avr:uno' }, { type: 'NEXT' }, { type: 'SET_DESCRIPTION', text: 'fade' }]);
    // BACK and SET_DESCRIPTION come after GENERATION_STARTED on purpose: the same two actions
    // would take effect on the idle state.
    const busy = run([{ type: 'GENERATION_STARTED' }, { type: 'PHASE', phase: 'verifying' }, { type: 'BACK' }, { type: 'SET_DESCRIPTION', text: 'other' }], described);
    expect(busy).toMatchObject({ step: 'describe', generating: true, phase: 'verifying', description: 'fade' });
    expect(canGenerate(busy)).toBe(false);
    // A phase after the end changes nothing.
    expect(run([{ type: 'GENERATION_SUCCEEDED', result: RESULT }, { type: 'PHASE', phase: 'fixing' }], busy)).toMatchObject({ step: 'preview', generating: false, phase: 'verifying', result: RESULT });
  });

  it('a failure keeps the description and the step; its banner stays until the next generation starts, which begins at the first phase', () => {
    const described = run([{ type: 'CHOOSE_BOARD', fqbn: 'arduino:avr:uno' }, { type: 'NEXT' }, { type: 'SET_DESCRIPTION', text: 'fade' }]);
    // An empty message is what the hook sends when the failure is not an Error; the reducer puts
    // its standard text in its place.
    const failed = run([{ type: 'GENERATION_STARTED' }, { type: 'PHASE', phase: 'fixing' }, { type: 'GENERATION_FAILED', message: '' }], described);
    expect(failed).toMatchObject({ step: 'describe', generating: false, description: 'fade', error: 'Generation failed' });
    // Moving between steps changes only the step, so the error survives the round trip.
    const back = run([{ type: 'BACK' }, { type: 'NEXT' }], failed);
    expect(back).toMatchObject({ step: 'describe', error: 'Generation failed' });
    // The failed run stopped at "fixing"; starting again resets the phase, so the old caption does
    // not show until the host announces one.
    expect(run([{ type: 'GENERATION_STARTED' }], back)).toMatchObject({ error: null, phase: 'generating', generating: true });
    expect(run([{ type: 'GENERATION_FAILED', message: 'Gemini proxy error 500: down' }], described).error).toBe('Gemini proxy error 500: down');
  });

  it('Regenerate returns to the description with it kept; the preview has no way straight back to the boards', () => {
    const preview = run([
      { type: 'CHOOSE_BOARD', fqbn: 'arduino:avr:uno' },
      { type: 'NEXT' },
      { type: 'SET_DESCRIPTION', text: 'fade' },
      { type: 'GENERATION_STARTED' },
      { type: 'GENERATION_SUCCEEDED', result: RESULT },
    ]);
    // BACK acts only on the description step and NEXT only on the board step, so both leave the
    // preview as it is.
    expect(run([{ type: 'BACK' }], preview).step).toBe('preview');
    expect(run([{ type: 'NEXT' }], preview).step).toBe('preview');
    // Only the step changes here, which is why the description is still there to edit and generate
    // from again.
    expect(run([{ type: 'REGENERATE' }], preview)).toMatchObject({ step: 'describe', description: 'fade', generating: false });
  });
});
