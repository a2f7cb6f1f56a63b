// Compile and upload from the editor view: save first, run the toolchain, and for a compile, recover
// from a missing platform and a missing library on the way.
import type { Api } from '../../shared/bridge/api-table.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import { platformOf, type Fqbn } from '../../shared/records/fqbn.js';
import type { TrackEvent } from '../analytics/track.js';
import { compileMarks, type CompileMarks } from '../editor/compiler-diagnostics.js';
import type { AppAction } from '../state/app-reducer.js';
import { saveSketch } from '../project/save-sketch.js';
import { missingHeaderName } from '../../shared/build/missing-header.js';

export interface BuildWorkflowDeps {
  api: Pick<Api, 'saveAs' | 'writeFile' | 'ensureCore' | 'libInstall'>;
  /** One toolchain run: clears the output, streams the new one, answers the result */
  compile(sketchPath: string, fqbn: Fqbn): Promise<CliResult>;
  upload(sketchPath: string, fqbn: Fqbn, port: string): Promise<CliResult>;
  /** Adds a line of our own under the toolchain's output */
  appendOutput(line: string): void;
  dispatch(action: AppAction): void;
  track: TrackEvent;
  logger?: { error(...args: unknown[]): void };
}

export interface BuildInput {
  code: string;
  filePath: string | null;
  board: Fqbn;
  port: string;
}

export type CompileOutcome =
  /** The save dialog was cancelled: nothing else happened */
  | { kind: 'cancelled' }
  /** A bridge call failed; the workflow ended there */
  | { kind: 'stopped'; error: unknown }
  | {
      kind: 'compiled';
      success: boolean;
      /** The failed last attempt's output, for "Fix with AI"; null after a success */
      errorOutput: string | null;
      autoInstalledCore: boolean;
      autoInstalledLibrary: boolean;
      /** The last attempt's errors and warnings in the sketch itself */
      marks: CompileMarks;
    };

export type UploadOutcome =
  | { kind: 'cancelled' }
  | { kind: 'stopped'; error: unknown }
  /** An upload compiles first: `marks` are that compile's errors and warnings in the sketch */
  | { kind: 'uploaded'; success: boolean; marks: CompileMarks };

const PLATFORM_MISSING = /platform.*not installed|platform.*not found/i;

/** Said under a failed run that printed nothing, so the user is not left with a bare "Compiling..." line. */
export const SILENT_COMPILE_FAILURE =
  'Error: the compile failed and the Arduino CLI printed nothing. Check that it is installed with Tools > Health Check.';
export const SILENT_UPLOAD_FAILURE =
  'Error: the upload failed and the Arduino CLI printed nothing. Check that it is installed with Tools > Health Check.';

/** The library to install for a header the compiler could not find, or null: the host's rule too. */
export const missingHeaderLibrary = missingHeaderName;

export function reportsMissingPlatform(output: string): boolean {
  return PLATFORM_MISSING.test(output);
}

export async function runCompile(deps: BuildWorkflowDeps, input: BuildInput): Promise<CompileOutcome> {
  const { board } = input;
  deps.track('compile_started', { board, has_saved_file: input.filePath !== null });
  try {
    const sketchPath = await saveSketch(deps, input.code, input.filePath);
    if (sketchPath === null) return { kind: 'cancelled' };

    let result = await deps.compile(sketchPath, board);
    let autoInstalledCore = false;
    let autoInstalledLibrary = false;
    if (!result.success && reportsMissingPlatform(result.output)) {
      autoInstalledCore = true;
      await deps.api.ensureCore(platformOf(board));
      result = await deps.compile(sketchPath, board);
    }
    const library = result.success ? null : missingHeaderLibrary(result.output);
    if (library !== null) {
      autoInstalledLibrary = true;
      await deps.api.libInstall(library);
      result = await deps.compile(sketchPath, board);
    }
    if (!result.success && result.output.trim() === '') deps.appendOutput(SILENT_COMPILE_FAILURE);

    deps.track('compile_completed', {
      board,
      success: result.success,
      auto_installed_core: autoInstalledCore,
      auto_installed_library: autoInstalledLibrary,
    });
    return {
      kind: 'compiled',
      success: result.success,
      // An empty output gives the assistant nothing to work with.
      errorOutput: result.success || result.output.trim() === '' ? null : result.output,
      autoInstalledCore,
      autoInstalledLibrary,
      marks: compileMarks(input.code, sketchPath, result.output),
    };
  } catch (err) {
    (deps.logger ?? console).error('Compile failed:', err);
    return { kind: 'stopped', error: err };
  }
}

/** No retries: an upload that failed says why in the output. */
export async function runUpload(deps: BuildWorkflowDeps, input: BuildInput): Promise<UploadOutcome> {
  const { board, port } = input;
  const hasPort = port !== '';
  deps.track('upload_started', { board, has_port: hasPort, has_saved_file: input.filePath !== null });
  try {
    const sketchPath = await saveSketch(deps, input.code, input.filePath);
    if (sketchPath === null) return { kind: 'cancelled' };
    const result = await deps.upload(sketchPath, board, port);
    if (!result.success && result.output.trim() === '') deps.appendOutput(SILENT_UPLOAD_FAILURE);
    deps.track('upload_completed', { board, has_port: hasPort, success: result.success });
    return { kind: 'uploaded', success: result.success, marks: compileMarks(input.code, sketchPath, result.output) };
  } catch (err) {
    (deps.logger ?? console).error('Upload failed:', err);
    return { kind: 'stopped', error: err };
  }
}
