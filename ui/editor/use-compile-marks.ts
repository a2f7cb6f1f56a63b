import { useState } from 'react';
import type { CursorRequest } from './CodeEditor.js';
import type { CompileMarks } from './compiler-diagnostics.js';

export interface CompileMarksState {
  /** What the editor marks now (the last compile's errors and warnings), or null */
  marks: CompileMarks | null;
  /** The latest request to put the cursor at a place the compiler named */
  cursorRequest: CursorRequest | null;
  show(marks: CompileMarks): void;
  clear(): void;
  moveCursorTo(line: number, column: number): void;
}

/** The editor's compile marks and the output panel's requests to go to one, for one editor session. */
export function useCompileMarks(): CompileMarksState {
  const [marks, setMarks] = useState<CompileMarks | null>(null);
  const [cursorRequest, setCursorRequest] = useState<CursorRequest | null>(null);
  const [actions] = useState(() => ({
    show: (next: CompileMarks) => setMarks(next),
    clear: () => setMarks(null),
    // A fresh request each time: a second click on the same line moves the cursor back there.
    moveCursorTo: (line: number, column: number) => setCursorRequest({ line, column }),
  }));
  return { marks, cursorRequest, ...actions };
}
