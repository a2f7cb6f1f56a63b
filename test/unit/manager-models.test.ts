// The two dialogs' models over an in-memory toolchain that answers as the host does: installs change
// what the catalogue and the installed list answer next, and the host's own URL check refuses bad URLs.
import { describe, expect, it, vi } from 'vitest';
import { indexUrlProblem } from '../../host/toolchain/board-urls.js';
import type { BoardCatalogEntry } from '../../shared/records/boards.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { LibraryInfo } from '../../shared/records/libraries.js';
import { BoardManagerModel, type BoardManagerApi } from '../../ui/managers/board-manager-model.js';
import { LibraryManagerModel, type LibraryManagerApi } from '../../ui/managers/library-manager-model.js';
import { ManagerJobs } from '../../ui/managers/manager-jobs.js';
import { deferred } from '../support/fake-host.js';

/**
 * The flag `installed` is changed in place by the fake host, so these objects are state and not
 * constants; a test that shared them would see another test's installs.
 */
interface Platform {
  id: string;
  name: string;
  boards: [string, string][];
  installed: boolean;
  /** offered only once this index URL is listed */
  indexUrl?: string;
}

/**
 * Keeps the state a real host would keep between calls: listed URLs and installed flags. Each
 * answer is worked out from that state at the moment of the call, so a model sees a change only
 * when it asks again.
 */
class FakeBoardHost implements BoardManagerApi {
  urls: string[] = [];
  /**
   * Ids whose install or removal answers `success: false`. The promise still resolves; a test that
   * wants a rejected call replaces the method itself.
   */
  failing = new Set<string>();
  /** Platform operations wait for the test when set */
  gate: Promise<void> | null = null;
  /**
   * Lets a test prove that an action asked for no reload, which the unchanged lists alone would
   * not show.
   */
  catalogueCalls = 0;
  constructor(private readonly platforms: Platform[]) {}

  /**
   * Gives one entry per board, not per platform. The fqbn stays blank until the platform is
   * installed: with the platforms of `boardHost`, the first answer has the Uno with its fqbn, the
   * Pico with '' and no ESP32, because that platform's index URL is not listed yet.
   */
  boardListAll = async (): Promise<BoardCatalogEntry[]> => {
    this.catalogueCalls++;
    return this.platforms
      .filter((p) => !p.indexUrl || this.urls.includes(p.indexUrl))
      .flatMap((p) => p.boards.map(([name, fqbn]) => ({ name, fqbn: p.installed ? fqbn : '', platform: p.id, platformName: p.name, installed: p.installed })));
  };
  /**
   * Hands out a copy, so a later `addBoardUrl` cannot change a list the model already holds.
   */
  getBoardUrls = async () => [...this.urls];
  /**
   * Being async, the throw reaches the caller as a rejected promise. A URL already listed is
   * accepted again without a second entry.
   */
  addBoardUrl = async (url: string): Promise<null> => {
    const problem = indexUrlProblem(url);
    if (problem) throw new Error(problem);
    if (!this.urls.includes(url)) this.urls.push(url);
    return null;
  };
  /**
   * Both operations go through here. The wait comes first and the flag is set after it, so while a
   * gate is held the catalogue still answers with the old state.
   */
  private async change(id: string, installed: boolean): Promise<CliResult> {
    // With no gate set this awaits null, which goes on at once in a later microtask.
    await this.gate;
    const platform = this.platforms.find((p) => p.id === id);
    // An unknown id and a failing one get the same answer, and the platform's flag stays as it
    // was.
    if (!platform || this.failing.has(id)) return { success: false, output: `Error during install: Platform '${id}' not found` };
    platform.installed = installed;
    return { success: true, output: `Platform ${id} ${installed ? 'installed' : 'uninstalled'}` };
  }
  coreInstall = (id: string) => this.change(id, true);
  coreUninstall = (id: string) => this.change(id, false);
}

/**
 * Builds new platform objects on each call, which keeps tests apart. The three cover the cases
 * needed: installed, available, and hidden until its index URL is added.
 */
const boardHost = () =>
  new FakeBoardHost([
    { id: 'arduino:avr', name: 'Arduino AVR Boards', boards: [['Arduino Uno', 'arduino:avr:uno']], installed: true },
    { id: 'rp2040:rp2040', name: 'Raspberry Pi Pico/RP2040', boards: [['Raspberry Pi Pico', 'rp2040:rp2040:rpipico']], installed: false },
    { id: 'esp32:esp32', name: 'esp32', boards: [['ESP32 Dev Module', 'esp32:esp32:esp32']], installed: false, indexUrl: 'https://boards.example.test/index.json' },
  ]);

/**
 * The defaults are made anew for each call. Passing the host and jobs of an earlier call stands
 * for opening the dialog again in the same session.
 */
