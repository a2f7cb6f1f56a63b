// The recently used sketches and boards, most recent first, kept in the settings file.
import path from 'node:path';
import type * as z from 'zod/mini';
import { RecentBoardSchema, RecentFileSchema, type RecentBoard, type RecentFile } from '../../shared/records/project-files.js';
import type { Settings, SettingsFile } from './settings-file.js';
import { baseNameWithoutExtension } from './sketch-paths.js';

export const MAX_RECENT_FILES = 10;
export const MAX_RECENT_BOARDS = 5;

/**
 * A list from the settings; a missing key is empty, and entries that do not fit the record's schema are
 * left out. The entries that fit are kept as stored, members the record does not list included.
 */
function listOf<S extends z.ZodMiniType>(settings: Settings, key: string, schema: S): z.infer<S>[] {
  const value = settings[key];
  return Array.isArray(value) ? value.filter((entry): entry is z.infer<S> => schema.safeParse(entry).success) : [];
}

export class RecentLists {
  constructor(
    private readonly settings: SettingsFile,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async addRecentFile(filePath: string): Promise<void> {
    const absolute = path.resolve(filePath);
    const entry: RecentFile = { path: absolute, name: baseNameWithoutExtension(absolute), openedAt: this.now().toISOString() };
    await this.settings.update((settings) => ({
      ...settings,
      recentFiles: [entry, ...listOf(settings, 'recentFiles', RecentFileSchema).filter((f) => f.path !== absolute)].slice(0, MAX_RECENT_FILES),
    }));
  }

  async getRecentFiles(): Promise<RecentFile[]> {
    return listOf(await this.settings.readConfig(), 'recentFiles', RecentFileSchema);
  }

  async addRecentBoard(fqbn: string, name: string): Promise<void> {
    const entry: RecentBoard = { fqbn, name, usedAt: this.now().toISOString() };
    await this.settings.update((settings) => ({
      ...settings,
      recentBoards: [entry, ...listOf(settings, 'recentBoards', RecentBoardSchema).filter((b) => b.fqbn !== fqbn)].slice(0, MAX_RECENT_BOARDS),
    }));
  }

  async getRecentBoards(): Promise<RecentBoard[]> {
    return listOf(await this.settings.readConfig(), 'recentBoards', RecentBoardSchema);
  }
}
