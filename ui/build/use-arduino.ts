import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { SimulationBuild } from '../../shared/records/simulation-build.js';
import { api } from '../bridge/api.js';
import { ToolchainRuns } from './toolchain-runs.js';

export interface ArduinoToolchain {
  compiling: boolean;
  outputLines: readonly string[];
  compile(sketchPath: string, fqbn: Fqbn): Promise<CliResult>;
  upload(sketchPath: string, fqbn: Fqbn, port: string): Promise<CliResult>;
  /** A compile as `compile`, answering the flash image too, for the simulator */
  compileForSimulation(sketchPath: string, fqbn: Fqbn): Promise<SimulationBuild>;
  /** Adds a line of the window's own to the output */
  appendOutput(line: string): void;
}

/** The toolchain's output for the life of the editor session, and its compile and upload. */
export function useArduino(): ArduinoToolchain {
  const [runs] = useState(() => new ToolchainRuns());
  const state = useSyncExternalStore(runs.subscribe, runs.getState, runs.getState);

  useEffect(() => api.onArduinoOutput((chunk) => runs.appendChunk(String(chunk))), [runs]);

  const [operations] = useState(() => ({
    compile: (sketchPath: string, fqbn: Fqbn) => runs.run(() => api.compile(sketchPath, fqbn)),
    upload: (sketchPath: string, fqbn: Fqbn, port: string) => runs.run(() => api.upload(sketchPath, fqbn, port)),
    compileForSimulation: (sketchPath: string, fqbn: Fqbn) => runs.runFor(() => api.compileForSimulation(sketchPath, fqbn)),
    appendOutput: runs.appendLine,
  }));

  return { compiling: state.compiling, outputLines: state.lines, ...operations };
}
