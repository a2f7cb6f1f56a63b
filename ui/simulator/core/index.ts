// The AVR simulator: what the window uses to run a compiled sketch without a board.
export { startSimulation, createSimulationWorker, type SimulationInternals, type SimulationWorker } from './start-simulation.js';
export { timeToFirstInstruction } from './first-instruction-time.js';
export { parseIntelHex, HexFormatError, type FlashImage } from './intel-hex.js';
export { BOARD_PINS, boardPin, type BoardPin } from './board-pins.js';
export { FLASH_BYTES, CLOCK_HZ } from './avr-machine.js';
