// Values the window's parts hand each other: what an editor session starts from, and small states
// shown in more than one place.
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

export type ShellView = 'welcome' | 'editor';
export type WelcomePanel = 'home' | 'wizard' | 'import';
export type SaveStatus = 'idle' | 'saving' | 'saved';
export type BottomTab = 'output' | 'monitor' | 'plotter';
export type MainTab = 'code' | 'wiring';
