/*
 * Checks that detected boards become a plain list of ports in the same order, without the empty
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { serialViewPorts } from './serial-ports.js';

describe('serialViewPorts', () => {
  it.each([
    { case: 'nothing detected', boards: [], ports: [] },
    {
      case: 'in list order, a shared port once per board, entries without a port left out',
      boards: [
        { name: 'Arduino UNO', fqbn: 'arduino:avr:uno', port: '/dev/ttyACM1' },
        { name: 'Unknown', fqbn: '', port: '' },
        { name: 'Unknown board', fqbn: '', port: '/dev/ttyUSB0' },
        { name: 'Arduino Leonardo', fqbn: 'arduino:avr:leonardo', port: '/dev/ttyACM1' },
      ],
      ports: ['/dev/ttyACM1', '/dev/ttyUSB0', '/dev/ttyACM1'],
    },
  ])('$case', ({ boards, ports }) => {
    // "/dev/ttyACM1" stays twice because two boards report it; merging repeats is left to
    // `portOptions`.
    expect(serialViewPorts(boards)).toEqual(ports);
  });
});
