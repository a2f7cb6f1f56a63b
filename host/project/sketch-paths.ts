// Where a sketch lives: a sketch named N is N.ino in a folder named N, with N.cvn beside it.
import path from 'node:path';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

/** The base name without its last extension ("blink.ino" → "blink"); a name with none stays whole. */
export function baseNameWithoutExtension(filePath: string): string {
  const base = path.basename(filePath);
  const ext = path.extname(base);
  return base.slice(0, base.length - ext.length) || base;
}

/** The sketch's name: its file's base name without ".ino". */
export function sketchNameOf(sketchPath: string): string {
  return path.basename(sketchPath, SKETCH_EXTENSION);
}

/** Whether the file name ends in `ext`, in any letter case (people type "Diagram.PNG"). */
export function hasExtension(filePath: string, ext: string): boolean {
  return filePath.toLowerCase().endsWith(ext.toLowerCase());
}

/** The file beside `filePath` with the same base name and another extension (N.ino ↔ N.cvn). */
export function besideFile(filePath: string, ext: string): string {
  return path.join(path.dirname(filePath), baseNameWithoutExtension(filePath) + ext);
}

/**
 * The sketch path that the Arduino folder rule gives for a chosen path: the chosen extension becomes
 * ".ino", and unless the chosen folder already carries the sketch's name, a folder of that name is
 * made inside it.
 */
export function resolveArduinoSketchPath(chosenPath: string): string {
  const absolute = path.resolve(chosenPath);
  const name = baseNameWithoutExtension(absolute);
  const parent = path.dirname(absolute);
  const sketchDir = path.basename(parent) === name ? parent : path.join(parent, name);
  return path.join(sketchDir, name + SKETCH_EXTENSION);
}
