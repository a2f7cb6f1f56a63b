// The scratch sketch a verified run compiles. Every run gets a folder of its own, so two runs of the
// same kind at once never read or remove each other's sketch; inside it the sketch folder and its main
// file share one name, as the Arduino CLI requires.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SKETCH_EXTENSION } from '../../shared/project/sketch-files.js';

export const VERIFY_ROOT_NAME = 'corvane-verify';

export type VerifySketchKind = 'prompt' | 'sketch';

export interface VerifyFolder {
  /** The run's own folder; remove it with `cleanup`. */
  readonly folder: string;
  /** The sketch's main file, "{kind}/{kind}.ino" inside the run's folder. */
  readonly sketchPath: string;
}

export function verifyRoot(): string {
  return path.join(os.tmpdir(), VERIFY_ROOT_NAME);
}

export async function createVerifyFolder(kind: VerifySketchKind): Promise<VerifyFolder> {
  const root = verifyRoot();
  await mkdir(root, { recursive: true });
  const folder = await mkdtemp(path.join(root, `${kind}-`));
  const sketchDir = path.join(folder, kind);
  await mkdir(sketchDir);
  return { folder, sketchPath: path.join(sketchDir, kind + SKETCH_EXTENSION) };
}

/** Removes a run's folder and everything in it; a folder that cannot be removed is left behind. */
export async function cleanup(folder: string): Promise<void> {
  try {
    await rm(folder, { recursive: true, force: true });
  } catch {
    // Nothing the run could do about it; the system empties its temporary folder in time.
  }
}
