// How a recent file's path and age read in the list: short enough for one 28 px row.

/** Paths longer than this keep only their first part and their last two. */
const MAX_PATH_CHARS = 50;
const MACOS_HOME = /^\/Users\/[^/]+/;

/** The path as the list shows it: the macOS home folder as "~", long paths with their middle left out. */
export function shortenPath(fullPath: string): string {
  const path = fullPath.replace(MACOS_HOME, '~');
  // Windows paths keep their backslashes and are never cut: a wrong cut would hide the drive.
  if (path.length <= MAX_PATH_CHARS || path.includes('\\')) return path;
  const parts = path.split('/');
  if (parts.length <= 3) return path;
  return `${parts[0]}/.../${parts.slice(-2).join('/')}`;
}

const MINUTE_MS = 60_000;

/** How long ago `openedAt` (ISO 8601) was, seen from `now`; "" when the time cannot be read. */
export function timeAgo(openedAt: string, now: Date): string {
  const opened = Date.parse(openedAt);
  if (Number.isNaN(opened)) return '';
  const mins = Math.floor((now.getTime() - opened) / MINUTE_MS);
  // A clock set back since the file was opened gives a time in the future; it still reads as recent.
  if (mins < 1) return 'just now';
  if (mins < 60) return `${mins}m ago`;
  const hours = Math.floor(mins / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${Math.floor(days / 7)}w ago`;
}
