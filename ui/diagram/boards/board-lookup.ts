// Which layout a board text names: one of the five fixed ones, or a generated one made earlier.
import type { BoardConfig } from './board-config.js';
import { BOARD_CONFIGS, type FixedBoardKey } from './fixed-layouts.js';
import { cachedGeneratedLayout } from './generated-layouts.js';

/** Whole fqbns, lower-cased: one with a board option after it is another board. */
const FIXED_BY_FQBN: Readonly<Record<string, FixedBoardKey>> = {
  'esp32:esp32:esp32c6': 'esp32c6',
  'esp32:esp32:adafruit_feather_esp32c6': 'esp32c6',
  'esp32:esp32:esp32': 'esp32',
  'arduino:avr:mega': 'mega',
  'arduino:avr:nano': 'nano',
  'arduino:avr:uno': 'uno',
  '': 'uno',
};

/** Short names, lower-cased, for a text without a ":". */
const FIXED_BY_SHORT_NAME: Readonly<Record<string, FixedBoardKey>> = {
  esp32c6: 'esp32c6',
  'esp32-c6': 'esp32c6',
  esp32: 'esp32',
  mega: 'mega',
  mega2560: 'mega',
  nano: 'nano',
  uno: 'uno',
};

/** The fixed layout of a known fqbn or short name, else the generated layout cached for exactly `board`. */
export function getBoardConfig(board: string): BoardConfig | undefined {
  const lower = board.toLowerCase();
  const key = Object.hasOwn(FIXED_BY_FQBN, lower)
    ? FIXED_BY_FQBN[lower]
    : !lower.includes(':') && Object.hasOwn(FIXED_BY_SHORT_NAME, lower)
      ? FIXED_BY_SHORT_NAME[lower]
      : undefined;
  return key ? BOARD_CONFIGS[key] : cachedGeneratedLayout(board);
}

export function getBoardConfigOrFallback(board: string): BoardConfig {
  return getBoardConfig(board) ?? BOARD_CONFIGS.uno;
}
