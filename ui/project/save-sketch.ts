// The one save step of the editor view, shared by Save, Save As and the save before a build.
import type { AppAction } from '../state/app-reducer.js';

export interface SaveSketchDeps {
  api: {
    writeFile(path: string, code: string): Promise<unknown>;
    /** The save dialog: the chosen path, or nothing when it was cancelled */
    saveAs(code: string): Promise<string | null>;
  };
  dispatch(action: AppAction): void;
}

/**
 * Writes the sketch to its file, or, for one without a file (or for Save As, given no path), through the
 * save dialog, whose chosen file becomes the session's. Answers the path written, or null when the dialog
 * was cancelled. A failed write rejects.
 */
export async function saveSketch(deps: SaveSketchDeps, code: string, filePath: string | null): Promise<string | null> {
  if (filePath) {
    await deps.api.writeFile(filePath, code);
    return filePath;
  }
  const chosen = await deps.api.saveAs(code);
  if (!chosen) return null;
  deps.dispatch({ type: 'SET_FILE_PATH', path: chosen });
  return chosen;
}
