/*
 * Runs the diagram export against in-memory dependencies and checks its outcome, the order of its
 * steps and what the user is told. The dependencies write their calls to one shared log, so a step
 * done too early, twice or not at all shows up as a different list. Notices are gathered apart
 * from it. A frame counter plays the part of the page, making the viewport appear only some frames
 * after the wiring tab is chosen.
 */
import { describe, expect, it } from 'vitest';
import type { DiagramExportResult } from '../../shared/records/diagram.js';
import {
  EXPORT_FAILED,
  EXPORTED,
  NO_VIEWPORT,
  runDiagramExport,
  VIEWPORT_FRAMES,
  type ExportDiagramDeps,
  type ExportOutcome,
} from './export-diagram.js';

interface Viewport {
  id: string;
}

/** `drawnAfter`: how many frames after the wiring tab is chosen the viewport is in the page (null: never). */
function setup(target: DiagramExportResult | null, drawnAfter: number | null = 1) {
  // Rendering leaves no entry here; it shows only through the data URL that writePng logs.
  const log: string[] = [];
  const notices: string[] = [];
  // Null until the wiring tab is chosen, so frames awaited before that don't bring the viewport
  // any closer.
  let framesSinceShown: number | null = null;
  const deps: ExportDiagramDeps<Viewport> = {
    api: {
      saveCvnAs: async () => {
        log.push('saveCvnAs');
        return target;
      },
      writePng: async (path: string, dataUrl: string) => {
        log.push(`writePng ${path} ${dataUrl}`);
        return null;
      },
    },
    showWiringTab: () => {
      framesSinceShown = 0;
      log.push('wiring tab');
    },
    nextFrame: async () => {
      if (framesSinceShown !== null) framesSinceShown++;
      log.push('frame');
    },
    // The viewport is only in the page once the wiring tab is drawn.
    findViewport: () => (framesSinceShown !== null && drawnAfter !== null && framesSinceShown >= drawnAfter ? { id: 'viewport' } : null),
    // The picture's data is made from the viewport's id, so the logged write proves that the
    // viewport found is the one rendered.
    renderPng: async (v: Viewport) => `data:image/png;base64,${btoa(v.id)}`,
    notify: (kind, message, options) => notices.push(`${kind}: ${message} | ${options?.detail ?? ''}`),
    logger: { error: (...a: unknown[]) => log.push(`logged ${String(a[0])} ${String(a[1])}`) },
  };
  return { deps, log, notices };
}

const frames = (n: number) => Array.from({ length: n }, () => 'frame');
const PNG_WRITE = `writePng /out/robot.png data:image/png;base64,${btoa('viewport')}`;

describe('runDiagramExport', () => {
  // The columns are the dialog's answer, the frames until the viewport appears, the outcome, the
  // full log and the notices. With 3 frames the log must hold exactly three frame entries before
  // the write; with null the search gives up after VIEWPORT_FRAMES of them.
  it.each<[string, DiagramExportResult | null, number | null, ExportOutcome, string[], string[]]>([
    [
      'a picture: the wiring tab, a frame, the viewport drawn and written, and where it went',
      { path: '/out/robot.png', format: 'png' },
      1,
      'png-written',
      ['saveCvnAs', 'wiring tab', 'frame', PNG_WRITE],
      [`success: ${EXPORTED} | /out/robot.png`],
    ],
    [
      'a wiring tab slow to appear is waited for, a frame at a time',
      { path: '/out/robot.png', format: 'png' },
      3,
      'png-written',
      ['saveCvnAs', 'wiring tab', ...frames(3), PNG_WRITE],
      [`success: ${EXPORTED} | /out/robot.png`],
    ],
    [
      'a project file is written by the host, and the notice names it',
      { path: '/out/robot.cvn', format: 'cvn' },
      1,
      'written-by-host',
      ['saveCvnAs'],
      [`success: ${EXPORTED} | /out/robot.cvn`],
    ],
    ['a cancelled dialog says nothing', null, 1, 'cancelled', ['saveCvnAs'], []],
    [
      'no viewport: nothing is written, and the user hears why',
      { path: '/out/robot.png', format: 'png' },
      null,
      'no-viewport',
      ['saveCvnAs', 'wiring tab', ...frames(VIEWPORT_FRAMES)],
      [`error: ${EXPORT_FAILED} | ${NO_VIEWPORT}`],
    ],
  ])('%s', async (_name, target, drawnAfter, outcome, log, notices) => {
    const s = setup(target, drawnAfter);
    expect(await runDiagramExport(s.deps)).toBe(outcome);
    expect(s.log).toEqual(log);
    expect(s.notices).toEqual(notices);
  });

  // The last column lists the steps logged between the dialog and the failure. It is the same for
  // rendering and writing, because neither a rendering nor a rejected write logs anything.
  it.each<[string, 'saveCvnAs' | 'renderPng' | 'writePng', string[]]>([
    ['the dialog fails (no manifest to copy, a folder that cannot be written): nothing is drawn', 'saveCvnAs', []],
    ['a failed rendering writes nothing', 'renderPng', ['wiring tab', 'frame']],
    ['a failed write of the picture', 'writePng', ['wiring tab', 'frame']],
  ])('%s: the export ends as failed, in the log and in a notice', async (_name, failing, steps) => {
    const s = setup({ path: '/out/robot.png', format: 'png' });
    const fail = () => Promise.reject(new Error(`${failing} failed`));
    // Just the failing function is replaced; the others still write to the log of this setup.
    const deps: ExportDiagramDeps<Viewport> = {
      ...s.deps,
      api: { saveCvnAs: failing === 'saveCvnAs' ? fail : s.deps.api.saveCvnAs, writePng: failing === 'writePng' ? fail : s.deps.api.writePng },
      renderPng: failing === 'renderPng' ? fail : s.deps.renderPng,
    };
    expect(await runDiagramExport(deps)).toBe('failed');
    // The rejecting function takes the place of the logging one, so a failed dialog leaves no
    // saveCvnAs entry, and the error is then the sole line.
    expect(s.log).toEqual([...(failing === 'saveCvnAs' ? [] : ['saveCvnAs']), ...steps, `logged Diagram export failed: Error: ${failing} failed`]);
    // The notice carries the error's message alone, while the log has the error as text, with its
    // "Error: " in front.
    expect(s.notices).toEqual([`error: ${EXPORT_FAILED} | ${failing} failed`]);
  });
});
