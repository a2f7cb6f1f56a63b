// Exporting and rendering the wiring diagram.

export type DiagramExportFormat = 'png' | 'cvn';

/** For "png" nothing is written yet: the UI renders the diagram and writes the picture to path. */
export interface DiagramExportResult {
  path: string;
  format: DiagramExportFormat;
}

/** The breadboard diagram drawn by the Python script. */
export interface SyncDiagramResult {
  success: boolean;
  /** The SVG text, on success */
  svg?: string;
  /** What went wrong, on failure */
  error?: string;
}
