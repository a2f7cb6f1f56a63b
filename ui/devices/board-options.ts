// What the toolbar's board and port drop-downs offer, and how a board's name is shown there.
import type { DetectedBoard } from '../../shared/records/boards.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { RecentBoard } from '../../shared/records/project-files.js';

export interface SelectOption {
  /** "" for "Select Board" / "Select Port"; the fqbn or port otherwise */
  value: string;
  label: string;
  /** Separators only: shown, never chosen */
  disabled?: true;
  /** Said beside the label, dimmed: the board seen on a port */
  detail?: string;
  /** A path, cut in the middle when it does not fit */
  path?: true;
}

/** Always offered, in this order. */
export const CURATED_FQBNS: readonly { value: Fqbn; label: string }[] = [
  { value: 'arduino:avr:uno', label: 'Arduino Uno' },
  { value: 'arduino:avr:nano', label: 'Arduino Nano' },
  { value: 'arduino:avr:mega', label: 'Arduino Mega' },
  { value: 'esp32:esp32:esp32', label: 'ESP32' },
  { value: 'esp32:esp32:esp32c6', label: 'ESP32-C6' },
];

/** Names that say nothing about the board on their own, so its architecture is put in front. */
export const GENERIC_NAMES: readonly string[] = [
  'eval',
  'discovery',
  'generic',
  'dev',
  'devkit',
  'board',
  'module',
  'mini',
  'micro',
  'lite',
  'pro',
  'max',
  'plus',
  'core',
];

/** The value of "Other boards...", which opens the board manager instead of choosing a board. */
export const BOARD_MANAGER_VALUE = '__board_manager__';
export const SEPARATOR_LABEL = '────────';

const SELECT_BOARD: SelectOption = { value: '', label: 'Select Board' };
const SELECT_PORT: SelectOption = { value: '', label: 'Select Port' };
const SEPARATOR: SelectOption = { value: '', label: SEPARATOR_LABEL, disabled: true };
const OTHER_BOARDS: SelectOption = { value: BOARD_MANAGER_VALUE, label: 'Other boards...' };

const CURATED = new Set<string>(CURATED_FQBNS.map((board) => board.value));

/** Whether the board is one of those always offered. */
export function isCuratedBoard(fqbn: string | null): boolean {
  return fqbn !== null && CURATED.has(fqbn);
}
const GENERIC = new Set(GENERIC_NAMES);
const MAX_GENERIC_LENGTH = 12;
/** A short stem followed only by digits, as in a bare model number ("esp32s3000000001"). */
const STEM_AND_NUMBER = /^\w{1,6}\d*$/;

function isGeneric(name: string): boolean {
  const key = name.trim().toLowerCase();
  return [...key].length <= MAX_GENERIC_LENGTH || GENERIC.has(key) || STEM_AND_NUMBER.test(key);
}

/** "Pico" on rp2040:rp2040:rpipico reads "RP2040: Pico"; a descriptive name stays as it is. */
export function displayName(name: string, fqbn: Fqbn): string {
  const parts = fqbn.split(':');
  if (parts.length < 2 || !isGeneric(name)) return name;
  return `${parts[1]!.toUpperCase()}: ${name}`;
}

/**
 * "Select Board", the curated boards, the recent ones that are not curated, the detected ones that are
 * neither, and "Other boards..."; each later group behind a separator.
 */
export function boardOptions(recent: readonly RecentBoard[], detected: readonly DetectedBoard[]): SelectOption[] {
  const recentOptions = new Map<Fqbn, SelectOption>();
  for (const board of recent) {
    if (board.fqbn === '' || CURATED.has(board.fqbn) || recentOptions.has(board.fqbn)) continue;
    recentOptions.set(board.fqbn, { value: board.fqbn, label: displayName(board.name, board.fqbn) });
  }
  // A Map keeps the order in which each fqbn was first set; setting it again keeps that place and
  // takes the later entry's name.
  const detectedNames = new Map<Fqbn, string>();
  for (const board of detected) {
    if (board.fqbn === '' || CURATED.has(board.fqbn) || recentOptions.has(board.fqbn)) continue;
    detectedNames.set(board.fqbn, board.name);
  }
  const options: SelectOption[] = [SELECT_BOARD, ...CURATED_FQBNS];
  if (recentOptions.size > 0) options.push(SEPARATOR, ...recentOptions.values());
  if (detectedNames.size > 0) {
    options.push(SEPARATOR);
    for (const [fqbn, name] of detectedNames) options.push({ value: fqbn, label: displayName(name, fqbn) });
  }
  options.push(SEPARATOR, OTHER_BOARDS);
  return options;
}

/** "Select Port", then each port of the detected boards once, in the order they were found. */
export function portOptions(detected: readonly DetectedBoard[]): SelectOption[] {
  const ports = new Set<string>();
  for (const board of detected) if (board.port !== '') ports.add(board.port);
  return [
    SELECT_PORT,
    ...[...ports].map((port): SelectOption => {
      const board = boardOnPort(port, detected);
      return { value: port, label: port, path: true, ...(board ? { detail: board } : {}) };
    }),
  ];
}

/**
 * The name a person knows the board by: the curated label, else the name it was last chosen or
 * detected under; null for a board known only by its fqbn.
 */
export function knownBoardName(fqbn: Fqbn, recent: readonly RecentBoard[], detected: readonly DetectedBoard[]): string | null {
  if (fqbn === '') return null;
  const named = recent.find((board) => board.fqbn === fqbn && board.name.trim() !== '') ?? detected.find((board) => board.fqbn === fqbn && board.name.trim() !== '');
  return curatedLabel(fqbn) ?? (named ? displayName(named.name, fqbn) : null);
}

function curatedLabel(fqbn: Fqbn): string | null {
  return CURATED_FQBNS.find((board) => board.value === fqbn)?.label ?? null;
}

/** The board seen on each port, for telling ports apart by what is plugged in. */
export function boardOnPort(port: string, detected: readonly DetectedBoard[]): string | null {
  const board = detected.find((entry) => entry.port === port && entry.name.trim() !== '');
  return board ? (curatedLabel(board.fqbn) ?? displayName(board.name, board.fqbn)) : null;
}
