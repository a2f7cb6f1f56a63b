/*
 * Runs both shape checks over accepted and refused texts, so that no option, path step or line
 * break passes as a name.
 */
import { describe, expect, it } from 'vitest';
import { isFqbn, isPlatformId } from './cli-args.js';

describe('shapes of board names and platform ids', () => {
  it.each([
    ['arduino:avr', true],
    ['esp32:esp32', true],
    ['STMicroelectronics:stm32', true],
    ['rp2040:rp2040', true],
    ['arduino:avr:uno', false],
    ['arduino', false],
    ['--help:avr', false],
    ['-v', false],
    ['..:avr', false],
    ['arduino:avr\n', false],
    ['arduino :avr', false],
    ['', false],
  ])('platform id %j: %s', (text, ok) => {
    expect(isPlatformId(text)).toBe(ok);
  });

  // Options after the third colon may hold "=" and ",", but "cpu=x\n--port" fails for its line
  // break.
  it.each([
    ['arduino:avr:uno', true],
    ['arduino:avr:nano:cpu=atmega328old', true],
    ['esp32:esp32:esp32:PSRAM=enabled,PartitionScheme=huge_app,CPUFreq=240', true],
    ['arduino:avr', false],
    ['-b:avr:uno', false],
    ['arduino:avr:--verbose', false],
    ['arduino:avr:uno:cpu=x\n--port', false],
    ['arduino::uno', false],
    ['', false],
  ])('fqbn %j: %s', (text, ok) => {
    expect(isFqbn(text)).toBe(ok);
  });
});
