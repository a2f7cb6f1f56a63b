// The AVR simulator: what the window uses to run a compiled sketch without a board.
//
// `startSimulation({ hex, chip: 'atmega328p', rxBaud })` starts a worker that reads the Intel HEX text
// and runs the program paced to wall time; `subscribe` gets `started`, then `serial` batches (answered
// automatically, so the worker never runs ahead of a busy window), `pins` reports and `speed` about
// four times a second, and finally `failed` (a bad image or a fault) or `stopped` (after `stop()`).
// `drivePin` and `setAnalog` with a pin the board lacks (or a voltage that is no number) throw a RangeError at
// once, before anything is sent. Only this module's exports are meant for the window: the machine
// itself (avr8js) stays in the worker's bundle.
export { startSimulation, createSimulationWorker, type SimulationInternals, type SimulationWorker } from './start-simulation.js';
export { timeToFirstInstruction } from './first-instruction-time.js';
export { parseIntelHex, HexFormatError, type FlashImage } from './intel-hex.js';
export { BOARD_PINS, boardPin, type BoardPin } from './board-pins.js';
export { FLASH_BYTES, CLOCK_HZ } from './chip.js';
