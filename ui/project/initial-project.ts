// What an editor session starts from, and where its sketch's file stands.
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { HardwareManifest } from '../../shared/records/manifest.js';

/** Everything an editor session starts from. */
export interface InitialProject {
  code: string;
  filePath?: string;
  board?: Fqbn;
  hardware?: HardwareManifest;
  /** A project file was opened whose sketch does not exist. */
  missingCode?: boolean;
  /** A sketch was opened that has no project file beside it. */
  missingHardware?: boolean;
}

export type SaveStatus = 'idle' | 'saving' | 'saved';
