// The HEX reader over hand-made records: what each record type does, and each fault it must name.
import { describe, expect, it } from 'vitest';
import { HexFormatError, parseIntelHex } from './intel-hex.js';

/** One record with its checksum worked out. */
function record(type: number, offset: number, data: number[]): string {
  // The count byte comes from the data itself, and the offset is split high byte first, the order
  // in which the reader joins it. The high byte is not masked, so an offset has to stay below
  // 0x10000.
  const bytes = [data.length, offset >> 8, offset & 0xff, type, ...data];
  // The checksum makes the whole record add up to 0 modulo 256, which is what the reader tests.
  // For one data byte 1 at offset 0 the bytes sum to 2, giving 0xFE. The outer mask turns 0x100
  // back into 0 when the sum is already a multiple of 256.
  const sum = (0x100 - (bytes.reduce((a, b) => a + b, 0) & 0xff)) & 0xff;
  return ':' + [...bytes, sum].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
}
const EOF_RECORD = ':00000001FF';
const FLASH = 32 * 1024;

describe('parseIntelHex', () => {
  // Each row holds a title, the lines, the expected runs as [address, bytes], and the expected
  // `end`. In the segment row, 0x0100 * 16 + 0x10 puts the byte at 0x1010, so `end` is 0x1011.
  it.each([
    ['data at 0', [record(0, 0, [1, 2, 3]), EOF_RECORD], [[0, [1, 2, 3]]], 3],
    ['two records, a gap between them erased', [record(0, 0, [9]), record(0, 4, [7, 8]), EOF_RECORD], [[0, [9, 0xff, 0xff, 0xff, 7, 8]]], 6],
    ['a segment base (type 02) of 0x100 paragraphs', [record(2, 0, [0x01, 0x00]), record(0, 0x10, [5]), EOF_RECORD], [[0x1010, [5]]], 0x1011],
    ['a linear base (type 04) of 0 and CRLF lines', [record(4, 0, [0, 0]), record(0, 0x7ffe, [0xaa, 0xbb]), EOF_RECORD], [[0x7ffe, [0xaa, 0xbb]]], 0x8000],
    ['a start address (type 03) ignored, lower-case digits', [record(0, 2, [1]).toLowerCase(), record(3, 0, [0, 0, 0, 0]), EOF_RECORD], [[2, [1]]], 3],
    ['nothing read after the end record', [record(0, 0, [1]), EOF_RECORD, 'not a record'], [[0, [1]]], 1],
    ['blank lines and spaces around records', ['', `  ${record(0, 0, [4])} `, '', EOF_RECORD, ''], [[0, [4]]], 1],
  ] as const)('reads %s', (_, lines, expected, end) => {
    // The title selects the line ending: without "CRLF" in its name, that row would be joined with
    // plain newlines.
    const image = parseIntelHex(lines.join(_.includes('CRLF') ? '\r\n' : '\n'), FLASH);
    expect(image.end).toBe(end);
    expect(image.bytes).toHaveLength(FLASH);
    for (const [at, bytes] of expected) expect([...image.bytes.subarray(at, at + bytes.length)]).toEqual(bytes);
    // When `end` is 0x8000 this tail is empty and the check passes trivially.
    expect(image.bytes.subarray(end).every((b) => b === 0xff)).toBe(true);
  });

  const good = record(0, 0x20, [0x0c, 0x94]);
  // One more than the right checksum, 0x3E becoming 0x3F here; the mask keeps it to two digits if
  // it wraps.
  const badSum = good.slice(0, -2) + (((parseInt(good.slice(-2), 16) + 1) & 0xff).toString(16).padStart(2, '0').toUpperCase());
  // The reader checks form, length, count and checksum in that order, before the type, so rows for
  // later faults need valid checksums.
  it.each([
    ['a bad checksum', [record(0, 0, [1]), badSum, EOF_RECORD], 'Line 2 of the program has a bad checksum'],
    ['a line that is no record', [record(0, 0, [1]), 'hello', EOF_RECORD], 'Line 2 of the program is not a HEX record'],
    ['an odd number of digits', [':0000000', EOF_RECORD], 'Line 1 of the program is not a HEX record'],
    ['a record too short', [':0001', EOF_RECORD], 'Line 1 of the program is too short for a HEX record'],
    ['a count that does not match', [':0300000001FC', EOF_RECORD], 'Line 1 of the program says 3 data bytes but holds 1'],
    ['an unknown record type', [record(7, 0, []), EOF_RECORD], 'Line 1 of the program has an unknown record type 7'],
    ['an address record of the wrong size', [record(4, 0, [1]), EOF_RECORD], 'Line 1 of the program has an address record of 1 bytes'],
    ['data past the 32 KiB flash', [record(0, 0x7fff, [1, 2]), EOF_RECORD], 'Line 1 of the program writes past the end of the flash (32768 bytes) at address 0x7fff'],
    ['data past the flash through a linear base', [record(4, 0, [0, 1]), record(0, 0, [1]), EOF_RECORD], 'writes past the end of the flash (32768 bytes) at address 0x10000'],
    ['an image without data', [EOF_RECORD], 'The program is empty'],
    ['empty text', [''], 'The program is empty'],
  ] as const)('refuses %s', (_, lines, message) => {
    const read = () => parseIntelHex(lines.join('\n'), FLASH);
    expect(read).toThrow(HexFormatError);
    // A string matches as a substring, which lets the linear base row leave out the line number.
    expect(read).toThrow(message);
  });
});
