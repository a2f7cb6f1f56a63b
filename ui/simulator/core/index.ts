// The AVR simulator: what the window uses to run a compiled sketch without a board.
//
// `startSimulation({ hex, chip: 'atmega328p', rxBaud })` starts a worker that reads the Intel HEX text
// and runs the program paced to wall time. `subscribe` gets `started`, then batches of `serial` bytes
// and `pins` reports (each at most about 60 a second) and a `speed` report about four times a second,
// and finally `failed` (a bad image or a fault) or `stopped` (after `stop()`). Each serial batch is
// acknowledged as it arrives; a window too busy to take them holds the worker back to a bounded buffer
// (the batch after says how many bytes were dropped). `drivePin` and `setAnalog` with a pin the board
// lacks, or a voltage that is no number, throw a RangeError before anything is sent. The machine itself
// (avr8js) stays in the worker's bundle: none of these exports load it.
export { startSimulation, createSimulationWorker, type SimulationInternals, type SimulationWorker } from './start-simulation.js';
export { timeToFirstInstruction } from './first-instruction-time.js';
export { parseIntelHex, HexFormatError, type FlashImage } from './intel-hex.js';
export { BOARD_PINS, boardPin, type BoardPin } from './board-pins.js';
export { FLASH_BYTES, CLOCK_HZ } from './chip.js';
