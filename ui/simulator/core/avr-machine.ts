// An ATmega328P at 16 MHz with what a sketch on an Uno touches: timers 0, 1 and 2, USART0, ports B, C
// and D, the ADC, the EEPROM, the watchdog. Plain and synchronous: it runs a number of cycles when asked, and knows
// nothing of wall time or workers, so tests can drive it directly.
import {
  AVRADC,
  AVRClock,
  AVREEPROM,
  AVRIOPort,
  AVRTimer,
  AVRUSART,
  AVRWatchdog,
  CPU,
  EEPROMMemoryBackend,
  adcConfig,
  avrInstruction,
  clockConfig,
  portBConfig,
  portCConfig,
  portDConfig,
  timer0Config,
  timer1Config,
  timer2Config,
  usart0Config,
  watchdogConfig,
} from 'avr8js';
import type { PinMode, SimPin } from '../simulation-types.js';
import { executableWords } from './avr-opcodes.js';
import { AVCC_VOLTS, CLOCK_HZ, CYCLES_PER_MS, EEPROM_BYTES, FLASH_BYTES, SRAM_BYTES } from './chip.js';
import { BOARD_PINS, boardPin, type BoardPin, type PortName } from './board-pins.js';
import { parseIntelHex } from './intel-hex.js';
import { PinRecorder } from './pin-recorder.js';
import { SerialOutbox } from './serial-outbox.js';

/** Bits on the wire per byte at 8N1: start, eight data, stop. */
const BITS_PER_BYTE = 10;

export type PinDrive = 'high' | 'low' | 'released';

export class SimulationFault extends Error {
  override name = 'SimulationFault';
}

function hex(value: number, digits: number): string {
  return '0x' + value.toString(16).padStart(digits, '0');
}

export class AvrMachine {
  readonly cpu: CPU;
  readonly usart: AVRUSART;
  readonly adc: AVRADC;
  readonly pins: PinRecorder;
  readonly serialOut = new SerialOutbox();
  readonly #ports: Record<PortName, AVRIOPort>;
  readonly #runnable: Uint8Array;
  readonly #drives = new Map<SimPin, PinDrive>();
  readonly #volts = new Map<SimPin, number>();
  readonly #rxQueue: number[] = [];
  #rxBaud: number;
  #rxScheduled = false;

  /** A machine with the program of `hexText` in its flash; throws a `HexFormatError` for a bad image. */
  constructor(hexText: string, rxBaud = 9600) {
    const image = parseIntelHex(hexText, FLASH_BYTES);
    // Words are stored low byte first, whatever the byte order of the machine running the simulator.
    const program = new Uint16Array(FLASH_BYTES / 2);
    for (let i = 0; i < program.length; i++) program[i] = image.bytes[2 * i]! | (image.bytes[2 * i + 1]! << 8);
    this.cpu = new CPU(program, SRAM_BYTES);
    this.#runnable = executableWords(program, Math.ceil(image.end / 2));
    const clock = new AVRClock(this.cpu, CLOCK_HZ, clockConfig);
    new AVRWatchdog(this.cpu, watchdogConfig, clock);
    new AVRTimer(this.cpu, timer0Config);
    new AVRTimer(this.cpu, timer1Config);
    new AVRTimer(this.cpu, timer2Config);
    new AVREEPROM(this.cpu, new EEPROMMemoryBackend(EEPROM_BYTES));
    this.usart = new AVRUSART(this.cpu, usart0Config, CLOCK_HZ);
    this.usart.onByteTransmit = (byte) => this.serialOut.push(byte);
    this.adc = new AVRADC(this.cpu, adcConfig);
    this.adc.avcc = AVCC_VOLTS;
    this.#rxBaud = rxBaud;
    this.#ports = {
      B: new AVRIOPort(this.cpu, portBConfig),
      C: new AVRIOPort(this.cpu, portCConfig),
      D: new AVRIOPort(this.cpu, portDConfig),
    };
    this.pins = new PinRecorder(
      BOARD_PINS.map((p) => p.name),
      CYCLES_PER_MS,
    );
    for (const name of ['B', 'C', 'D'] as const) {
      const port = this.#ports[name];
      const onPort = BOARD_PINS.filter((p) => p.port === name);
      port.addListener((value) => this.#portChanged(port, onPort, value));
    }
  }

  get cycles(): number {
    return this.cpu.cycles;
  }

  get simulatedMs(): number {
    return this.cpu.cycles / CYCLES_PER_MS;
  }

