// Compiling for the simulator: the same compile as the Compile action (its output streamed, a missing
// header's library fetched), with the build's files copied into a folder of ours, from which the
// flash image is read and answered. Each compile gets a fresh folder, removed once read, so an image
// can never be one left by an earlier build; the session's folder goes at quit.
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SimulationBuild } from '../../shared/records/simulation-build.js';
import type { BuildToolchain } from './build-deps.js';
import { compileInstallingMissingHeader } from './compile.js';
import { nodeCrypto } from '../platform/system-random.js';

/** Where the simulation builds of every run of the application live, under its data folder. */
export const SIMULATION_BUILDS_FOLDER = 'simulation-builds';

/** The sketch's image, not the one with the bootloader the toolchain also leaves. */
export function sketchImageName(files: readonly string[]): string | null {
  const images = files.filter((name) => name.endsWith('.hex') && !name.endsWith('.with_bootloader.hex'));
  return images.find((name) => name.endsWith('.ino.hex')) ?? images[0] ?? null;
}

export class SimulationBuilds {
  private readonly sessionDir: string;
  private builds = 0;
  private earlierRunsCleared: Promise<void> | null = null;

  constructor(
    private readonly toolchain: BuildToolchain,
    private readonly buildsRoot: string,
  ) {
    this.sessionDir = path.join(buildsRoot, nodeCrypto().randomUUID());
  }

  async compile(sketchPath: string, fqbn: string): Promise<SimulationBuild> {
    await this.clearEarlierRuns();
    const outputDir = path.join(this.sessionDir, String(++this.builds));
    await mkdir(outputDir, { recursive: true });
    try {
      const result = await compileInstallingMissingHeader(this.toolchain, sketchPath, fqbn, { outputDir });
      return { ...result, hex: result.success ? await readImage(outputDir) : null };
    } finally {
      await rm(outputDir, { recursive: true, force: true });
    }
  }

  /** Removes this run's folder (at quit). */
  async dispose(): Promise<void> {
    await rm(this.sessionDir, { recursive: true, force: true });
  }

  /** Folders that earlier runs could not remove (a crash, a killed process) go before the first build. */
  private clearEarlierRuns(): Promise<void> {
    this.earlierRunsCleared ??= rm(this.buildsRoot, { recursive: true, force: true }).catch((err: unknown) => {
      console.error('[build] Could not remove earlier simulation builds:', err);
    });
    return this.earlierRunsCleared;
  }
}

async function readImage(outputDir: string): Promise<string | null> {
  const name = sketchImageName(await readdir(outputDir));
  return name === null ? null : readFile(path.join(outputDir, name), 'utf8');
}
