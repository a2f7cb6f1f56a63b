// Opening projects and the recent files and boards lists.
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';
import { FqbnSchema } from './fqbn-schema.js';
import { HardwareManifestSchema } from './manifest-schema.js';

/** A sketch to load into the current editor session; its manifest and conversation are in its folder. */
export const OpenedSketchSchema = lazySchema(() => z.object({
  path: z.string(),
  content: z.string(),
}));

/** "cvn" when a project file was involved, "ino" otherwise. */
export const FileOpenedTypeSchema = lazySchema(() => z.enum(['cvn', 'ino']));

/** A project file opened, with or without a sketch beside it (same folder, same base name). */
export const CvnFileOpenedEventSchema = lazySchema(() => z.object({
  /** The sketch, or the project file when it has no sketch beside it */
  path: z.string(),
  type: z.literal('cvn'),
  /** The sketch's text, when there is a sketch */
  content: z.optional(z.string()),
  /** Board defaults to the default board, lists to empty */
  hardware: HardwareManifestSchema,
  /** Present when the project file has no sketch beside it */
  missingCode: z.optional(z.literal(true)),
  missingHardware: z.optional(z.never()),
}));

/** A sketch opened on its own. */
export const InoFileOpenedEventSchema = lazySchema(() => z.object({
  path: z.string(),
  type: z.literal('ino'),
  content: z.string(),
  hardware: z.optional(z.never()),
  missingCode: z.optional(z.never()),
  /** Present when the sketch has no project file beside it */
  missingHardware: z.optional(z.literal(true)),
}));

/** Tells the UI to start a fresh editor session with this project. */
export const FileOpenedEventSchema = lazySchema(() => z.discriminatedUnion('type', [CvnFileOpenedEventSchema, InoFileOpenedEventSchema]));

export const RecentFileSchema = lazySchema(() => z.object({
  /** Absolute path of the sketch */
  path: z.string(),
  /** Base name without extension */
  name: z.string(),
  /** ISO 8601 in UTC with milliseconds ("2024-05-01T12:30:00.000Z") */
  openedAt: z.string(),
}));

export const RecentBoardSchema = lazySchema(() => z.object({
  fqbn: FqbnSchema,
  /** Display name */
  name: z.string(),
  /** ISO 8601 in UTC with milliseconds */
  usedAt: z.string(),
}));

export type OpenedSketch = z.infer<typeof OpenedSketchSchema>;
export type FileOpenedType = z.infer<typeof FileOpenedTypeSchema>;
export type CvnFileOpenedEvent = z.infer<typeof CvnFileOpenedEventSchema>;
export type InoFileOpenedEvent = z.infer<typeof InoFileOpenedEventSchema>;
export type FileOpenedEvent = z.infer<typeof FileOpenedEventSchema>;
export type RecentFile = z.infer<typeof RecentFileSchema>;
export type RecentBoard = z.infer<typeof RecentBoardSchema>;
