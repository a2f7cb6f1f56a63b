// The little that compile and upload need from the toolchain and the serial service.
import type { SerialService } from '../serial/index.js';
import type { ToolchainApi } from '../toolchain/index.js';

export type BuildToolchain = Pick<ToolchainApi, 'runCli' | 'sendOutput' | 'installMissingHeader'>;

export type BuildSerial = Pick<SerialService, 'disconnectIfActive' | 'scheduleReconnect' | 'getState'>;

export interface BuildDeps {
  toolchain: BuildToolchain;
  serial: BuildSerial;
}
