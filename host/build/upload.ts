// Uploading a sketch. The toolchain needs the board's serial port, which the serial monitor may hold:
// the monitor lets go first and gets its port back once the board has rebooted.
import type { CliResult } from '../../shared/records/cli-result.js';
import type { SerialHandoff } from '../serial/index.js';
import { buildRefusal, refuse, sketchFolder } from './build-args.js';
import type { BuildSerial, BuildToolchain } from './build-deps.js';

export const RECONNECT_FAILED_MESSAGE = 'Serial reconnect failed — reconnect manually.';

export class Uploader {
  /** Numbers the uploads; an upload's reopening is off once a later one has started. */
  private uploadsStarted = 0;

  constructor(
    private readonly toolchain: BuildToolchain,
    private readonly serial: BuildSerial,
  ) {}

  /** Answers as soon as the toolchain has finished; the monitor's port is reopened afterwards. */
  async upload(sketchPath: string, fqbn: string, port: string): Promise<CliResult> {
    const refusal = buildRefusal(sketchPath, fqbn);
    if (refusal !== null) return refuse(this.toolchain, refusal);
    const uploadNumber = ++this.uploadsStarted;
    // Whatever port the monitor holds is let go, as the upload may reach the board through it. This also
    // calls off an earlier upload's reopening that is still waiting.
    const handoff = await this.serial.disconnectIfActive();
    this.toolchain.sendOutput(`Uploading to ${fqbn} on ${port}...\n`);
    // The port is a flag's value, which the toolchain takes as given even when it begins with "-".
    const result = await this.toolchain.runCli(['upload', '--fqbn', fqbn, '--port', port, '--', sketchFolder(sketchPath)]);
    if (handoff.wasConnected && handoff.port === port) this.reopenLater(handoff, uploadNumber);
    return result;
  }

  private reopenLater(handoff: SerialHandoff, uploadNumber: number): void {
    // A later upload is using the port now and found it closed; reopening would cut into it.
    if (uploadNumber !== this.uploadsStarted) return;
    // The user opened a port during the upload; that choice stands.
    if (this.serial.getState().connected) return;
    const failed = () => this.toolchain.sendOutput(`${RECONNECT_FAILED_MESSAGE}\n`);
    // Null means something newer decided about the port meanwhile; that is no failure.
    this.serial.scheduleReconnect(handoff.port, handoff.baudRate).then((result) => {
      if (result !== null && !result.success) failed();
    }, failed);
  }
}
