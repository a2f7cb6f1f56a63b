// The board catalogue as the board manager shows it: platforms grouped from their boards, their order,
// the deprecated ones set apart, and what a search shows on each tab. Pure: no React, no bridge.
import type { BoardCatalogEntry } from '../../shared/records/boards.js';
import { isCuratedBoard } from '../devices/board-options.js';

export interface CatalogueBoard extends BoardCatalogEntry {
  /** One of the boards the app draws from its own layouts and offers first */
  curated: boolean;
}

export interface PlatformGroup {
  id: string;
  name: string;
  installed: boolean;
  boards: readonly CatalogueBoard[];
  deprecated: boolean;
}

export function withCuratedFlags(entries: readonly BoardCatalogEntry[]): CatalogueBoard[] {
  return entries.map((entry) => ({ ...entry, curated: isCuratedBoard(entry.fqbn) }));
}

/** Vendors mark platforms they no longer maintain in the name itself. */
export function isDeprecated(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('[deprecated') || lower.includes('attention!');
}

const MAX_NAME = 60;

/** Some vendors put whole sentences in names; rows keep to one line. */
export function truncateName(name: string): string {
  return name.length > MAX_NAME ? `${name.slice(0, MAX_NAME).trimEnd()}...` : name;
}

/** One group per platform id, in the order the catalogue first names each; a group's facts come from its first board. */
export function groupPlatforms(boards: readonly CatalogueBoard[]): PlatformGroup[] {
  const groups = new Map<string, { id: string; name: string; installed: boolean; boards: CatalogueBoard[] }>();
  for (const board of boards) {
    if (!board.platform) continue;
    let group = groups.get(board.platform);
    if (!group) {
      group = { id: board.platform, name: board.platformName || board.platform, installed: board.installed, boards: [] };
      groups.set(board.platform, group);
    }
    group.boards.push(board);
  }
  return [...groups.values()].map((group) => ({ ...group, deprecated: isDeprecated(group.name) }));
}

/** Installed first, then maintained before deprecated, then by name as the user's language sorts it. */
export function orderPlatforms(groups: readonly PlatformGroup[]): PlatformGroup[] {
  const collator = new Intl.Collator();
  return [...groups].sort(
    (a, b) => Number(b.installed) - Number(a.installed) || Number(a.deprecated) - Number(b.deprecated) || collator.compare(a.name, b.name),
  );
}

export interface ShownPlatform {
  group: PlatformGroup;
  /** Shown only because one of its boards matched, so it opens to show which */
  matchedByBoard: boolean;
}

const searchKey = (query: string) => query.trim().toLowerCase();

/** The groups a search shows on the platforms tab, in platform order. */
export function searchPlatforms(ordered: readonly PlatformGroup[], query: string): ShownPlatform[] {
  const q = searchKey(query);
  const shown: ShownPlatform[] = [];
  for (const group of ordered) {
    if (!q || group.name.toLowerCase().includes(q) || group.id.toLowerCase().includes(q)) {
      shown.push({ group, matchedByBoard: false });
    } else if (group.boards.some((board) => board.name.toLowerCase().includes(q))) {
      shown.push({ group, matchedByBoard: true });
    }
  }
  return shown;
}

/** The boards a search shows on the boards tab: never those with deprecated names. */
export function searchBoards(boards: readonly CatalogueBoard[], query: string): CatalogueBoard[] {
  const q = searchKey(query);
  return boards.filter((board) => {
    if (isDeprecated(board.name)) return false;
    if (!q) return true;
    return [board.name, board.platformName, board.platform, board.fqbn].some((field) => field.toLowerCase().includes(q));
  });
}

/** The tab counts: maintained platforms, and boards whose names are not deprecated. */
export function catalogueCounts(groups: readonly PlatformGroup[], boards: readonly CatalogueBoard[]): { platforms: number; boards: number } {
  return {
    platforms: groups.filter((group) => !group.deprecated).length,
    boards: boards.filter((board) => !isDeprecated(board.name)).length,
  };
}

export function boardCountLabel(count: number): string {
  return count === 1 ? '1 board' : `${count} boards`;
}

/** What a board offers: choosing it, a hint that its platform is needed first, or installing that platform. */
export type BoardAction = 'select' | 'install-hint' | 'install' | 'none';

/** On the platforms tab, under its open platform row. */
export function platformBoardAction(board: CatalogueBoard): BoardAction {
  if (!board.installed) return 'install-hint';
  return board.fqbn ? 'select' : 'none';
}

/** On the boards tab, where each board has one button. */
export function flatBoardAction(board: CatalogueBoard): BoardAction {
  return board.installed && board.fqbn ? 'select' : 'install';
}

export function isSelected(board: CatalogueBoard, currentBoard: string | null): boolean {
  return board.fqbn !== '' && board.fqbn === currentBoard;
}
