/*
 * Checks how a project is turned into an editing session, from the host's event to the choices the
 * editor view starts with. An event becomes an InitialProject, and that project gives the session
 * plan, the analytics properties and the decision to reset the host's project. A last table covers
 * how the wiring follows later code changes. The functions are called directly and judged by their
 * return values alone, so the rows need no host and no order.
 */
import { describe, expect, it } from 'vitest';
import type { FileOpenedEvent } from '../../../shared/records/project-files.js';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { DEFAULT_SKETCH } from '../../editor/default-sketch.js';
import type { InitialProject } from '../../project/initial-project.js';
import { syncForCodeChange } from '../../diagram/manifest-follow.js';
import {
  initialProjectFromFileOpened,
  planEditorSession,
  projectOpenedProperties,
  shouldResetProject,
  type SessionPlan,
} from './session-start.js';

/**
 * The smallest hardware with a component, which is enough to put the wiring tab in front. Its
 * board is the nano, so the row with 'esp32:esp32:esp32' can show that the project's board
 * replaces the manifest's own.
 */
const LED: HardwareManifest = {
  board: 'arduino:avr:nano',
  components: [{ id: 'led1', type: 'led', pin: 13 }],
  connections: [{ from: 'led1.anode', to: 'D13', color: 'green' }],
};
/**
 * Names a board but has no components. In a plan that board does not count by itself: only a
 * `board` on the project leads to 'ai-sync', and without one the start stays 'load'.
 */
const EMPTY: HardwareManifest = { board: 'arduino:avr:mega', components: [], connections: [] };
/**
 * Drives no parts, yet the plan still hands it on for deriving. The default sketch and empty code
 * give null instead.
 */
const CODE = 'void setup() {}\n';

describe('planEditorSession', () => {
  // Each row lists only the plan fields its case is about. Hardware, even when empty, turns off
  // the initial load and the deriving, while a missing sketch or missing hardware sets the
  // matching needs flag.
  it.each<[string, InitialProject, Partial<SessionPlan>]>([
    [
      'a new sketch: the code tab, the stored manifest loaded',
      { code: DEFAULT_SKETCH },
      {
        mainTab: 'code',
        needsSketch: false,
        needsHardware: false,
        diagramHardware: null,
        skipInitialLoad: false,
        startSync: { kind: 'load' },
        filePath: null,
        takeLoadedBoard: true,
        // The default sketch drives no parts: nothing to derive.
        deriveFromCode: null,
      },
    ],
    [
      'a sketch file: its path, a loaded board is taken, and an empty stored manifest is derived from its code',
      { code: CODE, filePath: '/s/blink/blink.ino' },
      { mainTab: 'code', filePath: '/s/blink/blink.ino', startSync: { kind: 'load' }, skipInitialLoad: false, takeLoadedBoard: true, deriveFromCode: CODE },
    ],
    ['an empty sketch has nothing to derive', { code: '', filePath: '/s/e/e.ino' }, { startSync: { kind: 'load' }, deriveFromCode: null }],
    [
      'hardware with components: the wiring tab shows it at once and it is sent to the host',
      { code: CODE, board: 'arduino:avr:nano', hardware: LED },
      { mainTab: 'wiring', diagramHardware: LED, skipInitialLoad: true, startSync: { kind: 'store-hardware', hardware: LED }, takeLoadedBoard: false, deriveFromCode: null },
    ],
    [
      "the project's board goes with its hardware",
      { code: CODE, board: 'esp32:esp32:esp32', hardware: LED },
      { diagramHardware: { ...LED, board: 'esp32:esp32:esp32' }, startSync: { kind: 'store-hardware', hardware: { ...LED, board: 'esp32:esp32:esp32' } } },
    ],
    [
      'a board without components: the AI describes the hardware, nothing is loaded',
      { code: CODE, board: 'arduino:avr:mega', hardware: EMPTY },
      { mainTab: 'code', diagramHardware: null, skipInitialLoad: true, startSync: { kind: 'ai-sync', board: 'arduino:avr:mega' }, takeLoadedBoard: false, deriveFromCode: null },
    ],
    [
      'empty hardware without a board still skips the load',
      { code: CODE, hardware: EMPTY },
      { skipInitialLoad: true, startSync: { kind: 'load' }, takeLoadedBoard: true, deriveFromCode: null },
    ],
    [
      'a project file without its sketch: the overlay over the code, the wiring tab in front',
      { code: DEFAULT_SKETCH, board: 'arduino:avr:nano', hardware: LED, missingCode: true },
      { mainTab: 'wiring', needsSketch: true, needsHardware: false },
    ],
    [
      'a sketch without a project file: the diagram offers hardware generation',
      { code: CODE, filePath: '/s/x/x.ino', missingHardware: true },
      { mainTab: 'code', needsSketch: false, needsHardware: true, deriveFromCode: CODE },
    ],
  ])('%s', (_name, project, expected) => {
    // toMatchObject ignores plan fields a row leaves out, so a new field breaks no row and is also
    // not checked until a row names it.
    expect(planEditorSession(project)).toMatchObject(expected);
  });
});

