// Compiling a sketch, and the bridge's compile that first fetches the library of a missing header.
import type { CliResult } from '../../shared/records/cli-result.js';
import { buildRefusal, refuse, sketchFolder } from './build-args.js';
import type { BuildToolchain } from './build-deps.js';
import { missingHeaderName } from '../../shared/build/missing-header.js';

export interface CompileOptions {
  /** Where the toolchain copies what it built (the .hex, .elf and friends). */
  outputDir?: string;
}

/** One compile of the sketch for the board, its output streamed to the user. */
export async function compile(toolchain: BuildToolchain, sketchPath: string, fqbn: string, options: CompileOptions = {}): Promise<CliResult> {
  const refusal = buildRefusal(sketchPath, fqbn);
  if (refusal !== null) return refuse(toolchain, refusal);
  toolchain.sendOutput(`Compiling for ${fqbn}...\n`);
  const output = options.outputDir === undefined ? [] : ['--output-dir', options.outputDir];
  return toolchain.runCli(['compile', '--fqbn', fqbn, ...output, '--', sketchFolder(sketchPath)]);
}

/**
 * Compiles; when that failed on a missing header, installs the header's library and compiles once more.
 * One retry only: a second missing header is the caller's to handle.
 */
export async function compileInstallingMissingHeader(
  toolchain: BuildToolchain,
  sketchPath: string,
  fqbn: string,
  options: CompileOptions = {},
): Promise<CliResult> {
  const first = await compile(toolchain, sketchPath, fqbn, options);
  if (first.success) return first;
  const header = missingHeaderName(first.output);
  if (header === null) return first;
  await toolchain.installMissingHeader(header);
  return compile(toolchain, sketchPath, fqbn, options);
}
