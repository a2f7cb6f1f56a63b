// The settings file "config.json" in the user data folder: one JSON object that several features
// keep keys in, so it is always read whole and written back whole.
import { lstat, mkdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic, type FileWriter } from '../files/atomic-file.js';
import { isMissing } from '../files/fs-errors.js';

export const SETTINGS_FILENAME = 'config.json';
/** A settings file that could not be read is kept under its name with this and the time added. */
export const CORRUPT_SETTINGS_SUFFIX = '.corrupt-';

export type Settings = Record<string, unknown>;

interface LoadedSettings {
  settings: Settings;
  /** The file exists but could not be read or is not a JSON object. */
  damaged: boolean;
}

function isPlainObject(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SettingsFile {
  readonly filePath: string;

  constructor(
    private readonly userDataDir: string,
    private readonly files: FileWriter,
  ) {
    this.filePath = path.join(userDataDir, SETTINGS_FILENAME);
  }

  /** The settings object; empty when the file is missing, unreadable or not a JSON object. */
  async readConfig(): Promise<Settings> {
    return (await this.load()).settings;
  }

  async writeConfig(settings: Settings): Promise<void> {
    await this.files.exclusive(this.filePath, () => this.writeNow(settings));
  }

  /**
   * Reads the settings, changes them and writes them back, with no other change of the file in between
   * (two recent-list additions at once would otherwise lose one). A damaged file cannot be merged with,
   * so the change starts from an empty object; the damaged file is first moved aside beside it, so
   * whatever it held can still be recovered by hand.
   */
  update(change: (settings: Settings) => Settings): Promise<void> {
    return this.files.exclusive(this.filePath, async () => {
      const { settings, damaged } = await this.load();
      if (damaged) {
        const backup = await this.freeBackupPath();
        await rename(this.filePath, backup);
        console.warn(`[Corvane] The settings file could not be read; it was kept as ${backup} and a new one was started`);
      }
      await this.writeNow(change(settings));
    });
  }

  /** Stamped with the time, and numbered if need be, so a later damaged file never replaces a kept one. */
  private async freeBackupPath(): Promise<string> {
    const stamped = this.filePath + CORRUPT_SETTINGS_SUFFIX + new Date().toISOString().replace(/[:.]/g, '-');
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? stamped : `${stamped}-${n}`;
      try {
        await lstat(candidate);
      } catch (err) {
        if (isMissing(err)) return candidate;
        throw err;
      }
    }
  }

  private async load(): Promise<LoadedSettings> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (err) {
      return { settings: {}, damaged: !isMissing(err) };
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) return { settings: parsed, damaged: false };
    } catch {
      // Not JSON: damaged.
    }
    return { settings: {}, damaged: true };
  }

  private async writeNow(settings: Settings): Promise<void> {
    await mkdir(this.userDataDir, { recursive: true });
    await writeFileAtomic(this.filePath, JSON.stringify(settings, null, 2));
  }
}
