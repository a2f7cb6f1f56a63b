// Tiny hand-assembled programs for tests: flash words as Intel HEX text.

export function hexOfWords(words: readonly number[]): string {
  // Low byte first: 0x940C becomes 0C 94.
  const bytes = words.flatMap((w) => [w & 0xff, w >> 8]);
  const lines: string[] = [];
  for (let at = 0; at < bytes.length; at += 16) {
    const chunk = bytes.slice(at, at + 16);
    const fields = [chunk.length, at >> 8, at & 0xff, 0, ...chunk];
    // The outer mask turns 0x100 into 0 when the fields already sum to a multiple of 256, keeping
    // the checksum one byte.
    const sum = (0x100 - (fields.reduce((a, b) => a + b, 0) & 0xff)) & 0xff;
    lines.push(':' + [...fields, sum].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(''));
  }
  lines.push(':00000001FF');
  return lines.join('\n') + '\n';
}
