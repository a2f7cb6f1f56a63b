// Opening projects and the recent files and boards lists.
import type { Fqbn } from './fqbn.js';
import type { HardwareManifest } from './manifest.js';

/** A sketch to load into the current editor session; its manifest and conversation are in its folder. */
export interface OpenedSketch {
  path: string;
  content: string;
}

/** "cvn" when a project file was involved, "ino" otherwise. */
export type FileOpenedType = 'cvn' | 'ino';

/** A project file opened, with or without a sketch beside it (same folder, same base name). */
export interface CvnFileOpenedEvent {
  /** The sketch, or the project file when it has no sketch beside it */
  path: string;
  type: 'cvn';
  /** The sketch's text, when there is a sketch */
  content?: string;
  /** Board defaults to "arduino:avr:uno", lists to empty */
  hardware: HardwareManifest;
  /** Present when the project file has no sketch beside it */
  missingCode?: true;
  missingHardware?: never;
}

/** A sketch opened on its own. */
export interface InoFileOpenedEvent {
  path: string;
  type: 'ino';
  content: string;
  hardware?: never;
  missingCode?: never;
  /** Present when the sketch has no project file beside it */
  missingHardware?: true;
}

/** Tells the UI to start a fresh editor session with this project. */
export type FileOpenedEvent = CvnFileOpenedEvent | InoFileOpenedEvent;

export interface RecentFile {
  /** Absolute path of the sketch */
  path: string;
  /** Base name without extension */
  name: string;
  /** ISO 8601 in UTC with milliseconds ("2024-05-01T12:30:00.000Z") */
  openedAt: string;
}

export interface RecentBoard {
  fqbn: Fqbn;
  /** Display name */
  name: string;
  /** ISO 8601 in UTC with milliseconds */
  usedAt: string;
}
