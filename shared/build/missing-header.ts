// The compiler's message for an #include it cannot find, as GCC words it. The host's compile retry and
// the window's compile recovery both install the library such a header names.

export const MISSING_HEADER = /fatal error: ([A-Za-z0-9_]+)\.h: No such file or directory/;

/**
 * The name (without ".h") of the first header the compiler reported missing, or null. Only plain names
 * count: a header in a subfolder or with other characters names no library we could look up.
 */
export function missingHeaderName(compilerOutput: string): string | null {
  return MISSING_HEADER.exec(compilerOutput)?.[1] ?? null;
}
