// The host's serial connection.

export type SerialConnectResult = { success: true } | { success: false; error: string };

export interface SerialState {
  /** Whether a port is open */
  connected: boolean;
  /** Path of the open port; "" when none */
  port: string;
  /** Baud rate of the last opened port, kept after closing */
  baudRate: number;
}

/** Appended to each line sent: none, newline, carriage return, or both. */
export type LineEnding = '' | '\n' | '\r' | '\r\n';
