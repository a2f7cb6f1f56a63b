// A failed connect in the user's words. The serial library's own message is kept at the end, since it
// is the one a search or a bug report needs.

/** What to tell the user when `port` could not be opened with the library's message `error`. */
export function connectFailureText(port: string, error: string): string {
  if (/lock|busy|EBUSY|resource temporarily unavailable|access denied|in use/i.test(error)) {
    return `${port} is in use by another program. Close it there and connect again. (${error})`;
  }
  if (/ENOENT|no such file|not found|cannot find|file not found/i.test(error)) {
    return `${port} is not there any more: is the board still plugged in? (${error})`;
  }
  if (/EACCES|permission denied/i.test(error)) {
    return `No permission to open ${port}. (${error})`;
  }
  return `Could not open ${port}: ${error}`;
}
