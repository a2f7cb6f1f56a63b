// What the toolchain's operations are built on: one way to run the CLI and one to tell the user.
import type { SendOutput } from './output-stream.js';
import type { RunCli } from './run-cli.js';

export interface ToolchainDeps {
  readonly runCli: RunCli;
  readonly sendOutput: SendOutput;
}
