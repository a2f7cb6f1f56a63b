// The fixed choices and limits of the serial monitor and plotter.
import type { LineEnding } from '../../shared/records/serial.js';

export const BAUD_RATES = [300, 1200, 2400, 4800, 9600, 19200, 38400, 57600, 115200] as const;
export const DEFAULT_BAUD_RATE = 9600;

export const LINE_ENDINGS: readonly { label: string; value: LineEnding }[] = [
  { label: 'No line ending', value: '' },
  { label: 'Newline', value: '\n' },
  { label: 'Carriage return', value: '\r' },
  { label: 'Both NL & CR', value: '\r\n' },
];
export const DEFAULT_LINE_ENDING: LineEnding = '\n';

/** Received lines kept for the monitor, oldest dropped first. */
export const MAX_LINES = 5000;
/**
 * A board that never sends a line break would grow the partial line without end: past this many
 * characters it is shown in pieces of this length.
 */
export const MAX_LINE_CHARS = 4096;

/** Samples held for the plotter unless the user picks another window. */
export const MAX_POINTS = 1000;
export const WINDOW_SIZES = [100, 500, 1000, 5000, 20_000, 100_000] as const;
/** Series beyond this many are not plotted: a line of thousands of numbers must not make thousands of columns. */
export const MAX_SERIES = 16;

export const SERIES_COLORS = ['#fb923c', '#60a5fa', '#4ade80', '#f87171', '#c084fc', '#22d3ee'] as const;

/** The colour of series n (counted from 1), repeating after six. */
export function seriesColor(n: number): string {
  return SERIES_COLORS[(n - 1) % SERIES_COLORS.length]!;
}
