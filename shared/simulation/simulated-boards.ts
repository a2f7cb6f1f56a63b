// Which boards the simulator can run: those of the "arduino:avr" platform built around an ATmega328P at
// 16 MHz, the chip and clock it models. Where a board offers other chips (the Nano's ATmega168) or
// another clock (the 3.3 V Pro Mini at 8 MHz) in its menu, only the 16 MHz ATmega328P choices count.
import { parseFqbnOptions } from '../records/fqbn.js';

interface SimulatedBoard {
  /** The values of its "cpu" option that mean a 16 MHz ATmega328P; null when the board has no such menu. */
  cpus: readonly string[] | null;
  /** The choice the toolchain takes when the board name carries none. */
  defaultCpu?: string;
}

const ATMEGA328P_BOARDS: Readonly<Record<string, SimulatedBoard>> = {
  uno: { cpus: null },
  unomini: { cpus: null },
  unowifi: { cpus: null },
  ethernet: { cpus: null },
  nano: { cpus: ['atmega328', 'atmega328old'], defaultCpu: 'atmega328' },
  diecimila: { cpus: ['atmega328'], defaultCpu: 'atmega328' },
  mini: { cpus: ['atmega328'], defaultCpu: 'atmega328' },
  bt: { cpus: ['atmega328'], defaultCpu: 'atmega328' },
  pro: { cpus: ['16MHzatmega328'], defaultCpu: '16MHzatmega328' },
};

/** Said where Simulate cannot be chosen for the board. */
export const SIMULATED_BOARDS_TEXT =
  'Simulation runs boards with an ATmega328P at 16 MHz: Arduino Uno, Nano, Pro Mini (5V), Mini, Ethernet and Duemilanove.';

/** The chip to simulate for a board name, or null when the simulator cannot run it. */
export function simulatedChipOf(fqbn: string): 'atmega328p' | null {
  const [vendor, arch, boardId] = fqbn.split(':');
  if (vendor !== 'arduino' || arch !== 'avr' || boardId === undefined) return null;
  if (!Object.hasOwn(ATMEGA328P_BOARDS, boardId)) return null;
  const board = ATMEGA328P_BOARDS[boardId]!;
  if (board.cpus === null) return 'atmega328p';
  const cpu = parseFqbnOptions(fqbn).get('cpu') ?? board.defaultCpu;
  return cpu !== undefined && board.cpus.includes(cpu) ? 'atmega328p' : null;
}
