// Filling in constructor arguments from the compiler's own candidate list. GCC quotes names with ' ' or
// with ‘ ’ depending on the locale, and older releases (avr-gcc 5.4 among them) print the candidates
// without any quotes and with qualifiers such as "constexpr" in front, so every form is accepted.

/** Any of the quote characters GCC may put around a name, or none. */
const OPEN_QUOTE = "['‘`]?";
const CLOSE_QUOTE = "['’]?";

const NO_MATCHING_CALL = new RegExp(
  String.raw`^(.*\.ino):(\d+):(\d+): error: no matching function for call to ${OPEN_QUOTE}` +
    String.raw`((?:[A-Za-z_]\w*::)*)([A-Za-z_]\w*)::([A-Za-z_~]\w*)\((.*?)\)${CLOSE_QUOTE}`,
  'm',
);

/** One rule per row: the first whose fragment occurs in the lower-cased parameter gives the argument. */
const ARGUMENT_RULES: readonly (readonly [readonly string[], string])[] = [
  [['twowire', 'wire'], '&Wire'],
  [['spiclass', 'spi'], '&SPI'],
  [['hardwareserial', 'serial'], '&Serial1'],
  [['stream'], '&Serial'],
  [['ss', 'cs'], '10'],
  [['rst', 'reset'], '9'],
  [['irq', 'int'], '2'],
  [['clk', 'sck'], 'SCK'],
  [['miso'], 'MISO'],
  [['mosi'], 'MOSI'],
  [['sda'], 'SDA'],
  [['scl'], 'SCL'],
  [['char*', 'string'], '""'],
  [['bool'], 'false'],
  [['float', 'double'], '0.0'],
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The argument to pass for one constructor parameter. */
export function argumentFor(parameter: string): string {
  const lower = parameter.toLowerCase();
  for (const [fragments, argument] of ARGUMENT_RULES) {
    if (fragments.some((fragment) => lower.includes(fragment))) return argument;
  }
  return '0';
}

interface ConstructorError {
  line: number;
  className: string;
}

function firstConstructorError(output: string): ConstructorError | null {
  const match = NO_MATCHING_CALL.exec(output);
  if (!match) return null;
  return { line: Number(match[2]), className: match[5]! };
}

/** The parameter lists of the class's constructors the compiler offered, copy and move constructors left out. */
function candidates(output: string, className: string): string[][] {
  const name = escapeRegExp(className);
  // "note: candidate: " then, quoted or not, optional qualifiers, any name, "::", the class name, "(".
  const pattern = new RegExp(
    String.raw`note: candidate: ${OPEN_QUOTE}(?:[A-Za-z_]\w*\s+)*(?:[A-Za-z_]\w*::)*[A-Za-z_]\w*::${name}\(([^()\n]*)\)`,
    'g',
  );
  const found: string[][] = [];
  for (const match of output.matchAll(pattern)) {
    const parameters = match[1]!
      .split(',')
      .map((parameter) => parameter.trim())
      .filter((parameter) => parameter !== '');
    const only = parameters.length === 1 ? parameters[0]! : null;
    if (only !== null && (only.includes('const ') || only.includes('&&'))) continue;
    found.push(parameters);
  }
  return found;
}

const requiredCount = (parameters: readonly string[]) => parameters.filter((p) => !p.includes('=')).length;

export interface ConstructorFix {
  code: string;
  /** The line for the output panel, without its line break. */
  message: string;
}

/**
 * Rewrites the declaration a "no matching function" error points at so that it passes plausible
 * arguments to the constructor with the fewest required parameters. Null when nothing fits.
 */
export function findConstructorFix(code: string, output: string): ConstructorFix | null {
  const error = firstConstructorError(output);
  if (!error) return null;
  const offered = candidates(output, error.className);
  if (offered.length === 0) return null;
  // A stable sort keeps the earliest of equals first.
  const [chosen] = [...offered].sort((a, b) => requiredCount(a) - requiredCount(b));
  if (!chosen || chosen.length === 0) return null;
  const args = chosen.filter((p) => !p.includes('=')).map(argumentFor);

  const lines = code.split('\n');
  if (error.line < 1 || error.line > lines.length) return null;
  const declaration = new RegExp(String.raw`\b${escapeRegExp(error.className)}\s+([A-Za-z_]\w*)\s*(?:\([^)]*\))?\s*;`);
  const found = declaration.exec(lines[error.line - 1]!);
  if (!found) return null;
  const fixedLine = `${error.className} ${found[1]!}(${args.join(', ')});`;
  lines[error.line - 1] = fixedLine;
  return {
    code: lines.join('\n'),
    message: `Auto-fix: ${error.className} constructor requires ${chosen.length} arg(s). Using: ${fixedLine}`,
  };
}

/** The repaired code, or null; the fix is reported on `write` as one output line. */
export function tryAutoFixConstructor(code: string, output: string, write: (line: string) => void = () => undefined): string | null {
  const fix = findConstructorFix(code, output);
  if (!fix) return null;
  write(`${fix.message}\n`);
  return fix.code;
}
