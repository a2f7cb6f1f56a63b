// Where the Arduino CLI program is: an override from the environment, the copy shipped with the
// application, a copy in a source checkout's build folder, or whatever the search path finds.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const CLI_PATH_ENV = 'ARDUINO_CLI_PATH';

/** What a user does about a missing program, in the log and in the System Check alike. */
export const CLI_INSTALL_HINT = `Install the Arduino CLI and put its program on PATH, or set ${CLI_PATH_ENV} to its program`;

export interface CliLocation {
  readonly env: NodeJS.ProcessEnv;
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  /** The application's resources folder, where a packaged build ships the program. */
  readonly resourcesDir: string;
  /** The application folder, whose build/ holds the per-platform programs of a source checkout. */
  readonly appDir: string;
  readonly isPackaged: boolean;
}

export function cliProgramName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'arduino-cli.exe' : 'arduino-cli';
}

/** The program file a packaged application ships, whether or not it is there. */
export function bundledCliPath(location: Pick<CliLocation, 'resourcesDir' | 'platform'>): string {
  return path.join(location.resourcesDir, 'arduino-cli', cliProgramName(location.platform));
}

/** Development copies under build/arduino-cli/, for the operating system and processor we run on. */
function developmentCandidates(location: CliLocation): string[] {
  const program = cliProgramName(location.platform);
  const root = path.join(location.appDir, 'build', 'arduino-cli');
  // A program built for another operating system cannot run here, so only this system's folders count.
  if (location.platform === 'win32') return [path.join(root, 'win', program)];
  if (location.platform === 'darwin') {
    return [path.join(root, location.arch === 'arm64' ? 'mac-arm64' : 'mac-x64', program)];
  }
  return [path.join(root, 'linux', program)];
}

export class CliLocator {
  private readonly warned = new Set<string>();

  constructor(
    private readonly location: CliLocation,
    private readonly fileExists: (file: string) => boolean = existsSync,
  ) {}

  get bundledPath(): string {
    return bundledCliPath(this.location);
  }

  bundledExists(): boolean {
    return this.fileExists(this.bundledPath);
  }

  /** Looked up at every run, so a changed environment or a newly installed program is seen at once. */
  getCliPath(): string {
    const override = this.location.env[CLI_PATH_ENV];
    if (override) return override;
    const bundled = this.bundledPath;
    if (this.fileExists(bundled)) return bundled;
    // Device polling asks every few seconds; one warning per location is enough to be seen.
    if (!this.warned.has(bundled)) {
      this.warned.add(bundled);
      console.warn(`[arduino-cli] Bundled binary not found at: ${bundled}`);
    }
    if (!this.location.isPackaged) {
      const found = developmentCandidates(this.location).find((file) => this.fileExists(file));
      if (found) return found;
    }
    return cliProgramName(this.location.platform);
  }
}
