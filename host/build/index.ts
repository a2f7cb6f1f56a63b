// Compile and upload: runs of the Arduino CLI with their output streamed to the user, the bridge's
// missing-header retry, and the serial port's hand-off around an upload.
import type { CliResult } from '../../shared/records/cli-result.js';
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { BuildDeps } from './build-deps.js';
import { compile, compileInstallingMissingHeader } from './compile.js';
import { Uploader } from './upload.js';

export type { BuildDeps, BuildSerial, BuildToolchain } from './build-deps.js';
export { sketchFolder } from './build-args.js';
export { missingHeaderName } from '../../shared/build/missing-header.js';
export { RECONNECT_FAILED_MESSAGE } from './upload.js';

export interface BuildOperations {
  /** compile (with the missing-header retry) and upload. */
  readonly operations: OperationHandlers;
  /** One compile, no retry: for callers that repair failures themselves. */
  compile(sketchPath: string, fqbn: string): Promise<CliResult>;
  /** A compile that, when a header was missing, installs its library and compiles once more. */
  compileInstallingMissingHeader(sketchPath: string, fqbn: string): Promise<CliResult>;
  upload(sketchPath: string, fqbn: string, port: string): Promise<CliResult>;
}

/** Takes the host context as every feature does; compile and upload need nothing from it so far. */
export function createBuildOperations(_ctx: HostContext, { toolchain, serial }: BuildDeps): BuildOperations {
  const uploader = new Uploader(toolchain, serial);
  const upload = (sketchPath: string, fqbn: string, port: string) => uploader.upload(sketchPath, fqbn, port);
  const compileWithRetry = (sketchPath: string, fqbn: string) => compileInstallingMissingHeader(toolchain, sketchPath, fqbn);
  return {
    operations: {
      compile: ([sketchPath, fqbn]) => compileWithRetry(sketchPath, fqbn),
      upload: ([sketchPath, fqbn, port]) => upload(sketchPath, fqbn, port),
    },
    compile: (sketchPath, fqbn) => compile(toolchain, sketchPath, fqbn),
    compileInstallingMissingHeader: compileWithRetry,
    upload,
  };
}
