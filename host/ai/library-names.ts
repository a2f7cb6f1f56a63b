// Library names from AI replies: each is installed as given, else the library search's best match is
// installed in its place.
import { installOrBestMatch, type LibraryInstaller } from '../toolchain/index.js';

export interface LibraryNameDeps extends LibraryInstaller {
  sendOutput(text: string): void;
}

/** The names that ended up installed, in order: each given name, or the search result that replaced it. */
export async function validateLibraryNames(deps: LibraryNameDeps, names: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const lib of names) {
    const installed = await installOrBestMatch(deps, lib, {
      substituting: (match) => deps.sendOutput(`Library "${lib}" not found, using "${match}" instead.\n`),
      noMatch: () => deps.sendOutput(`Library "${lib}" not found in Library Manager — skipping.\n`),
    });
    if (installed !== null) kept.push(installed);
  }
  return kept;
}
