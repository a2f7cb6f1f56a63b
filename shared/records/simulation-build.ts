// A compile made to be simulated: the toolchain's result, and the flash image it left.
import type { CliResult } from './cli-result.js';

export interface SimulationBuild extends CliResult {
  /** Intel HEX text of the sketch (without a bootloader); null when the compile failed or left none. */
  hex: string | null;
}
