// Exporting and rendering the wiring diagram.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';

export const DiagramExportFormatSchema = lazySchema(() => z.enum(['png', 'cvn']));

/** For "png" nothing is written yet: the UI renders the diagram and writes the picture to path. */
export const DiagramExportResultSchema = lazySchema(() => z.object({
  path: z.string(),
  format: DiagramExportFormatSchema,
}));

/** The breadboard diagram drawn by the Python script: its SVG text, or what went wrong. */
export const SyncDiagramResultSchema = lazySchema(() => z.discriminatedUnion('success', [
  z.object({ success: z.literal(true), svg: z.string() }),
  z.object({ success: z.literal(false), error: z.string() }),
]));

export type DiagramExportFormat = z.infer<typeof DiagramExportFormatSchema>;
export type DiagramExportResult = z.infer<typeof DiagramExportResultSchema>;
export type SyncDiagramResult = z.infer<typeof SyncDiagramResultSchema>;
