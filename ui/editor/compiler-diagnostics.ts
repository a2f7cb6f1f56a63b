// The compiler's errors and warnings about the sketch itself, read from its output: GCC writes each as
// "{file}:{line}:{column}: error: {message}" (or "fatal error", or "warning"). The file is the sketch as
// the compiler saw it, which can be a build copy in a temporary folder, so lines are matched by the
// sketch's file name; lines about other files (a library, a header beside the sketch) are not the
// sketch's, though the output panel still shows them. Pure: no editor, no bridge.

export type DiagnosticSeverity = 'error' | 'warning';

export interface CompilerDiagnostic {
  /** 1-based */
  line: number;
  /** 1-based, as the compiler counts */
  column: number;
  severity: DiagnosticSeverity;
  /** As the compiler wrote it, quotes and all ('x' in the C locale, ‘x’ in a UTF-8 one) */
  message: string;
}

/** What one compile found in the sketch, with the code it compiled, so a mark goes only on a line that is still as compiled. */
export interface CompileMarks {
  code: string;
  diagnostics: readonly CompilerDiagnostic[];
}

// The path is taken lazily, so a drive letter ("C:\...") or a colon inside a folder name stays in it. A
// column is always there in GCC's output unless it was told not to print one.
const DIAGNOSTIC = /^(.+?):(\d+):(?:(\d+):)? (fatal error|error|warning): (.*)$/;
// Colour codes, should a compiler be told to colour its output even into a pipe.
// eslint-disable-next-line no-control-regex
const ANSI_ESCAPE = /\x1b\[[0-9;]*[A-Za-z]/g;

/** The last part of a path, with either separator. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/** The diagnostic one output line gives about the sketch named `sketchFile` ("blink.ino"), or null. */
export function sketchDiagnostic(outputLine: string, sketchFile: string): CompilerDiagnostic | null {
  const match = DIAGNOSTIC.exec(outputLine.replace(ANSI_ESCAPE, '').replace(/\r$/, ''));
  if (!match || sketchFile === '' || fileNameOf(match[1]!) !== sketchFile) return null;
  const line = Number(match[2]);
  if (line < 1) return null;
  return {
    line,
    // GCC writes column 0 for a place it cannot point at more closely than the line.
    column: Math.max(1, Number(match[3] ?? 1)),
    severity: match[4] === 'warning' ? 'warning' : 'error',
    message: match[5]!.trim(),
  };
}

/** Every distinct diagnostic about the sketch in a compiler's output, in the order written. */
export function sketchDiagnostics(output: string, sketchFile: string): CompilerDiagnostic[] {
  const found: CompilerDiagnostic[] = [];
  const seen = new Set<string>();
  for (const outputLine of output.split('\n')) {
    const diagnostic = sketchDiagnostic(outputLine, sketchFile);
    if (!diagnostic) continue;
    // A message printed more than once is one mark.
    const key = `${diagnostic.line}:${diagnostic.column}:${diagnostic.severity}:${diagnostic.message}`;
    if (seen.has(key)) continue;
    seen.add(key);
    found.push(diagnostic);
  }
  return found;
}

/** The marks a compile of `code` as the file `sketchPath` leaves in the sketch. */
export function compileMarks(code: string, sketchPath: string, output: string): CompileMarks {
  return { code, diagnostics: sketchDiagnostics(output, fileNameOf(sketchPath)) };
}
