// What must never leave the machine with an event: file paths (they carry the user's name and folders)
// and the launch token in the window's address. Event properties are few and chosen, but a message
// such as an updater error can quote a path.

/** An absolute path of any platform, or one under the home folder, up to a quote or a space. */
const ABSOLUTE_PATH = /(?:(?<!\w)[A-Za-z]:[\\/]|\\\\|~\/|(?<![\w.:/])\/(?=[^\s/]))[^\s'"`]*/g;

/** A quoted absolute path, which may hold spaces (as system errors quote them). */
const QUOTED_PATH = /(['"`])(?:(?<!\w)[A-Za-z]:[\\/]|\\\\|~\/|\/)[^'"`]*\1/g;

export function withoutPaths(text: string): string {
  return text.replace(QUOTED_PATH, '$1<path>$1').replace(ABSOLUTE_PATH, '<path>');
}

/** A web address without its fragment, where the window's address carries its launch token. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

export function scrubProperties<T extends Readonly<Record<string, unknown>>>(properties: T): T {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(properties)) out[name] = typeof value === 'string' ? withoutPaths(value) : value;
  return out as T;
}
