/*
 * Runs raw AI replies, written as plain object literals, through `validateReply` with three
 * schemas and checks what comes back or what is refused. The valid fixtures are shared: accepting
 * cases use them whole, and many refusal cases spread one and spoil a single member, so the
 * expected problem text has one cause. Refusals go through `failure`, which hands the typed error
 * back for its `problems` and message to be read. The path text that starts each problem is then
 * tested separately.
 */
import { describe, expect, it } from 'vitest';
import {
  AiReplyValidationError,
  GenerateResponseSchema,
  HardwareSchema,
  ResponseSchema,
  formatMemberPath,
  validateReply,
} from './schemas.js';

/**
 * Carries both optional members, `endLine` and `content`; the delete case below leaves them out
 * and must still be accepted.
 */
const edit = { action: 'replace', startLine: 3, endLine: 4, content: 'x();', explanation: 'why' };
/**
 * Has a single `pin` as well as the `pins` record, and its `props` mix text with a number, the two
 * kinds of value a property may have.
 */
const component = { id: 'led1', type: 'led', name: 'Status', pin: 13, pins: { anode: 13 }, props: { color: 'red', resistor: 220 } };
const wire = { from: 'led1.anode', to: 'D13', color: 'green' };
const hardware = { components: [component], connections: [wire] };

/**
 * Turns the expected throw into a return value so a test can look at several members of it. Other
 * errors are thrown again, so a crash is not mistaken for a refusal.
 */
function failure(run: () => unknown): AiReplyValidationError {
  try {
    run();
  } catch (err) {
    if (err instanceof AiReplyValidationError) return err;
    throw err;
  }
  // Reached only when `run` returned normally: a reply that is wrongly accepted fails the test
  // here.
  throw new Error('validation passed');
}

describe('reply validation', () => {
  it.each([
    ['a prompt reply with no edits', ResponseSchema, { edits: [], explanation: 'nothing to change' }],
    ['a prompt reply with every member', ResponseSchema, { edits: [edit], libraries: ['Servo'], hardware, explanation: 'done' }],
    ['an edit without endLine and content', ResponseSchema, { edits: [{ action: 'delete', startLine: 2, explanation: 'gone' }], explanation: 'e' }],
    ['a generated sketch', GenerateResponseSchema, { code: 'void setup() {}\nvoid loop() {}', explanation: 'blink' }],
    ['a hardware analysis with no components', HardwareSchema, { components: [], connections: [] }],
  ])('accepts %s unchanged', (_case, schema, reply) => {
    // Validation gets a copy, so changing its input in place could not also change the expected
    // value.
    expect(validateReply(schema, structuredClone(reply), 'reply')).toEqual(reply);
  });

  it('drops members it does not list, at every depth', () => {
    const reply = {
      edits: [{ ...edit, id: 'edit-1', status: 'pending' }],
      hardware: {
        board: 'arduino:avr:uno',
        components: [{ ...component, x: 10, extra: { deep: true } }],
        connections: [{ ...wire, label: 'signal' }],
      },
      explanation: 'done',
      model: 'gemini',
    };
    // `toEqual` fails on leftover members with a value, so this covers the reply, edit, hardware,
    // component and wire levels at once.
    expect(validateReply(ResponseSchema, reply, 'reply')).toEqual({ edits: [edit], hardware, explanation: 'done' });
  });

  it('hands back the validated value, not the raw reply', () => {
    const raw = { code: 'x', explanation: 'e' };
    const validated = validateReply(GenerateResponseSchema, raw, 'reply');
    // `toBe` compares identity: an equal result that is still the raw object would fail.
    expect(validated).not.toBe(raw);
  });

  it.each([
    ['a missing explanation', ResponseSchema, { edits: [edit] }, 'explanation: expected text, got nothing'],
    ['missing edits', ResponseSchema, { explanation: 'e' }, 'edits: expected list, got nothing'],
    ['endLine as null', ResponseSchema, { edits: [{ ...edit, endLine: null }], explanation: 'e' }, 'edits[0].endLine: expected number, got null'],
    ['startLine as text', ResponseSchema, { edits: [{ ...edit, startLine: '5' }], explanation: 'e' }, 'edits[0].startLine: expected number, got text'],
    ['an unknown action', ResponseSchema, { edits: [{ ...edit, action: 'move' }], explanation: 'e' }, 'edits[0].action: expected one of "insert", "replace", "delete", got text'],
    ['libraries as null', ResponseSchema, { edits: [], libraries: null, explanation: 'e' }, 'libraries: expected list, got null'],
    ['a library that is not text', GenerateResponseSchema, { code: 'x', libraries: ['Servo', 7], explanation: 'e' }, 'libraries[1]: expected text, got a number'],
    ['hardware as null', GenerateResponseSchema, { code: 'x', hardware: null, explanation: 'e' }, 'hardware: expected object, got null'],
    ['a pin as text', HardwareSchema, { components: [{ ...component, pin: '13' }], connections: [] }, 'components[0].pin: expected number, got text'],
    ['a pins entry as text', HardwareSchema, { components: [{ ...component, pins: { trig: '9' } }], connections: [] }, 'components[0].pins.trig: expected number, got text'],
    ['a property that is neither text nor number', HardwareSchema, { components: [{ ...component, props: { 'wire color': true } }], connections: [] }, 'components[0].props["wire color"]: expected text or number, got a boolean'],
    ['a wire without colour', HardwareSchema, { components: [], connections: [{ from: 'a.b', to: 'GND' }] }, 'connections[0].color: expected text, got nothing'],
    ['a reply that is not an object', HardwareSchema, [], '(the reply): expected object, got a list'],
    ['code as a number', GenerateResponseSchema, { code: 1, explanation: 'e' }, 'code: expected text, got a number'],
  ])('refuses %s, naming the member and what was expected', (_case, schema, reply, problem) => {
    const error = failure(() => validateReply(schema, reply, 'reply'));
    // On the array, `toContain` needs one whole entry to match; on the message it looks for a
    // substring, because the message joins the entries with "; ".
    expect(error.problems).toContain(problem);
    expect(error.message).toContain(problem);
  });

  it('names every offending member, not only the first', () => {
    const reply = { edits: [{ action: 'insert', startLine: null, explanation: 'a' }, { ...edit, content: 5 }] };
    // Comparing the whole list fixes the number and order of problems: three faults give three
    // entries, those inside `edits` by index and then the missing `explanation`.
    expect(failure(() => validateReply(ResponseSchema, reply, 'reply')).problems).toEqual([
      'edits[0].startLine: expected number, got null',
      'edits[1].content: expected text, got a number',
      'explanation: expected text, got nothing',
    ]);
  });
});

// The cases pin the notation: an index becomes `[2]`, plain names are joined with dots, a name
// with a hyphen is quoted in brackets, and an empty path means the reply itself.
describe('formatMemberPath', () => {
  it.each([
    [[], '(the reply)'],
    [['explanation'], 'explanation'],
    [['edits', 2, 'endLine'], 'edits[2].endLine'],
    [['hardware', 'components', 0, 'props', 'max-speed'], 'hardware.components[0].props["max-speed"]'],
  ])('%j → %s', (path, text) => {
    expect(formatMemberPath(path)).toBe(text);
  });
});
