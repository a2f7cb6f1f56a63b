// Exporting and rendering the wiring diagram.
import * as z from 'zod/mini';

export const DiagramExportFormatSchema = z.enum(['png', 'cvn']);

/** For "png" nothing is written yet: the UI renders the diagram and writes the picture to path. */
export const DiagramExportResultSchema = z.object({
  path: z.string(),
  format: DiagramExportFormatSchema,
});

/** The breadboard diagram drawn by the Python script: its SVG text, or what went wrong. */
export const SyncDiagramResultSchema = z.discriminatedUnion('success', [
  z.object({ success: z.literal(true), svg: z.string() }),
  z.object({ success: z.literal(false), error: z.string() }),
]);

export type DiagramExportFormat = z.infer<typeof DiagramExportFormatSchema>;
export type DiagramExportResult = z.infer<typeof DiagramExportResultSchema>;
export type SyncDiagramResult = z.infer<typeof SyncDiagramResultSchema>;
