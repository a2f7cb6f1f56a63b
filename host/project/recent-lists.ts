// The recently used sketches and boards, most recent first, kept in the settings file.
import path from 'node:path';
import type { RecentBoard, RecentFile } from '../../shared/records/index.js';
import type { Settings, SettingsFile } from './settings-file.js';
import { baseNameWithoutExtension } from './sketch-paths.js';

export const MAX_RECENT_FILES = 10;
export const MAX_RECENT_BOARDS = 5;

const isText = (value: unknown): value is string => typeof value === 'string';

function isRecentFile(value: unknown): value is RecentFile {
  const v = value as Partial<RecentFile> | null;
  return typeof v === 'object' && v !== null && isText(v.path) && isText(v.name) && isText(v.openedAt);
}

function isRecentBoard(value: unknown): value is RecentBoard {
  const v = value as Partial<RecentBoard> | null;
  return typeof v === 'object' && v !== null && isText(v.fqbn) && isText(v.name) && isText(v.usedAt);
}

/** A list from the settings; a missing key is empty, and entries of the wrong shape are left out. */
function listOf<T>(settings: Settings, key: string, isEntry: (value: unknown) => value is T): T[] {
  const value = settings[key];
  return Array.isArray(value) ? value.filter(isEntry) : [];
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
      recentFiles: [entry, ...listOf(settings, 'recentFiles', isRecentFile).filter((f) => f.path !== absolute)].slice(0, MAX_RECENT_FILES),
    }));
  }

  async getRecentFiles(): Promise<RecentFile[]> {
    return listOf(await this.settings.readConfig(), 'recentFiles', isRecentFile);
  }

  async addRecentBoard(fqbn: string, name: string): Promise<void> {
    const entry: RecentBoard = { fqbn, name, usedAt: this.now().toISOString() };
    await this.settings.update((settings) => ({
      ...settings,
      recentBoards: [entry, ...listOf(settings, 'recentBoards', isRecentBoard).filter((b) => b.fqbn !== fqbn)].slice(0, MAX_RECENT_BOARDS),
    }));
  }

  async getRecentBoards(): Promise<RecentBoard[]> {
    return listOf(await this.settings.readConfig(), 'recentBoards', isRecentBoard);
  }
}
