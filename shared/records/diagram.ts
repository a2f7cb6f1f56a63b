// Exporting and rendering the wiring diagram.

export type DiagramExportFormat = 'png' | 'cvn';

/** For "png" nothing is written yet: the UI renders the diagram and writes the picture to path. */
export interface DiagramExportResult {
  path: string;
  format: DiagramExportFormat;
}

/** The breadboard diagram drawn by the Python script: its SVG text, or what went wrong. */
export type SyncDiagramResult = { success: true; svg: string } | { success: false; error: string };