async function openBoardManager(host = boardHost(), jobs = new ManagerJobs()) {
  const model = new BoardManagerModel(host, jobs);
  await model.open();
  return { host, jobs, model };
}

/**
 * The catalogue repeats a platform id for each of its boards, so the Set reduces them to one id
 * per platform, in catalogue order.
 */
const installedIds = (model: BoardManagerModel) => [...new Set(model.get().boards.filter((b) => b.installed).map((b) => b.platform))];

describe('the board manager model', () => {
  it('loads the catalogue with curated flags and the URLs, then stops loading', async () => {
    const { model } = await openBoardManager();
    const state = model.get();
    expect(state.loading).toBe(false);
    expect(state.loaded).toBe(true);
    expect(state.boards.map((b) => [b.name, b.curated])).toEqual([
      ['Arduino Uno', true],
      ['Raspberry Pi Pico', false],
    ]);
    expect(state.boardUrls).toEqual([]);
  });

  // The loader is replaced before the model is made, because the helper opens it at once. A failed
  // load must still end with `loaded: true` and no endless loading state.
  it('keeps the lists and stops loading when loading fails', async () => {
    const host = boardHost();
    host.boardListAll = () => Promise.reject(new Error('host gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { model } = await openBoardManager(host);
    expect(model.get()).toMatchObject({ boards: [], loading: false, loaded: true });
    expect(error).toHaveBeenCalledWith('Board Manager: failed to load data', expect.any(Error));
    error.mockRestore();
  });

  it('installs a platform, shows it busy meanwhile, and refreshes the catalogue after', async () => {
    const { host, jobs, model } = await openBoardManager();
    const gate = deferred<void>();
    host.gate = gate.promise;
    const done = model.installPlatform('rp2040:rp2040');
    // Read without an await in between, so the job has to be entered in `jobs` during the call
    // itself, before the host answers.
    expect(jobs.get().get('rp2040:rp2040')).toBe('install');
    gate.resolve();
    expect(await done).toBe(true);
    // The job's promise does not promise that the new catalogue has arrived, so the refreshed list
    // is waited for.
    await vi.waitFor(() => expect(installedIds(model)).toEqual(['arduino:avr', 'rp2040:rp2040']));
    expect(jobs.get().size).toBe(0);
    expect(model.get().boards.find((b) => b.name === 'Raspberry Pi Pico')?.fqbn).toBe('rp2040:rp2040:rpipico');
    expect(model.get().error).toBeNull();
  });

  // Covers both ways a job can fail: an answer with `success: false` and a rejected call. The
  // banner has the same wording for both and names the operation and the id, without the host's
  // output.
  it.each([
    ['a failed install', 'install', false, 'Failed to install rp2040:rp2040'],
    ['a failed removal', 'remove', false, 'Failed to remove rp2040:rp2040'],
    ['an install whose call fails', 'install', true, 'Failed to install rp2040:rp2040'],
  ] as const)('%s shows the banner, which Dismiss clears; the next job clears it too', async (_case, kind, throws, banner) => {
    const { host, model } = await openBoardManager();
    host.failing.add('rp2040:rp2040');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (throws) host.coreInstall = () => Promise.reject(new Error('bridge closed'));
    await (kind === 'install' ? model.installPlatform('rp2040:rp2040') : model.removePlatform('rp2040:rp2040'));
    await vi.waitFor(() => expect(model.get().error).toBe(banner));
    model.dismissError();
    expect(model.get().error).toBeNull();
    // The id is still in `failing`, so this puts up a second banner for the next job to clear.
    await model.removePlatform('rp2040:rp2040');
    await vi.waitFor(() => expect(model.get().error).toBe('Failed to remove rp2040:rp2040'));
    const next = model.installPlatform('arduino:avr');
    // Checked before `next` is awaited: the banner goes when a job starts, not when it succeeds.
    expect(model.get().error).toBeNull();
    await next;
    error.mockRestore();
  });

  it('a job that ends after the dialog closed is shown by the next opening', async () => {
    const jobs = new ManagerJobs();
    const first = await openBoardManager(boardHost(), jobs);
    const gate = deferred<void>();
    first.host.gate = gate.promise;
    const done = first.model.installPlatform('rp2040:rp2040');
    first.model.close();
    const second = new BoardManagerModel(first.host, jobs);
    // This opening loads while the gate is held, so its catalogue still has the platform as not
    // installed. Only a reload after the job's end can bring in the new state expected below.
    await second.open();
    expect(jobs.get().get('rp2040:rp2040')).toBe('install');
    gate.resolve();
    await done;
    await vi.waitFor(() => expect(installedIds(second)).toEqual(['arduino:avr', 'rp2040:rp2040']));
    // The closed one asked nothing more.
    expect(installedIds(first.model)).toEqual(['arduino:avr']);
  });

  it('a job that fails while the dialog is closed is told by the next opening, once', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const jobs = new ManagerJobs();
    const first = await openBoardManager(boardHost(), jobs);
    first.host.failing.add('rp2040:rp2040');
    const gate = deferred<void>();
    first.host.gate = gate.promise;
    const done = first.model.installPlatform('rp2040:rp2040');
    first.model.close();
    // Released only after the close, so the failure arrives when no dialog is open to show it.
    gate.resolve();
    expect(await done).toBe(false);

    const second = await openBoardManager(first.host, jobs);
    expect(second.model.get().error).toBe('Failed to install rp2040:rp2040');
    second.model.dismissError();
    second.model.close();
    // The same `jobs` again: a failure already told and dismissed must not come back with a new
    // model.
    const third = await openBoardManager(first.host, jobs);
    expect(third.model.get().error).toBeNull();
    third.model.close();

    // A failure that a later install of the same platform made good is not told either.
    first.host.failing.clear();
    // Runs jobs directly, with no dialog open, to leave a failure and then a success under one id.
    // The later success must drop the stored failure.
    expect(await jobs.run('rp2040:rp2040', 'install', async () => false)).toBe(false);
    expect(await jobs.run('rp2040:rp2040', 'install', async () => true)).toBe(true);
    expect((await openBoardManager(first.host, jobs)).model.get().error).toBeNull();
    error.mockRestore();
  });

  it('adds a trimmed URL, then shows the platforms its index offers; a blank one does nothing', async () => {
    const { host, model } = await openBoardManager();
    const calls = host.catalogueCalls;
    model.setNewUrl('   ');
    await model.addUrl();
    // Compared with the count taken after opening, so a blank URL must not even cause a reload.
    expect(host.catalogueCalls).toBe(calls);
    model.setNewUrl('  https://boards.example.test/index.json ');
    const adding = model.addUrl();
    // Still before the await: the box is emptied and loading shown as soon as the add begins.
    expect(model.get()).toMatchObject({ newUrl: '', loading: true });
    await adding;
    expect(model.get()).toMatchObject({ boardUrls: ['https://boards.example.test/index.json'], loading: false, urlProblem: null });
    // The fake compares index URLs by exact text, so the platform appears only if the blanks
    // around the URL were removed.
    expect(model.get().boards.map((b) => b.platform)).toContain('esp32:esp32');
  });

  it('shows the refusal of text that is not one URL, gives the text back, and keeps the lists', async () => {
    const { model } = await openBoardManager();
    const before = model.get().boards;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    model.setNewUrl('two words');
    await model.addUrl();
    // The text was cleared when the add began, so a refusal has to put it back for the user to
    // correct.
    expect(model.get()).toMatchObject({ urlProblem: 'Not a package index URL: "two words"', newUrl: 'two words', loading: false, boards: before });
    model.setNewUrl('two words.');
    // Changing the text is enough to remove the old refusal; nothing is sent to the host for it.
    expect(model.get().urlProblem).toBeNull();
    error.mockRestore();
  });

  it('opens one platform at a time; opening the open one closes it', async () => {
    const { model } = await openBoardManager();
    // These ids are in no catalogue here; which platform is open does not depend on the loaded
    // list.
    model.togglePlatform('a:b');
    model.togglePlatform('c:d');
    expect(model.get().expandedPlatform).toBe('c:d');
    model.togglePlatform('c:d');
    expect(model.get().expandedPlatform).toBeNull();
  });
});

/**
 * Search reads `index` and the installed list reads `installed`, and the two are never joined
 * here. Search results always say `installed: false`, so any mark a test sees was worked out by
 * the model.
 */
class FakeLibraryHost implements LibraryManagerApi {
  installed: LibraryInfo[] = [];
  failing = new Set<string>();
  searches: string[] = [];
  gate: Promise<void> | null = null;
  constructor(private readonly index: LibraryInfo[]) {}
  libList = async () => this.installed.map((lib) => ({ ...lib, installed: true }));
  libSearch = async (query: string) => {
    // Noted before the gate, so a search counts as asked even while its answer is held back.
    this.searches.push(query);
    await this.gate;
    // Matches part of a name in any case: 'servo' finds 'Servo' and 'Servo Easing' but not
    // 'TinyOled'.
    return this.index.filter((lib) => lib.name.toLowerCase().includes(query.toLowerCase())).map((lib) => ({ ...lib, installed: false }));
  };
  libInstall = async (name: string): Promise<CliResult> => {
    await this.gate;
    // Takes the exact name, unlike search.
    const lib = this.index.find((l) => l.name === name);
    if (!lib || this.failing.has(name)) return { success: false, output: `Error installing ${name}` };
    if (!this.installed.some((l) => l.name === name)) this.installed.push(lib);
    return { success: true, output: `Installed ${name}` };
  };
  /**
   * Neither waits for the gate nor fails; removing a name that is not installed also answers
   * success.
   */
  libUninstall = async (name: string): Promise<CliResult> => {
    this.installed = this.installed.filter((l) => l.name !== name);
    return { success: true, output: `Uninstalling ${name}` };
  };
}

/**
 * The flag here has no effect on answers, since listing and searching each set their own.
 */
const lib = (name: string): LibraryInfo => ({ name, version: '1.0.0', author: 'A', sentence: 'S', website: '', installed: false });

async function openLibraryManager(host = new FakeLibraryHost([lib('Servo'), lib('Servo Easing'), lib('TinyOled')]), jobs = new ManagerJobs()) {
  const model = new LibraryManagerModel(host, jobs);
  await model.open();
  return { host, jobs, model };
}

/**
 * Writes an installed row with a star, as in 'Servo*', so one comparison checks names, order and
 * marks.
 */
const marks = (model: LibraryManagerModel) => model.get().results.map((r) => `${r.name}${r.installed ? '*' : ''}`);

describe('the library manager model', () => {
  it('does nothing for a blank query and searches the trimmed one', async () => {
    const { host, model } = await openLibraryManager();
    model.setQuery('  \t ');
    await model.search();
    expect(host.searches).toEqual([]);
    model.setQuery('  servo ');
    await model.search();
    expect(host.searches).toEqual(['servo']);
    expect(marks(model)).toEqual(['Servo', 'Servo Easing']);
  });

  it('marks results installed by exact name, right after the search', async () => {
    const host = new FakeLibraryHost([lib('Servo'), lib('Servo Easing')]);
    // The second name differs from the index's 'Servo Easing' only in case, so its row must stay
    // unmarked.
    host.installed = [lib('Servo'), lib('servo easing')];
    const { model } = await openLibraryManager(host);
    model.setQuery('servo');
    await model.search();
    expect(marks(model)).toEqual(['Servo*', 'Servo Easing']);
  });

  // Both searches are held by one gate and then answered. 'tiny' alone would show TinyOled, so its
  // absence at the end proves that the older answer was dropped.
  it('is searching until the answer, and shows only the newest search', async () => {
    const { host, model } = await openLibraryManager();
    const gate = deferred<void>();
    host.gate = gate.promise;
    model.setQuery('tiny');
    const first = model.search();
    model.setQuery('servo');
    const second = model.search();
    expect(model.get().searching).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(model.get().searching).toBe(false);
    expect(marks(model)).toEqual(['Servo', 'Servo Easing']);
  });

  it('installs and removes, reloading the installed list and marking the rows of that name', async () => {
    const { jobs, model } = await openLibraryManager();
    model.setQuery('servo');
    await model.search();
    const installing = model.install('Servo');
    expect(jobs.get().get('Servo')).toBe('install');
    expect(await installing).toBe(true);
    await vi.waitFor(() => expect(marks(model)).toEqual(['Servo*', 'Servo Easing']));
    expect(model.get().installed.map((l) => l.name)).toEqual(['Servo']);
    await model.remove('Servo');
    await vi.waitFor(() => expect(model.get().installed).toEqual([]));
    // Removal takes away the mark only; the rows of the last search stay.
    expect(marks(model)).toEqual(['Servo', 'Servo Easing']);
  });

  it('a failed install leaves the marks, and the busy state ends', async () => {
    const { host, jobs, model } = await openLibraryManager();
    host.failing.add('Servo');
    model.setQuery('servo');
    await model.search();
    expect(await model.install('Servo')).toBe(false);
    await vi.waitFor(() => expect(jobs.get().size).toBe(0));
    expect(marks(model)).toEqual(['Servo', 'Servo Easing']);
    expect(model.get().installed).toEqual([]);
  });

  it('an install goes on after the dialog closes: the next opening shows it busy, then installed', async () => {
    const jobs = new ManagerJobs();
    // Passing undefined takes the default host, while the shared `jobs` is what lets the second
    // opening find the running install.
    const first = await openLibraryManager(undefined, jobs);
    const gate = deferred<void>();
    first.host.gate = gate.promise;
    const done = first.model.install('TinyOled');
    first.model.close();
    const second = await openLibraryManager(first.host, jobs);
    expect(jobs.get().get('TinyOled')).toBe('install');
    // Pressing Install again joins the running job rather than starting another.
    expect(second.model.install('TinyOled')).toBe(done);
    gate.resolve();
    await done;
    await vi.waitFor(() => expect(second.model.get().installed.map((l) => l.name)).toEqual(['TinyOled']));
    // The closed model must not have reloaded, so its list is still the one from its opening.
    expect(first.model.get().installed).toEqual([]);
  });
});
