// How a line of toolchain output is coloured.

export type LineKind = 'error' | 'success' | 'plain';

// "0 errors" is a summary of a clean run, not an error.
const ERROR = /error/i;
const NO_ERRORS = /0 error/i;
const SUCCESS = /success|done|uploaded/i;

export function lineKind(line: string): LineKind {
  if (ERROR.test(line) && !NO_ERRORS.test(line)) return 'error';
  return SUCCESS.test(line) ? 'success' : 'plain';
}
