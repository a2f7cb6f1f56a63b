// When two paths name the same file. macOS and Windows file systems ignore letter case by default, so
// their keys are folded; elsewhere case is significant. The platform is a parameter so both rules can
// be exercised on any machine.
import path from 'node:path';

export function pathKey(filePath: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = path.resolve(filePath);
  return platform === 'darwin' || platform === 'win32' ? absolute.toLowerCase() : absolute;
}
