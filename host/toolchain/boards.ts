// Connected boards, the catalogue of every board the known platforms offer, and a board's details.
import type { BoardCatalogEntry, BoardDetails, DetectedBoard } from '../../shared/records/boards.js';
import { isFqbn } from './cli-args.js';
import { isObject, listOrMember, member, parseJson, text, type JsonObject } from './cli-json.js';
import { NETWORK_RUN_TIMEOUT_MS } from './run-cli.js';
import type { ToolchainDeps } from './toolchain-deps.js';

/** The board catalogue refreshes the toolchain's index at most this often. */
export const INDEX_REFRESH_MS = 300_000;

/** Unmatched ports of USB-serial chips are still usable for upload, so they are listed. */
function isUsbSerialPort(address: string, port: JsonObject): boolean {
  if (!address || text(port, 'protocol') !== 'serial') return false;
  if (text(port, 'protocol_label').includes('USB')) return true;
  return ['usbserial', 'usbmodem', 'wch'].some((part) => address.includes(part));
}

/** The boards and usable serial ports in a "board list" answer. */
export function detectedBoardsFrom(output: string): DetectedBoard[] {
  const parsed = parseJson(output);
  const entries = isObject(parsed) && Object.hasOwn(parsed, 'detected_ports') ? parsed.detected_ports : parsed;
  if (!Array.isArray(entries)) return [];
  const boards: DetectedBoard[] = [];
  for (const entry of entries) {
    if (!isObject(entry)) return [];
    const port = member(entry, 'port') ?? {};
    const address = text(port, 'address');
    const matching = Array.isArray(entry.matching_boards) ? entry.matching_boards : [];
    if (matching.length > 0) {
      for (const board of matching) {
        const record = isObject(board) ? board : {};
        boards.push({ name: text(record, 'name') || 'Unknown', fqbn: text(record, 'fqbn'), port: address });
      }
    } else if (isUsbSerialPort(address, port)) {
      boards.push({ name: 'Unknown board', fqbn: '', port: address });
    }
  }
  return boards;
}

export async function listBoards(deps: ToolchainDeps): Promise<DetectedBoard[]> {
  const result = await deps.runCli(['board', 'list', '--format', 'json'], true);
  return result.success ? detectedBoardsFrom(result.output) : [];
}

/** Board name in lower case → fqbn, from a "board listall" answer; a later board of the same name wins. */
function fqbnsByName(output: string): Map<string, string> {
  const byName = new Map<string, string>();
  const parsed = parseJson(output);
  const boards = isObject(parsed) && Array.isArray(parsed.boards) ? parsed.boards : [];
  for (const board of boards) {
    if (!isObject(board)) continue;
    const name = text(board, 'name');
    const fqbn = text(board, 'fqbn');
    if (name && fqbn) byName.set(name.toLowerCase(), fqbn);
  }
  return byName;
}

/** The catalogue from a "core search" answer and a "board listall" answer. */
export function catalogueFrom(searchOutput: string, listAllOutput: string): BoardCatalogEntry[] {
  const platforms = listOrMember(parseJson(searchOutput), 'platforms');
  if (!platforms) return [];
  const byName = fqbnsByName(listAllOutput);
  const entries: BoardCatalogEntry[] = [];
  for (const platform of platforms) {
    if (!isObject(platform)) continue;
    const id = text(platform, 'id');
    const installedVersion = text(platform, 'installed_version');
    const releases = member(platform, 'releases');
    if (!releases) continue;
    const latest = text(platform, 'latest_version');
    const release = (latest ? member(releases, latest) : null) ?? (installedVersion ? member(releases, installedVersion) : null);
    if (!release) continue;
    const platformName = text(release, 'name') || id;
    const installed = installedVersion !== '';
    const boards = Array.isArray(release.boards) ? release.boards : [];
    for (const board of boards) {
      if (!isObject(board)) continue;
      const name = text(board, 'name');
      if (!name) continue;
      // Names are matched across platforms, so a board of a platform that is not installed could
      // otherwise borrow the fqbn of a same-named board from another one.
      const fqbn = installed ? (byName.get(name.toLowerCase()) ?? '') : '';
      entries.push({ name, fqbn, platform: id, platformName, installed });
    }
  }
  return entries;
}

export class BoardCatalogue {
  /** When the catalogue last started an index update; 0 forces one. */
  private lastIndexUpdate = 0;

  constructor(
    private readonly deps: ToolchainDeps,
    private readonly now: () => number = Date.now,
  ) {}

  /** The next catalogue request updates the index (after the index URLs changed). */
  invalidateIndex(): void {
    this.lastIndexUpdate = 0;
  }

  async boardListAll(): Promise<BoardCatalogEntry[]> {
    const startedAt = this.now();
    if (startedAt - this.lastIndexUpdate > INDEX_REFRESH_MS) {
      // Set before the update ends, so a request made meanwhile does not start a second one.
      this.lastIndexUpdate = startedAt;
      await this.deps.runCli(['core', 'update-index'], true, { timeoutMs: NETWORK_RUN_TIMEOUT_MS });
    }
    const search = await this.deps.runCli(['core', 'search', '--format', 'json'], true);
    const listAll = await this.deps.runCli(['board', 'listall', '--format', 'json'], true);
    return catalogueFrom(search.output, listAll.output);
  }
}

export async function boardDetails(deps: ToolchainDeps, fqbn: string): Promise<BoardDetails | null> {
  if (!isFqbn(fqbn)) return null;
  const result = await deps.runCli(['board', 'details', '--fqbn', fqbn, '--format', 'json'], true);
  if (!result.success) return null;
  const parsed = parseJson(result.output);
  return isObject(parsed) ? (parsed as BoardDetails) : null;
}
