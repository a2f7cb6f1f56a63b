// The file rules of a project, for both sides: a sketch named N is N.ino in a folder named N, with its
// project file N.cvn beside it.

export const SKETCH_EXTENSION = '.ino';
export const PROJECT_FILE_EXTENSION = '.cvn';

/** The same endings as file-dialog filters write them: without the dot. */
export const SKETCH_FILTER_EXTENSION = SKETCH_EXTENSION.slice(1);
export const PROJECT_FILE_FILTER_EXTENSION = PROJECT_FILE_EXTENSION.slice(1);

/**
 * Whether a name handed over by the desktop is a file we open: a sketch or a project file. The test is
 * exact, so "BLINK.INO" is not one.
 */
export function isProjectFileName(name: string): boolean {
  return name.endsWith(SKETCH_EXTENSION) || name.endsWith(PROJECT_FILE_EXTENSION);
}
