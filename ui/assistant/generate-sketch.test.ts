/*
 * Checks how a sketch is generated from a hardware list and what remains when a step fails.
 * `setup` builds fake dependencies that write their calls to one log, while dispatched actions go
 * to a separate list. Each test runs `runGenerateSketch` once and compares its answer, the log and
 * the actions. The two failure groups differ: without code the run answers false, while a failed
 * save still counts as a generated sketch.
 */
import { describe, expect, it } from 'vitest';
import type { GenerationResponse } from '../../shared/records/ai.js';
import type { HardwareComponent } from '../../shared/records/manifest.js';
import type { AppAction } from '../state/app-reducer.js';
import { describeComponents, runGenerateSketch } from './generate-sketch.js';

/**
 * One part has a single `pin` and the other named `pins`, so both ways of describing a component
 * are used.
 */
const PARTS: HardwareComponent[] = [
  { id: 'led1', type: 'led', pin: 13 },
  { id: 'sonar', type: 'hc-sr04', pins: { trig: 9, echo: 10 } },
];

describe('describeComponents', () => {
  // Pin 0 must be printed like any other pin, which holds because the code compares `pin` with
  // undefined instead of testing whether it is truthy.
  it.each<[HardwareComponent[], string]>([
    [PARTS, 'led on pin 13, hc-sr04 on pin 9, 10'],
    [[{ id: 'b', type: 'button', pin: 0 }], 'button on pin 0'],
    [[], ''],
  ])('%j', (components, text) => {
    expect(describeComponents(components)).toBe(text);
  });
});

/**
 * `answer` and `saved` are functions, so a rejected promise is created only when the call is made,
 * inside the try block that handles it.
 */
function setup(answer: () => Promise<GenerationResponse>, saved: () => Promise<string | null> = async () => '/p/robot/robot.ino') {
  const log: string[] = [];
  const actions: AppAction[] = [];
  const deps = {
    api: {
      generate: async (board: string, description: string) => {
        log.push(`generate ${board} | ${description}`);
        return answer();
      },
      saveSketchBesideCvn: async (code: string) => {
        log.push(`saveSketchBesideCvn ${code}`);
        return saved();
      },
    },
    dispatch: (action: AppAction) => actions.push(action),
    track: (event: string, properties = {}) => log.push(`${event} ${JSON.stringify(properties)}`),
    setGenerating: (on: boolean) => log.push(`generating ${on}`),
    clearNeedsSketch: () => log.push('overlay gone'),
    logger: { error: (...args: unknown[]) => log.push(`error ${args.map(String).join(' ')}`) },
  };
  return { deps, log, actions };
}

describe('runGenerateSketch', () => {
  it('asks for a sketch for the components, shows it, then saves it beside the project file', async () => {
    const { deps, log, actions } = setup(async () => ({ code: 'void setup() { generated(); }', explanation: '' }));
    expect(await runGenerateSketch(deps, { board: 'arduino:avr:uno', components: PARTS })).toBe(true);
    // The whole log is compared, so order counts: the overlay goes before the save starts, and the
    // generating flag is cleared last, once the save has settled.
    expect(log).toEqual([
      'sketch_generation_requested {"board":"arduino:avr:uno","component_count":2}',
      'generating true',
      'generate arduino:avr:uno | Generate an Arduino sketch for: led on pin 13, hc-sr04 on pin 9, 10',
      'overlay gone',
      'sketch_generation_completed {"board":"arduino:avr:uno","component_count":2}',
      'saveSketchBesideCvn void setup() { generated(); }',
      'generating false',
    ]);
    expect(actions).toEqual([
      { type: 'SET_CODE', code: 'void setup() { generated(); }' },
      { type: 'SET_FILE_PATH', path: '/p/robot/robot.ino' },
    ]);
  });

  // A rejected request and an empty `code` end alike, because the empty answer is turned into a
  // thrown error inside the same try block.
  it.each([
    ['fails', async () => Promise.reject(new Error('AI proxy answered 503'))],
    ['answers no code', async () => ({ code: '', explanation: 'sorry' })],
  ])('when the AI %s, the overlay stays and the failure is logged and recorded', async (_name, answer) => {
    const { deps, log, actions } = setup(answer);
    expect(await runGenerateSketch(deps, { board: 'arduino:avr:uno', components: PARTS })).toBe(false);
    expect(actions).toEqual([]);
    expect(log).not.toContain('overlay gone');
    expect(log.some((l) => l.startsWith('error Failed to generate sketch:'))).toBe(true);
    // The failure is recorded inside the catch, and the finally block then clears the flag even
    // though the function has already returned false.
    expect(log.slice(-2)).toEqual(['sketch_generation_failed {"board":"arduino:avr:uno"}', 'generating false']);
  });

  // A null path is a quiet outcome and logs nothing, whereas a rejected save is logged. Neither
  // dispatches `SET_FILE_PATH`.
  it.each<[string, () => Promise<string | null>, string[]]>([
    ['cannot be saved beside the project file', async () => null, []],
    ['fails to be saved', () => Promise.reject(new Error('disk full')), ['error Failed to save the generated sketch: Error: disk full']],
  ])('a sketch that %s stays in the editor without a file', async (_name, saved, errors) => {
    const { deps, log, actions } = setup(async () => ({ code: 'x', explanation: '' }), saved);
    expect(await runGenerateSketch(deps, { board: 'arduino:avr:uno', components: PARTS })).toBe(true);
    expect(actions).toEqual([{ type: 'SET_CODE', code: 'x' }]);
    expect(log).not.toContain('sketch_generation_failed {"board":"arduino:avr:uno"}');
    expect(log).toContain('overlay gone');
    expect(log.filter((l) => l.startsWith('error '))).toEqual(errors);
    expect(log.at(-1)).toBe('generating false');
  });
});
