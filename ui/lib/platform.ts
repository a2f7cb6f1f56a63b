/** Whether the page runs on macOS, for how keys are written and which ones the desktop expects. */
export function isMacPlatform(platform: string): boolean {
  return /^mac/i.test(platform);
}
