// Compile and upload: runs of the Arduino CLI with their output streamed to the user, the bridge's
// missing-header retry, and the serial port's hand-off around an upload.
import type { CliResult } from '../../shared/records/cli-result.js';
import type { HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import type { BuildDeps } from './build-deps.js';
import { compile, compileInstallingMissingHeader } from './compile.js';
import path from 'node:path';
import type { SimulationBuild } from '../../shared/records/simulation-build.js';
import { SIMULATION_BUILDS_FOLDER, SimulationBuilds } from './simulation-build.js';
import { Uploader } from './upload.js';

export type { BuildDeps, BuildSerial, BuildToolchain } from './build-deps.js';
export { sketchFolder } from './build-args.js';
export { missingHeaderName } from '../../shared/build/missing-header.js';
export { RECONNECT_FAILED_MESSAGE } from './upload.js';
export { SIMULATION_BUILDS_FOLDER } from './simulation-build.js';

/** Removing a few build folders at quit is quick; the quit does not wait longer. */
const SIMULATION_CLEANUP_WAIT_MS = 1000;

export interface BuildOperations {
  /** compile (with the missing-header retry) and upload. */
  readonly operations: OperationHandlers;
  /** One compile, no retry: for callers that repair failures themselves. */
  compile(sketchPath: string, fqbn: string): Promise<CliResult>;
  /** A compile that, when a header was missing, installs its library and compiles once more. */
  compileInstallingMissingHeader(sketchPath: string, fqbn: string): Promise<CliResult>;
  upload(sketchPath: string, fqbn: string, port: string): Promise<CliResult>;
  /** A compile as the bridge's, answering the flash image the toolchain left too. */
  compileForSimulation(sketchPath: string, fqbn: string): Promise<SimulationBuild>;
}

export function createBuildOperations(ctx: HostContext, { toolchain, serial }: BuildDeps): BuildOperations {
  const uploader = new Uploader(toolchain, serial);
  // The simulator's build folder is made, and cleared at quit, only once something is simulated.
  let simulationBuilds: SimulationBuilds | null = null;
  const compileForSimulation = (sketchPath: string, fqbn: string) => {
    if (simulationBuilds === null) {
      const builds = new SimulationBuilds(toolchain, path.join(ctx.userDataDir, SIMULATION_BUILDS_FOLDER));
      ctx.onBeforeQuit(() => builds.dispose(), SIMULATION_CLEANUP_WAIT_MS);
      simulationBuilds = builds;
    }
    return simulationBuilds.compile(sketchPath, fqbn);
  };
  const upload = (sketchPath: string, fqbn: string, port: string) => uploader.upload(sketchPath, fqbn, port);
  const compileWithRetry = (sketchPath: string, fqbn: string) => compileInstallingMissingHeader(toolchain, sketchPath, fqbn);
  return {
    operations: {
      compile: ([sketchPath, fqbn]) => compileWithRetry(sketchPath, fqbn),
      upload: ([sketchPath, fqbn, port]) => upload(sketchPath, fqbn, port),
      compileForSimulation: ([sketchPath, fqbn]) => compileForSimulation(sketchPath, fqbn),
    },
    compile: (sketchPath, fqbn) => compile(toolchain, sketchPath, fqbn),
    compileInstallingMissingHeader: compileWithRetry,
    upload,
    compileForSimulation,
  };
}
