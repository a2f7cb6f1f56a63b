// What compile and upload are given comes from the UI and the AI, so it is checked before any command
// line is built: a refused request runs nothing and touches no serial port.
import path from 'node:path';
import type { CliResult } from '../../shared/records/cli-result.js';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';
import { invalidFqbnMessage, isFqbn } from '../toolchain/index.js';
import type { BuildToolchain } from './build-deps.js';

/** The folder to give the toolchain: a sketch file's folder, or the path itself when it names the folder. */
export function sketchFolder(sketchPath: string): string {
  return sketchPath.endsWith(SKETCH_EXTENSION) ? path.dirname(sketchPath) : sketchPath;
}

/**
 * Why a build request cannot run, or null. A relative (or empty) path would be taken from the host's own
 * working folder, which is never the user's sketch.
 */
export function buildRefusal(sketchPath: string, fqbn: string): string | null {
  if (!path.isAbsolute(sketchPath)) {
    return `Error: "${sketchPath}" is not a sketch path (expected the full path of a sketch folder or its .ino file).`;
  }
  if (!isFqbn(fqbn)) return invalidFqbnMessage(fqbn);
  return null;
}

/** Tells the user why nothing ran, and answers it as a failed run. */
export function refuse(toolchain: BuildToolchain, message: string): CliResult {
  toolchain.sendOutput(`${message}\n`);
  return { success: false, output: message };
}
