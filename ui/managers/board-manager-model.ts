// The board manager's state for one opening of the dialog: the catalogue and the additional index URLs
// as the host last answered them, what the user typed and opened, and the error banner. Platform jobs
// themselves live in `platformJobs`, so they outlast the dialog.
import type { Api } from '../../shared/bridge/api-table.js';
import { messageOf } from '../../shared/error-message.js';
import { createExternalStore } from '../lib/external-store.js';
import { withCuratedFlags, type CatalogueBoard } from './board-catalogue.js';
import type { JobKind, ManagerJobs } from './manager-jobs.js';

export type BoardManagerApi = Pick<Api, 'boardListAll' | 'getBoardUrls' | 'coreInstall' | 'coreUninstall' | 'addBoardUrl'>;

export type BoardManagerTab = 'platforms' | 'boards';

export interface BoardManagerState {
  boards: readonly CatalogueBoard[];
  boardUrls: readonly string[];
  loading: boolean;
  /** The first load has answered (or failed): the tab counts show from then on */
  loaded: boolean;
  /** The banner's text */
  error: string | null;
  tab: BoardManagerTab;
  query: string;
  expandedPlatform: string | null;
  showDeprecated: boolean;
  newUrl: string;
  showUrlSection: boolean;
  /** Why the host refused the last URL, shown beside the field */
  urlProblem: string | null;
}

export const INITIAL_BOARD_MANAGER_STATE: BoardManagerState = {
  boards: [],
  boardUrls: [],
  loading: true,
  loaded: false,
  error: null,
  tab: 'platforms',
  query: '',
  expandedPlatform: null,
  showDeprecated: false,
  newUrl: '',
  showUrlSection: false,
  urlProblem: null,
};

const JOB_FAILURE: Record<JobKind, (platformId: string) => string> = {
  install: (id) => `Failed to install ${id}`,
  remove: (id) => `Failed to remove ${id}`,
};

export class BoardManagerModel {
  private readonly store = createExternalStore<BoardManagerState>(INITIAL_BOARD_MANAGER_STATE);
  /** Only the newest catalogue request is stored; an older one may answer after it. */
  private loadNumber = 0;
  private urlsNumber = 0;
  private loadingCount = 0;
  private stopListening: (() => void) | null = null;

  readonly get = () => this.store.get();
  readonly subscribe = (listener: () => void) => this.store.subscribe(listener);

  constructor(
    private readonly api: BoardManagerApi,
    private readonly jobs: ManagerJobs,
  ) {}

  /** Loads the catalogue and the URLs, and follows jobs that end while the dialog is open (also those started before). */
  open(): Promise<void> {
    this.stopListening ??= this.jobs.onEnded((end) => void this.jobEnded(end.key, end.kind, end.ok));
    // A job that failed while the dialog was closed is told now (the newest, if several did).
    const missed = this.jobs.takeUnheardFailures().at(-1);
    if (missed) this.patch({ error: JOB_FAILURE[missed.kind](missed.key) });
    return this.loadAll('Board Manager: failed to load data');
  }

  close(): void {
    this.stopListening?.();
    this.stopListening = null;
    // Answers still out change nothing any more.
    this.loadNumber++;
    this.urlsNumber++;
  }

  private patch(change: Partial<BoardManagerState>): void {
    this.store.set({ ...this.store.get(), ...change });
  }

  setTab = (tab: BoardManagerTab) => this.patch({ tab });
  setQuery = (query: string) => this.patch({ query });
  setNewUrl = (newUrl: string) => this.patch({ newUrl, urlProblem: null });
  dismissError = () => this.patch({ error: null });
  toggleDeprecated = () => this.patch({ showDeprecated: !this.get().showDeprecated });
  toggleUrlSection = () => this.patch({ showUrlSection: !this.get().showUrlSection });
  togglePlatform = (platformId: string) =>
    this.patch({ expandedPlatform: this.get().expandedPlatform === platformId ? null : platformId });

  /** Stores the catalogue (and the URLs) of the newest request for each only; an older one may answer after it. */
  private async fetchCatalogue(withUrls: boolean): Promise<void> {
    const number = ++this.loadNumber;
    const urlsNumber = withUrls ? ++this.urlsNumber : 0;
    const [boards, boardUrls] = await Promise.all([this.api.boardListAll(), withUrls ? this.api.getBoardUrls() : null]);
    if (number === this.loadNumber) this.patch({ boards: withCuratedFlags(boards) });
    if (boardUrls !== null && urlsNumber === this.urlsNumber) this.patch({ boardUrls });
  }

  /** Loading shows while any request that set it is out. */
  private async whileLoading(work: () => Promise<void>): Promise<void> {
    this.loadingCount++;
    this.patch({ loading: true });
    try {
      await work();
    } finally {
      this.loadingCount--;
      if (this.loadingCount === 0) this.patch({ loading: false });
    }
  }

  private loadAll(failure: string): Promise<void> {
    return this.whileLoading(async () => {
      try {
        await this.fetchCatalogue(true);
      } catch (err) {
        console.error(failure, err);
      }
      this.patch({ loaded: true });
    });
  }

  private async refreshBoards(): Promise<void> {
    try {
      await this.fetchCatalogue(false);
    } catch (err) {
      console.error('Board Manager: failed to load boards', err);
    }
  }

  installPlatform = (platformId: string) => this.runJob(platformId, 'install');
  removePlatform = (platformId: string) => this.runJob(platformId, 'remove');

  private runJob(platformId: string, kind: JobKind): Promise<boolean> {
    this.patch({ error: null });
    return this.jobs.run(platformId, kind, async () => {
      const result = kind === 'install' ? await this.api.coreInstall(platformId) : await this.api.coreUninstall(platformId);
      return result.success;
    });
  }

  /** Whichever opening of the dialog sees a job end shows its failure and the catalogue after it. */
  private async jobEnded(platformId: string, kind: JobKind, ok: boolean): Promise<void> {
    if (!ok) this.patch({ error: JOB_FAILURE[kind](platformId) });
    await this.refreshBoards();
  }

  async addUrl(): Promise<void> {
    const url = this.get().newUrl.trim();
    if (!url) return;
    this.patch({ newUrl: '', urlProblem: null });
    await this.whileLoading(async () => {
      try {
        await this.api.addBoardUrl(url);
        await this.fetchCatalogue(true);
      } catch (err) {
        console.error('Board Manager: failed to add a board index URL', err);
        // The host refuses what is not one URL; the text comes back so that it can be put right.
        const typed = this.get().newUrl;
        this.patch({ urlProblem: messageOf(err), newUrl: typed === '' ? url : typed });
      }
    });
  }
}
