// Compile and Upload of one editor session: one run at a time (from the toolbar, the menu and the keys
// alike), the output of the last failed compile for "Fix with AI", and the compiler's marks in the sketch.
import { useRef, useState } from 'react';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import type { CompileMarks } from '../editor/compiler-diagnostics.js';
import type { FileOpsApi } from '../project/file-ops.js';
import { useAppState } from '../state/app-context.js';
import { runCompile, runUpload, type BuildInput, type BuildWorkflowDeps } from './build-workflows.js';
import type { ArduinoToolchain } from './use-arduino.js';

export interface CompileMarkTarget {
  show(marks: CompileMarks): void;
  clear(): void;
}

export interface Build {
  compile(): Promise<void>;
  upload(): Promise<void>;
  /**
   * The Compile action's flow (save, recoveries, marks, output) for the simulator: answers the flash
   * image of a successful compile ('' when it left none), or null when it failed, was cancelled or another
   * build was running.
   */
  compileForSimulation(): Promise<string | null>;
  /** The toolchain output of the last failed compile, or null */
  lastErrorOutput: string | null;
  /** Hands over the last error output (for the AI to fix) and forgets it, or null when there is none */
  takeErrorOutput(): string | null;
}

export function useBuild(arduino: ArduinoToolchain, sketchWrites: Pick<FileOpsApi, 'writeFile' | 'saveAs'>, marks: CompileMarkTarget): Build {
  const { getState, dispatch } = useAppState();
  const [lastErrorOutput, setLastErrorOutput] = useState<string | null>(null);
  const building = useRef(false);

  const deps = {
    api: { ...api, ...sketchWrites },
    compile: arduino.compile,
    upload: arduino.upload,
    appendOutput: arduino.appendOutput,
    dispatch,
    track: trackEvent,
  };
  const input = (): BuildInput => {
    const now = getState();
    return { code: now.code, filePath: now.currentFilePath, board: now.selectedBoard, port: now.selectedPort };
  };
  const exclusive = async (work: () => Promise<void>) => {
    if (building.current) return;
    building.current = true;
    try {
      await work();
    } finally {
      building.current = false;
    }
  };
  const compileShowing = async (compile: BuildWorkflowDeps['compile']) => {
    marks.clear();
    const outcome = await runCompile({ ...deps, compile }, input());
    if (outcome.kind === 'compiled') {
      setLastErrorOutput(outcome.errorOutput);
      marks.show(outcome.marks);
    }
    return outcome;
  };

  return {
    compile: () =>
      exclusive(async () => {
        await compileShowing(deps.compile);
      }),
    compileForSimulation: async () => {
      let hex: string | null = null;
      await exclusive(async () => {
        // The recoveries compile again; the image is the last attempt's.
        const outcome = await compileShowing(async (sketchPath, fqbn) => {
          const build = await arduino.compileForSimulation(sketchPath, fqbn);
          hex = build.hex;
          return build;
        });
        // A compile that worked but left no image answers an empty one, so the simulator says so:
        // null means the output has already said why.
        if (outcome.kind !== 'compiled' || !outcome.success) hex = null;
        else hex ??= '';
      });
      return hex;
    },
    upload: () =>
      exclusive(async () => {
        marks.clear();
        const outcome = await runUpload(deps, input());
        if (outcome.kind === 'uploaded') marks.show(outcome.marks);
      }),
    lastErrorOutput,
    takeErrorOutput: () => {
      if (lastErrorOutput === null) return null;
      setLastErrorOutput(null);
      return lastErrorOutput;
    },
  };
}
