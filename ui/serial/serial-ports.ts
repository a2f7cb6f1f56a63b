// The ports the serial monitor and plotter are offered.
import type { DetectedBoard } from '../../shared/records/boards.js';

/** Every detected board's port, in list order; a port shared by several boards appears once for each. */
export function serialViewPorts(detected: readonly DetectedBoard[]): string[] {
  return detected.map((board) => board.port).filter((port) => port !== '');
}
