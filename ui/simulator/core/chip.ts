// The ATmega328P as an Uno or a Nano carries it.

export const CLOCK_HZ = 16_000_000;
export const CYCLES_PER_MS = CLOCK_HZ / 1000;
export const FLASH_BYTES = 32 * 1024;
export const SRAM_BYTES = 2048;
export const EEPROM_BYTES = 1024;
/** The ADC's reference: AVcc on the board's 5 V. */
export const AVCC_VOLTS = 5;
