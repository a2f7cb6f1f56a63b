// The library manager's state for one opening of the dialog: the search and its results, the installed
// list, the tab. Installations and removals live in `libraryJobs`, so they outlast the dialog.
import type { Api } from '../../shared/bridge/api-table.js';
import type { LibraryInfo } from '../../shared/records/libraries.js';
import { createExternalStore } from '../lib/external-store.js';
import type { JobKind, ManagerJobs } from './manager-jobs.js';

export type LibraryManagerApi = Pick<Api, 'libList' | 'libSearch' | 'libInstall' | 'libUninstall'>;

export type LibraryTab = 'search' | 'installed';

export interface LibraryManagerState {
  query: string;
  results: readonly LibraryInfo[];
  installed: readonly LibraryInfo[];
  searching: boolean;
  tab: LibraryTab;
}

export const INITIAL_LIBRARY_MANAGER_STATE: LibraryManagerState = { query: '', results: [], installed: [], searching: false, tab: 'search' };

/** Search results know whether each is installed by its exact name. */
export function markInstalled(results: readonly LibraryInfo[], installed: readonly LibraryInfo[]): LibraryInfo[] {
  const names = new Set(installed.map((library) => library.name));
  return results.map((result) => ({ ...result, installed: names.has(result.name) }));
}

function markByName(results: readonly LibraryInfo[], name: string, installed: boolean): LibraryInfo[] {
  return results.map((result) => (result.name === name ? { ...result, installed } : result));
}

export class LibraryManagerModel {
  private readonly store = createExternalStore<LibraryManagerState>(INITIAL_LIBRARY_MANAGER_STATE);
  private searchNumber = 0;
  private listNumber = 0;
  private stopListening: (() => void) | null = null;
  private closed = false;

  readonly get = () => this.store.get();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  constructor(
    private readonly api: LibraryManagerApi,
    private readonly jobs: ManagerJobs,
  ) {}

  /** Loads the installed list, and follows jobs that end while the dialog is open (also those started before). */
  open(): Promise<void> {
    this.closed = false;
    this.stopListening ??= this.jobs.onEnded((end) => void this.jobEnded(end.key, end.kind, end.ok));
    return this.reloadInstalled();
  }

  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  private patch(change: Partial<LibraryManagerState>): void {
    if (!this.closed) this.store.set({ ...this.store.get(), ...change });
  }

  setQuery = (query: string) => this.patch({ query });
  setTab = (tab: LibraryTab) => this.patch({ tab });

  private async reloadInstalled(): Promise<void> {
    const number = ++this.listNumber;
    try {
      const installed = await this.api.libList();
      if (number === this.listNumber) this.patch({ installed });
    } catch (err) {
      console.error('Library Manager: failed to list the installed libraries', err);
    }
  }

  /** A blank query does nothing; the newest search's answer is the one shown. */
  async search(): Promise<void> {
    const query = this.get().query.trim();
    if (!query) return;
    const number = ++this.searchNumber;
    this.patch({ searching: true });
    try {
      const found = await this.api.libSearch(query);
      if (number === this.searchNumber) this.patch({ results: markInstalled(found, this.get().installed) });
    } catch (err) {
      console.error('Library Manager: the search failed', err);
    } finally {
      if (number === this.searchNumber) this.patch({ searching: false });
    }
  }

  install = (name: string) => this.jobs.run(name, 'install', async () => (await this.api.libInstall(name)).success);
  remove = (name: string) => this.jobs.run(name, 'remove', async () => (await this.api.libUninstall(name)).success);

  private async jobEnded(name: string, kind: JobKind, ok: boolean): Promise<void> {
    await this.reloadInstalled();
    if (ok) this.patch({ results: markByName(this.get().results, name, kind === 'install') });
  }
}
