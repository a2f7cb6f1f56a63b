// Arduino libraries as searched for and installed.

/** Text fields are empty when the toolchain gives none. */
export interface LibraryInfo {
  name: string;
  /** Latest version in search results, installed version in the installed list */
  version: string;
  author: string;
  /** One-line description */
  sentence: string;
  website: string;
  /** False in search results, true in the installed list */
  installed: boolean;
}
