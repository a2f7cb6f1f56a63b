// Writing a picture of the wiring diagram that the page rendered and sent as a data URL.
import path from 'node:path';
import type { FileWriter } from '../files/atomic-file.js';

const PNG_DATA_URL_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Standard Base64, padded or not. Node's decoder skips anything else silently, which would turn a bad
// picture into a file of garbage, so the text is checked first.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}(?:==)?|[A-Za-z0-9+/]{3}=?)?$/;

/** The bytes of a PNG data URL (or of bare Base64 text); fails with a readable message when it holds no PNG. */
export function decodePngDataUrl(dataUrl: string): Uint8Array {
  const base64 = dataUrl.startsWith(PNG_DATA_URL_PREFIX) ? dataUrl.slice(PNG_DATA_URL_PREFIX.length) : dataUrl;
  if (base64.length === 0) throw new Error('Cannot save the PNG picture: the picture is empty');
  if (!BASE64.test(base64)) throw new Error('Cannot save the PNG picture: it is not a Base64-encoded PNG data URL');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < PNG_SIGNATURE.length || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error('Cannot save the PNG picture: the data is not a PNG image');
  }
  return bytes;
}

/** Decodes the picture before touching the disk, so bad data writes nothing. */
export async function writePng(files: FileWriter, filePath: string, dataUrl: string): Promise<void> {
  const bytes = decodePngDataUrl(dataUrl);
  await files.write(path.resolve(filePath), bytes, { makeFolder: true });
}
