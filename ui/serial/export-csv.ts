// "Export CSV": the held samples, written where the user chooses through the save dialog.
import type { Api } from '../../shared/bridge/api-table.js';
import { messageOf } from '../../shared/error-message.js';

export const CSV_EXPORTED = 'Samples exported';
export const CSV_EXPORT_FAILED = 'Could not export the samples';
export const CSV_FILE_NAME = 'serial-plot.csv';

export interface CsvExportDeps {
  api: Pick<Api, 'saveCsvAs'>;
  /** The CSV text, made when the export starts: what is plotted at that moment */
  csv(): string;
  notify(kind: 'success' | 'error', message: string, options?: { detail?: string }): void;
  logger?: { error(...args: unknown[]): void };
}

/** Answers the written file's path, or none when cancelled or failed. */
export async function runCsvExport(deps: CsvExportDeps): Promise<string | null> {
  try {
    const written = await deps.api.saveCsvAs(CSV_FILE_NAME, deps.csv());
    if (written !== null) deps.notify('success', CSV_EXPORTED, { detail: written });
    return written;
  } catch (err) {
    (deps.logger ?? console).error('CSV export failed:', err);
    deps.notify('error', CSV_EXPORT_FAILED, { detail: messageOf(err) });
    return null;
  }
}
