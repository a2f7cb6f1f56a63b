// Reads the Intel HEX text the compiler leaves into a flash image. Every record's checksum is checked,
// and nothing may land outside the chip's flash: a half-read image would run as garbage.

/** A flash image: the bytes from address 0, and where the last byte written ends. */
export interface FlashImage {
  /** The whole flash, erased bytes (0xff) where the file wrote nothing. */
  bytes: Uint8Array;
  /** One past the highest address written. */
  end: number;
}

export class HexFormatError extends Error {
  override name = 'HexFormatError';
}

const DATA = 0x00;
const END_OF_FILE = 0x01;
const EXTENDED_SEGMENT = 0x02;
const START_SEGMENT = 0x03;
const EXTENDED_LINEAR = 0x04;
const START_LINEAR = 0x05;

const RECORD = /^:([0-9A-Fa-f]{2})+$/;

function lineBytes(text: string, lineNo: number): Uint8Array {
  if (!RECORD.test(text)) throw new HexFormatError(`Line ${lineNo} of the program is not a HEX record`);
  const bytes = new Uint8Array((text.length - 1) / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(1 + 2 * i, 3 + 2 * i), 16);
  return bytes;
}

/**
 * The image that `text` writes into a flash of `flashSize` bytes. Throws a `HexFormatError` naming the
 * line for a malformed record, a bad checksum or an address past the flash; an image without a single
 * data byte is refused too.
 */
export function parseIntelHex(text: string, flashSize: number): FlashImage {
  const flash = new Uint8Array(flashSize).fill(0xff);
  let base = 0;
  let end = 0;
  let wrote = false;
  let ended = false;
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length && !ended; i++) {
    const line = lines[i]!.trim();
    const lineNo = i + 1;
    if (line === '') continue;
    const bytes = lineBytes(line, lineNo);
    if (bytes.length < 5) throw new HexFormatError(`Line ${lineNo} of the program is too short for a HEX record`);
    const count = bytes[0]!;
    if (bytes.length !== count + 5) throw new HexFormatError(`Line ${lineNo} of the program says ${count} data bytes but holds ${bytes.length - 5}`);
    let sum = 0;
    for (const b of bytes) sum += b;
    if ((sum & 0xff) !== 0) throw new HexFormatError(`Line ${lineNo} of the program has a bad checksum`);
    const offset = (bytes[1]! << 8) | bytes[2]!;
    const type = bytes[3]!;
    const data = bytes.subarray(4, 4 + count);
    switch (type) {
      case DATA: {
        const at = base + offset;
        if (at + count > flashSize) {
          throw new HexFormatError(`Line ${lineNo} of the program writes past the end of the flash (${flashSize} bytes) at address 0x${at.toString(16)}`);
        }
        flash.set(data, at);
        if (count > 0) wrote = true;
        end = Math.max(end, at + count);
        break;
      }
      case END_OF_FILE:
        ended = true;
        break;
      case EXTENDED_SEGMENT:
      case EXTENDED_LINEAR:
        if (count !== 2) throw new HexFormatError(`Line ${lineNo} of the program has an address record of ${count} bytes`);
        base = ((data[0]! << 8) | data[1]!) * (type === EXTENDED_SEGMENT ? 16 : 0x10000);
        break;
      case START_SEGMENT:
      case START_LINEAR:
        // The start address means nothing to a chip that always starts at its reset vector.
        break;
      default:
        throw new HexFormatError(`Line ${lineNo} of the program has an unknown record type ${type}`);
    }
  }
  if (!wrote) throw new HexFormatError('The program is empty');
  return { bytes: flash, end };
}
