// The machine's faults: a program that leaves its code or meets a word that is no instruction.
import { describe, expect, it } from 'vitest';
import { AvrMachine, SimulationFault } from './avr-machine.js';
import { hexOfWords } from './test-programs.js';

describe('faults of the simulated chip', () => {
  // Messages give byte addresses while the program counter counts words: the jump to word 0x0100
  // is reported as 0x0200.
  it.each([
    ['a word that is no instruction', [0x0000, 0x0001], 'The program met an unknown instruction 0x0001 at address 0x0002'],
    ['running past the end of the code', [0x0000, 0x0000], 'The program ran off the end of its code (address 0x0004)'],
    ['a jump into erased flash', [0x940c, 0x0100], 'The program ran off the end of its code (address 0x0200)'],
  ])('%s ends the run', (_, words, message) => {
    const machine = new AvrMachine(hexOfWords(words));
    expect(() => machine.runUntil(1000)).toThrow(SimulationFault);
    // The second run throws again because the flag is checked before an instruction executes,
    // leaving the machine on the faulting word.
    expect(() => machine.runUntil(1000)).toThrow(message);
  });

  it('a program that loops on itself runs on', () => {
    // RJMP .-2
    const machine = new AvrMachine(hexOfWords([0xcfff]));
    // The jump lands on its own word, which stays runnable, so only the cycle limit ends the run.
    machine.runUntil(100_000);
    expect(machine.cycles).toBeGreaterThanOrEqual(100_000);
  });
});
