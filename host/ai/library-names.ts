// Library names from AI replies are often near misses of the index's spelling: each is installed as
// given, else the library search's best match is installed in its place.
import type { CliResult } from '../../shared/records/cli-result.js';
import type { LibraryInfo } from '../../shared/records/libraries.js';

export interface LibraryNameDeps {
  libInstall(libName: string): Promise<CliResult>;
  libSearch(query: string): Promise<LibraryInfo[]>;
  sendOutput(text: string): void;
}

/** The names that ended up installed, in order: each given name, or the search result that replaced it. */
export async function validateLibraryNames(deps: LibraryNameDeps, names: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const lib of names) {
    const direct = await deps.libInstall(lib);
    if (direct.success) {
      kept.push(lib);
      continue;
    }
    const [best] = await deps.libSearch(lib);
    if (!best?.name) {
      deps.sendOutput(`Library "${lib}" not found in Library Manager — skipping.\n`);
      continue;
    }
    deps.sendOutput(`Library "${lib}" not found, using "${best.name}" instead.\n`);
    const replacement = await deps.libInstall(best.name);
    if (replacement.success) kept.push(best.name);
  }
  return kept;
}
