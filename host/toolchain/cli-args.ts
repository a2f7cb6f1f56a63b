// Board names and platform ids come from the UI and the AI. They are checked for their shape before a
// command line is built, and every free text goes after "--", so none of it can pass for an option.
import type { CliResult } from '../../shared/records/cli-result.js';

/** One field of an fqbn or platform id: never empty, never "." or "..", never starting with "-". */
const ID = '[A-Za-z0-9_][A-Za-z0-9_.-]*';
const PLATFORM_ID = new RegExp(`^${ID}:${ID}$`);
// Options are free enough (their values are platform-defined) but carry no control characters.
const FQBN = new RegExp(`^${ID}:${ID}:${ID}(?::[^\\p{Cc}]*)?$`, 'u');

export function isPlatformId(text: string): boolean {
  return PLATFORM_ID.test(text);
}

export function isFqbn(text: string): boolean {
  return FQBN.test(text);
}

export function invalidPlatformIdMessage(platformId: string): string {
  return `Error: "${platformId}" is not a platform id (expected vendor:architecture, as in arduino:avr).`;
}

export function invalidFqbnMessage(fqbn: string): string {
  return `Error: "${fqbn}" is not a board name (expected vendor:architecture:board, as in arduino:avr:uno).`;
}

/** The answer for a command that was refused before it ran. */
export function refusedResult(message: string): CliResult {
  return { success: false, output: message };
}
