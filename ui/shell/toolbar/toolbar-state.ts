// What the toolbar's buttons read and whether they can be pressed, from the session's flags.
import type { Fqbn } from '../../../shared/records/fqbn.js';
import type { SaveStatus } from '../shell-types.js';

export interface BuildFlags {
  /** Also set while an upload runs */
  compiling: boolean;
  installingLibraries: boolean;
  selectedBoard: Fqbn;
  selectedPort: string;
}

export const SAVE_LABELS = { idle: 'Save', saving: 'Saving...', saved: 'Saved' } as const satisfies Record<SaveStatus, string>;
export const COMPILE_LABELS = { idle: 'Compile', compiling: 'Compiling...', installing: 'Installing libs...' } as const;

export function saveLabel(status: SaveStatus): string {
  return SAVE_LABELS[status];
}

export function compileLabel(flags: Pick<BuildFlags, 'compiling' | 'installingLibraries'>): string {
  if (flags.installingLibraries) return COMPILE_LABELS.installing;
  return flags.compiling ? COMPILE_LABELS.compiling : COMPILE_LABELS.idle;
}

function busy(flags: BuildFlags): boolean {
  return flags.compiling || flags.installingLibraries;
}

export function canCompile(flags: BuildFlags): boolean {
  return !busy(flags) && flags.selectedBoard !== '';
}

export function canUpload(flags: BuildFlags): boolean {
  return !busy(flags) && flags.selectedBoard !== '' && flags.selectedPort !== '';
}

/** Whether the page runs on macOS, for how accelerators are written. */
export function isMacPlatform(platform: string): boolean {
  return /^mac/i.test(platform);
}