describe('projectOpenedProperties and shouldResetProject', () => {
  // The last column is the reset. It is false for a project with a file path and for one whose
  // sketch is missing, and true in the other rows. The source alone does not decide it: both
  // 'import' rows share a source, yet one resets and the other does not.
  it.each<[string, InitialProject, Record<string, unknown>, boolean]>([
    ['new', { code: DEFAULT_SKETCH }, { source: 'new_project', has_file_path: false, has_board: false, has_hardware: false, missing_code: false, missing_hardware: false }, true],
    ['wizard', { code: CODE, board: 'esp32:esp32:esp32', hardware: LED }, { source: 'new_project', has_board: true, has_hardware: true }, true],
    ['empty hardware is no hardware', { code: CODE, hardware: EMPTY }, { has_hardware: false }, true],
    ['file', { code: CODE, filePath: '/s/a/a.ino', missingHardware: true }, { source: 'file', has_file_path: true, missing_hardware: true }, false],
    ['project file without sketch', { code: DEFAULT_SKETCH, hardware: LED, board: 'arduino:avr:nano', missingCode: true }, { source: 'import', missing_code: true, has_file_path: false }, false],
    ['import without a file', { code: CODE, missingHardware: true }, { source: 'import', missing_hardware: true }, true],
  ])('%s', (_name, project, properties, reset) => {
    expect(projectOpenedProperties(project)).toMatchObject(properties);
    expect(shouldResetProject(project)).toBe(reset);
  });
});

describe('initialProjectFromFileOpened', () => {
  // The board comes from the hardware, as the events carry none of their own. For a project file
  // without its sketch the event's path is that of the .cvn file, so it must not become the
  // session's `filePath`. Empty content is still content: a plain truthiness test would wrongly
  // swap in the default sketch.
  it.each<[string, FileOpenedEvent, InitialProject | null]>([
    [
      'a project file with its sketch',
      { type: 'cvn', path: '/p/robot/robot.ino', content: CODE, hardware: LED },
      { code: CODE, filePath: '/p/robot/robot.ino', board: 'arduino:avr:nano', hardware: LED },
    ],
    [
      'a project file without a sketch: the default sketch, no file',
      { type: 'cvn', path: '/p/robot/robot.cvn', hardware: LED, missingCode: true },
      { code: DEFAULT_SKETCH, board: 'arduino:avr:nano', hardware: LED, missingCode: true },
    ],
    [
      'an empty sketch beside a project file is still its sketch',
      { type: 'cvn', path: '/p/robot/robot.ino', content: '', hardware: EMPTY },
      { code: '', filePath: '/p/robot/robot.ino', board: 'arduino:avr:mega', hardware: EMPTY },
    ],
    [
      'a sketch without a project file',
      { type: 'ino', path: '/p/blink/blink.ino', content: CODE, missingHardware: true },
      { code: CODE, filePath: '/p/blink/blink.ino', missingHardware: true },
    ],
    ['a sketch with a project file', { type: 'ino', path: '/p/blink/blink.ino', content: CODE }, { code: CODE, filePath: '/p/blink/blink.ino' }],
    ['an event with nothing to open', { type: 'ino', path: '/p/x.ino' } as unknown as FileOpenedEvent, null],
  ])('%s', (_name, event, expected) => {
    // toEqual rather than toMatchObject, so a `filePath` or flag that should not be there fails
    // the row.
    expect(initialProjectFromFileOpened(event)).toEqual(expected);
  });
});

describe('syncForCodeChange', () => {
  // Empty code wins over hardware: the first row passes a full manifest and still gets null. With
  // code, only hardware that has components syncs at once and travels with the result; an empty
  // manifest and null both end in 'debounced'.
  it.each([
    ['empty code asks nothing', '', LED, null],
    ["the AI's hardware syncs at once", CODE, { components: LED.components, connections: LED.connections }, { mode: 'immediate', hardware: { components: LED.components, connections: LED.connections } }],
    ['hardware without components waits for a pause', CODE, { components: [], connections: [] }, { mode: 'debounced' }],
    ['no hardware waits for a pause', CODE, null, { mode: 'debounced' }],
  ])('%s', (_name, code, hardware, expected) => {
    expect(syncForCodeChange(code, hardware)).toEqual(expected);
  });
});
