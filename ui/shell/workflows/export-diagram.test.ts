/*
 * Runs runDiagramExport against stubs that share one log, so both the outcome and the order of
 * steps are checked. A PNG goes from the save dialog through the wiring tab, a frame and the
 * viewport to rendering and writing. The first table covers runs where no step throws, the second
 * a rejection at one step.
 */
import { describe, expect, it } from 'vitest';
import type { DiagramExportResult } from '../../../shared/records/diagram.js';
import { runDiagramExport, type ExportOutcome } from './export-diagram.js';

interface Viewport {
  id: string;
}

function setup(target: DiagramExportResult | null, viewport: Viewport | null) {
  const log: string[] = [];
  // Starting as false makes findViewport give null until showWiringTab has run, so an export that
  // looked for the viewport too early would end as no-viewport.
  let wiringShown = false;
  const deps = {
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
      wiringShown = true;
      log.push('wiring tab');
    },
    nextFrame: async () => {
      log.push('frame');
    },
    // The viewport is only in the page once the wiring tab is drawn.
    findViewport: () => (wiringShown ? viewport : null),
    // The viewport's id is encoded into the data URL, so the writePng log entry proves which
    // viewport was drawn.
    renderPng: async (v: Viewport) => `data:image/png;base64,${btoa(v.id)}`,
  };
  return { deps, log };
}

describe('runDiagramExport', () => {
  it.each<[string, DiagramExportResult | null, Viewport | null, ExportOutcome, string[]]>([
    [
      'a picture: the wiring tab, a frame, the viewport drawn and written',
      { path: '/out/robot.png', format: 'png' },
      { id: 'viewport' },
      'png-written',
      ['saveCvnAs', 'wiring tab', 'frame', `writePng /out/robot.png data:image/png;base64,${btoa('viewport')}`],
    ],
    ['a project file is written by the host', { path: '/out/robot.cvn', format: 'cvn' }, { id: 'viewport' }, 'written-by-host', ['saveCvnAs']],
    ['a cancelled dialog', null, { id: 'viewport' }, 'cancelled', ['saveCvnAs']],
    ['no viewport: nothing is written', { path: '/out/robot.png', format: 'png' }, null, 'no-viewport', ['saveCvnAs', 'wiring tab', 'frame']],
  ])('%s', async (_name, target, viewport, outcome, log) => {
    const s = setup(target, viewport);
    expect(await runDiagramExport(s.deps)).toBe(outcome);
    expect(s.log).toEqual(log);
  });

  it.each<[string, 'saveCvnAs' | 'renderPng' | 'writePng', string[]]>([
    ['the dialog fails: nothing is drawn', 'saveCvnAs', []],
    ['a failed rendering writes nothing', 'renderPng', ['saveCvnAs', 'wiring tab', 'frame']],
    ['a failed write of the picture', 'writePng', ['saveCvnAs', 'wiring tab', 'frame']],
  ])('%s: the export ends as failed, and says why in the log', async (_name, failing, log) => {
    const s = setup({ path: '/out/robot.png', format: 'png' }, { id: 'v' });
    const errors: unknown[][] = [];
    const fail = () => Promise.reject(new Error(`${failing} failed`));
    // Only the failing dependency is swapped, and its replacement rejects without logging. That is
    // why the writePng row's log also stops at the frame.
    const deps = {
      ...s.deps,
      api: { saveCvnAs: failing === 'saveCvnAs' ? fail : s.deps.api.saveCvnAs, writePng: failing === 'writePng' ? fail : s.deps.api.writePng },
      renderPng: failing === 'renderPng' ? fail : s.deps.renderPng,
      logger: { error: (...a: unknown[]) => errors.push(a) },
    };
    expect(await runDiagramExport(deps)).toBe('failed');
    expect(s.log).toEqual(log);
    // The rendering and writing rows expect the same step log, so this message is what tells them
    // apart. Comparing the whole array also requires exactly one report.
    expect(errors.map((e) => `${String(e[0])} ${String(e[1])}`)).toEqual([`Diagram export failed: Error: ${failing} failed`]);
  });
});