  /**
   * Runs until the cycle counter reaches `untilCycle` (an instruction may overshoot it by a few).
   * Throws a `SimulationFault` when the program runs past its code or meets a word that is no
   * instruction; the machine stays where it stopped.
   */
  runUntil(untilCycle: number): void {
    const cpu = this.cpu;
    const runnable = this.#runnable;
    while (cpu.cycles < untilCycle) {
      if (runnable[cpu.pc] !== 1) throw this.#fault();
      avrInstruction(cpu);
      cpu.tick();
    }
  }

  /** Runs one instruction (and whatever interrupt falls due with it). */
  step(): void {
    this.runUntil(this.cpu.cycles + 1);
  }

  /** A drive from outside the chip on a pin; 'released' lets it float (or read its pull-up). */
  drivePin(name: SimPin, drive: PinDrive): void {
    const pin = boardPin(name);
    if (drive === 'released') this.#drives.delete(name);
    else this.#drives.set(name, drive);
    this.#applyInput(pin);
  }

  /** A voltage on an analog pin, 0 to 5 V (clamped). */
  setAnalog(name: SimPin, volts: number): void {
    const pin = boardPin(name);
    if (pin.adcChannel === undefined) throw new RangeError(`Pin "${name}" has no analog input`);
    if (!Number.isFinite(volts)) throw new RangeError(`Not a voltage: ${volts}`);
    const clamped = Math.min(AVCC_VOLTS, Math.max(0, volts));
    this.adc.channelValues[pin.adcChannel] = clamped;
    this.#volts.set(name, clamped);
    this.#applyInput(pin);
  }

  /** Bytes for the receiver; they arrive one by one at the pace of the receive baud. */
  sendSerial(bytes: Iterable<number>): void {
    for (const byte of bytes) this.#rxQueue.push(byte & 0xff);
    this.#scheduleRx();
  }

  setRxBaud(baud: number): void {
    if (!(baud > 0) || !Number.isFinite(baud)) throw new RangeError(`Not a baud rate: ${baud}`);
    this.#rxBaud = baud;
  }

  /** How a pin is set up by the program: output, input, or input with its pull-up. */
  pinMode(name: SimPin): PinMode {
    const pin = boardPin(name);
    return this.#modeOf(pin);
  }

  #modeOf(pin: BoardPin): PinMode {
    const { DDR, PORT } = this.#ports[pin.port].portConfig;
    const mask = 1 << pin.bit;
    if (this.cpu.data[DDR]! & mask) return 'output';
    return this.cpu.data[PORT]! & mask ? 'input-pullup' : 'input';
  }

  #fault(): SimulationFault {
    const cpu = this.cpu;
    const at = hex(cpu.pc * 2, 4);
    if (cpu.pc >= this.#runnable.length || cpu.progMem[cpu.pc] === 0xffff) {
      return new SimulationFault(`The program ran off the end of its code (address ${at})`);
    }
    return new SimulationFault(`The program met an unknown instruction ${hex(cpu.progMem[cpu.pc]!, 4)} at address ${at}`);
  }

  /**
   * The level an input reads: a drive from outside; else the voltage fed to an analog pin (high above
   * half the supply, as a digital read of a potentiometer finds it); else its pull-up; else (floating) low.
   */
  #inputLevel(pin: BoardPin): boolean {
    const drive = this.#drives.get(pin.name);
    if (drive) return drive === 'high';
    const volts = this.#volts.get(pin.name);
    if (volts !== undefined) return volts >= AVCC_VOLTS / 2;
    return this.#modeOf(pin) === 'input-pullup';
  }

  #applyInput(pin: BoardPin): void {
    const port = this.#ports[pin.port];
    port.setPin(pin.bit, this.#inputLevel(pin));
    const mode = this.#modeOf(pin);
    if (mode !== 'output') this.pins.record(pin.name, this.#inputLevel(pin), mode, this.cpu.cycles);
  }

  #portChanged(port: AVRIOPort, pins: readonly BoardPin[], value: number): void {
    const ddr = this.cpu.data[port.portConfig.DDR]!;
    for (const pin of pins) {
      const mask = 1 << pin.bit;
      if (ddr & mask) {
        this.pins.record(pin.name, (value & mask) !== 0, 'output', this.cpu.cycles);
      } else {
        // A pull-up switched on or off changes what a released input reads.
        this.#applyInput(pin);
      }
    }
  }

  #scheduleRx(): void {
    if (this.#rxScheduled || this.#rxQueue.length === 0) return;
    this.#rxScheduled = true;
    const cycles = Math.max(1, Math.round((CLOCK_HZ * BITS_PER_BYTE) / this.#rxBaud));
    this.cpu.addClockEvent(() => {
      this.#rxScheduled = false;
      const byte = this.#rxQueue.shift()!;
      // A receiver that is off loses the byte, as on the board.
      if (this.usart.rxEnable) this.usart.writeByte(byte, true);
      this.#scheduleRx();
    }, cycles);
  }
}
