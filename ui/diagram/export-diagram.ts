// "Export Wiring Diagram…": the host asks where and in which format (and whether to replace a file
// already there); for a picture, the page draws the diagram's viewport into a PNG and hands it back to be
// written. Every export that writes says where, and every failure says why.
import type { Api } from '../../shared/bridge/api-table.js';
import { messageOf } from '../../shared/error-message.js';

export interface ExportDiagramDeps<E> {
  api: Pick<Api, 'saveCvnAs' | 'writePng'>;
  showWiringTab(): void;
  /** Resolves after the next display frame */
  nextFrame(): Promise<void>;
  findViewport(): E | null;
  /** The element as a PNG data URL */
  renderPng(viewport: E): Promise<string>;
  /** The window's notices (`notify` of the notice host) */
  notify(kind: 'success' | 'error', message: string, options?: { detail?: string }): void;
  logger?: { error(...args: unknown[]): void };
}

export type ExportOutcome = 'cancelled' | 'written-by-host' | 'png-written' | 'no-viewport' | 'failed';

export const EXPORTED = 'Wiring diagram exported';
export const EXPORT_FAILED = 'Could not export the wiring diagram';
export const NO_VIEWPORT = 'The wiring diagram could not be drawn.';
/** How many display frames the wiring tab may take to appear after it is chosen: the first time, its code is loaded. */
export const VIEWPORT_FRAMES = 120;

async function waitForViewport<E>(deps: ExportDiagramDeps<E>): Promise<E | null> {
  for (let frame = 0; frame < VIEWPORT_FRAMES; frame++) {
    await deps.nextFrame();
    const viewport = deps.findViewport();
    if (viewport !== null) return viewport;
  }
  return null;
}

export async function runDiagramExport<E>(deps: ExportDiagramDeps<E>): Promise<ExportOutcome> {
  try {
    const target = await deps.api.saveCvnAs();
    if (!target) return 'cancelled';
    if (target.format !== 'png') {
      // The project file itself is written by the host.
      deps.notify('success', EXPORTED, { detail: target.path });
      return 'written-by-host';
    }
    deps.showWiringTab();
    const viewport = await waitForViewport(deps);
    if (viewport === null) {
      deps.notify('error', EXPORT_FAILED, { detail: NO_VIEWPORT });
      return 'no-viewport';
    }
    const dataUrl = await deps.renderPng(viewport);
    await deps.api.writePng(target.path, dataUrl);
    deps.notify('success', EXPORTED, { detail: target.path });
    return 'png-written';
  } catch (err) {
    (deps.logger ?? console).error('Diagram export failed:', err);
    deps.notify('error', EXPORT_FAILED, { detail: messageOf(err) });
    return 'failed';
  }
}
