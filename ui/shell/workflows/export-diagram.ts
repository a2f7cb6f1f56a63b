// "Export Wiring Diagram…": the host asks where and in which format; for a picture, the page draws the
// diagram's viewport into a PNG and hands it back to be written.
import type { Api } from '../../../shared/bridge/api-table.js';

export interface ExportDiagramDeps<E> {
  api: Pick<Api, 'saveCvnAs' | 'writePng'>;
  showWiringTab(): void;
  /** Resolves after the next display frame, once the wiring tab is drawn */
  nextFrame(): Promise<void>;
  findViewport(): E | null;
  /** The element as a PNG data URL */
  renderPng(viewport: E): Promise<string>;
  logger?: { error(...args: unknown[]): void };
}

export type ExportOutcome = 'cancelled' | 'written-by-host' | 'png-written' | 'no-viewport' | 'failed';

export async function runDiagramExport<E>(deps: ExportDiagramDeps<E>): Promise<ExportOutcome> {
  try {
    const target = await deps.api.saveCvnAs();
    if (!target) return 'cancelled';
    // The project file itself is written by the host.
    if (target.format !== 'png') return 'written-by-host';
    deps.showWiringTab();
    await deps.nextFrame();
    const viewport = deps.findViewport();
    if (viewport === null) return 'no-viewport';
    const dataUrl = await deps.renderPng(viewport);
    await deps.api.writePng(target.path, dataUrl);
    return 'png-written';
  } catch (err) {
    (deps.logger ?? console).error('Diagram export failed:', err);
    return 'failed';
  }
}
