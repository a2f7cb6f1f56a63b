/*
 * Tests the rules WiringSyncController keeps about when it asks the host, which answer it shows
 * and what a failure leaves behind. A fake host queues every request unanswered, so a test picks
 * the order and outcome of the answers by index, while a fake clock replaces the debounce and the
 * time limits. A test starts an operation without awaiting it, answers or fails entries of the
 * queue, lets the promise callbacks run and then reads the controller's state or the list of
 * requests sent. Host and controller are built anew in each test; the clock is the shared part,
 * switched before and after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiHardware, HardwareManifest } from '../../shared/records/manifest.js';
import { AI_SYNC_TIMEOUT_MS, SYNC_DEBOUNCE_MS, SYNC_TIMEOUT_MS, WiringSyncController, type WiringSyncApi } from './wiring-sync.js';

/** The components a sketch drives, as the host derives them: one per `pinMode(n, OUTPUT)`. */
function derive(code: string, board: string, aiHardware: AiHardware | null): HardwareManifest {
  // AI hardware replaces whatever the code shows, and the code is not read at all in that case.
  if (aiHardware) return { board, ...aiHardware };
  // For example, pinMode(13, OUTPUT) gives { id: 'led13', type: 'led', pin: 13 }. Code without a
  // match gives an empty list, which is how tests get an answer without components.
  const components = [...code.matchAll(/pinMode\((\d+), OUTPUT\)/g)].map((m) => ({ id: `led${m[1]}`, type: 'led', pin: Number(m[1]) }));
  return { board, components, connections: components.map((c) => ({ from: `${c.id}.anode`, to: `D${c.pin}`, color: 'green' })) };
}

/**
 * A request the controller has sent and still waits for. Calling answer or fail settles its
 * promise; since a promise settles once, a second call on the same entry has no effect.
 */
interface Pending {
  op: 'syncManifest' | 'aiSyncManifest' | 'getHardwareManifest';
  args: unknown[];
  answer(): void;
  fail(message: string): void;
}

/** A host whose answers come when the test says, so their order can be chosen. */
function fakeHost(stored: HardwareManifest = { board: 'arduino:avr:uno', components: [], connections: [] }) {
  // Entries are never removed, so an index is the request's place in sending order and stays valid
  // after earlier ones are answered. The length therefore counts everything ever sent, not what is
  // still open.
  const pending: Pending[] = [];
  // The entry is pushed while the controller's call is still running, so a test can read
  // host.pending[0] right after starting an operation. The manifest is computed only when the test
  // answers.
  const request = (op: Pending['op'], args: unknown[], compute: () => HardwareManifest) =>
    new Promise<HardwareManifest>((resolve, reject) => {
      pending.push({ op, args, answer: () => resolve(compute()), fail: (message) => reject(new Error(message)) });
    });
  const api: WiringSyncApi = {
    getHardwareManifest: () => request('getHardwareManifest', [], () => stored),
    // The host takes the AI hardware before the board, while derive takes the board first.
    syncManifest: (code, aiHardware, board) => request('syncManifest', [code, aiHardware, board], () => derive(code, board, aiHardware)),
    // The component is a fixed servo called ai1, whatever the code says, so a shown manifest
    // reveals whether it came from the AI or from the code, whose ids start with led.
    aiSyncManifest: (code, board) =>
      request('aiSyncManifest', [code, board], () => ({ ...derive(code, board, null), components: [{ id: 'ai1', type: 'servo', pin: 9 }] })),
  };
  return {
    api,
    pending,
    /** The requests sent so far, as "op arg arg" */
    sent: () => pending.map((p) => [p.op, ...p.args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))].join(' ')),
  };
}

/**
 * Runs the promise callbacks that an answer or failure has set off, without moving the clock, so
 * no pause or time limit comes closer. Reading the state before this would still show the old one.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Makes a sketch that derive turns back into one recognisable component: led(9) comes back as
 * led9, so the shown id tells which request's code won.
 */
const led = (pin: number) => `void setup() { pinMode(${pin}, OUTPUT); }`;

/**
 * The extra options are spread last and so override the defaults. The default host is made afresh
 * for each call, because a default parameter is evaluated every time.
 */
function controllerWith(host = fakeHost(), extra: Partial<ConstructorParameters<typeof WiringSyncController>[0]> = {}) {
  const warnings: unknown[][] = [];
  const boards: string[] = [];
  const controller = new WiringSyncController({
    api: host.api,
    logger: { warn: (...args) => warnings.push(args) },
    onBoardLoaded: (board) => boards.push(board),
    ...extra,
  });
  return { controller, host, warnings, boards };
}

beforeEach(() => {
  // Must be in place before a controller arms a timer, otherwise the pause and the limits of up to
  // 90 seconds would run in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WiringSyncController: when the host is asked', () => {
  it('typing for five seconds sends one sync, 2000 ms after the last keystroke, with the last code', async () => {
    const { controller, host } = controllerWith();
    // Makes 21 calls, at 0, 250 and so on up to 5000 ms. Each gap is shorter than the pause, so
    // every call replaces the timer of the one before.
    for (let ms = 0; ms <= 5000; ms += 250) {
      controller.debouncedSync(led(ms), null, 'arduino:avr:uno');
      await vi.advanceTimersByTimeAsync(250);
    }
    // The last keystroke came at 5000 ms; we are at 5250.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 250 - 1);
    // The clock stands at 5250 + 1749 = 6999 ms, one short of the 7000 at which the last
    // keystroke's pause ends.
    expect(host.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The word null is the missing AI hardware: sent() puts strings in as they are and everything
    // else through JSON.stringify.
    expect(host.sent()).toEqual([`syncManifest ${led(5000)} null arduino:avr:uno`]);
    // The request is left unanswered past its 10000 ms limit, which also shows that a timed out
    // sync is not sent again.
    await vi.advanceTimersByTimeAsync(10 * SYNC_DEBOUNCE_MS);
    expect(host.sent()).toHaveLength(1);
  });

  it('counts the pause from the input that made the change, not from when the edit reached it', async () => {
    const { controller, host } = controllerWith();
    // The editor took 40 ms over the keystroke before its edit was dispatched.
    vi.stubGlobal('event', { timeStamp: performance.now() - 40 });
    try {
      controller.debouncedSync(led(9), null, 'arduino:avr:uno');
    } finally {
      // Restored even when the call throws, since a leftover event would shorten the pause in
      // later tests.
      vi.unstubAllGlobals();
    }
    // The timer is armed with 2000 - 40 = 1960 ms, so after 1959 nothing may have gone out yet.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 40 - 1);
    expect(host.sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.sent()).toEqual([`syncManifest ${led(9)} null arduino:avr:uno`]);
  });

  it('a board change drops the pending debounce and syncs at once with the new board', async () => {
    const { controller, host } = controllerWith();
    controller.debouncedSync(led(13), null, 'arduino:avr:uno');
    await vi.advanceTimersByTimeAsync(1500);
    // Not awaited, because the promise stays open until the host answers. The request itself is
    // sent before the call returns, so the next line can check it without settling first.
    void controller.immediateSync(led(13), null, 'esp32:esp32:esp32');
    expect(host.sent()).toEqual([`syncManifest ${led(13)} null esp32:esp32:esp32`]);
    // The dropped timer had 500 ms left; waiting 4000 takes the clock well past the moment it
    // would have fired.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(host.sent()).toHaveLength(1);
  });

  it('a pending debounce dropped without syncing sends nothing, and later syncs still go out', async () => {
    const { controller, host } = controllerWith();
    controller.debouncedSync(led(13), null, 'arduino:avr:uno');
    await vi.advanceTimersByTimeAsync(1500);
    controller.cancelPendingSync();
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    expect(host.sent()).toEqual([]);
    // Waiting for the pause does not touch the status; it turns to syncing only when a request
    // begins.
    expect(controller.getState().syncStatus).toBe('idle');
    controller.debouncedSync(led(7), null, 'arduino:avr:uno');
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(host.sent()).toEqual([`syncManifest ${led(7)} null arduino:avr:uno`]);
  });

  it('the session ending drops a pending debounce, and answers still on their way are not shown', async () => {
    const { controller, host } = controllerWith();
    void controller.syncDiagram(led(5), null, 'arduino:avr:uno');
    controller.debouncedSync(led(6), null, 'arduino:avr:uno');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS * 2);
    // This is the sync sent before the session ended. The debounced one never left.
    expect(host.sent()).toHaveLength(1);
    host.pending[0]!.answer();
    await settle();
    // The status stays at syncing because a disposed controller ignores every state change, the
    // closing one included.
    expect(controller.getState()).toEqual({ manifest: null, syncStatus: 'syncing', syncingWithAi: false, error: null });
  });
});

describe('WiringSyncController: the sync waiting for the pause', () => {
  it('names the code and board it will send until it goes out, is dropped or the session ends', async () => {
    const { controller } = controllerWith();
    let told = 0;
    controller.subscribePending(() => told++);
    expect(controller.getPending()).toBeNull();
    controller.debouncedSync(led(9), null, 'arduino:avr:uno');
    controller.debouncedSync(led(8), null, 'arduino:avr:uno');
    // Each keystroke's code, heard once per keystroke.
    expect(controller.getPending()).toEqual({ code: led(8), board: 'arduino:avr:uno' });
    // Restarting the pause swaps one pending sync for the next without passing through null, so
    // two keystrokes give two notices and not three.
    expect(told).toBe(2);
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(controller.getPending()).toBeNull();

    // The dispose case has to come last: a disposed controller arms no debounce, so a round after
    // it would find nothing pending.
    for (const end of [() => controller.cancelPendingSync(), () => void controller.immediateSync(led(7), null, 'arduino:avr:uno'), () => controller.dispose()]) {
      controller.debouncedSync(led(7), null, 'arduino:avr:uno');
      expect(controller.getPending()).not.toBeNull();
      end();
      expect(controller.getPending()).toBeNull();
    }
  });

  it("names nothing for a sync that carries the AI's hardware: that cannot be foreseen from the code", () => {
    const { controller } = controllerWith();
    controller.debouncedSync(led(9), null, 'arduino:avr:uno');
    // The second call replaces the first one's timer and also clears what was announced. A sync is
    // still waiting here, although getPending returns null.
    controller.debouncedSync(led(9), { components: [{ id: 'ai1', type: 'servo' }], connections: [] }, 'arduino:avr:uno');
    expect(controller.getPending()).toBeNull();
  });
});

describe('WiringSyncController: the newest request wins', () => {
  it('drops an answer that comes after a newer request was sent', async () => {
    const { controller, host } = controllerWith();
    void controller.syncDiagram(led(5), null, 'arduino:avr:uno');
    void controller.syncDiagram(led(6), null, 'arduino:avr:uno');
    // The requests hold numbers 1 and 2. Answering 2 first shows led6; the answer to 1 then no
    // longer matches the counter and is dropped.
    host.pending[1]!.answer();
    await settle();
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState().manifest?.components.map((c) => c.id)).toEqual(['led6']);
    expect(controller.getState().syncStatus).toBe('synced');
  });

  it("a keystroke's debounced sync after an AI sync wins, even when the AI answers later", async () => {
    const { controller, host } = controllerWith();
    void controller.aiSyncDiagram(led(5), 'arduino:avr:uno');
    await vi.advanceTimersByTimeAsync(2000);
    controller.debouncedSync(led(7), null, 'arduino:avr:uno');
    // The debounce fires at 4000 ms, far inside the AI's 90000 ms limit, so the AI request is
    // still open and its late answer is what gets tested.
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    expect(host.sent()).toEqual([`aiSyncManifest ${led(5)} arduino:avr:uno`, `syncManifest ${led(7)} null arduino:avr:uno`]);
    host.pending[1]!.answer();
    await settle();
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState().manifest?.components.map((c) => c.id)).toEqual(['led7']);
  });

  it('an AI sync does not cancel a pending debounced sync', async () => {
    const { controller, host } = controllerWith();
    controller.debouncedSync(led(8), null, 'arduino:avr:uno');
    void controller.aiSyncDiagram(led(8), 'arduino:avr:uno');
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS);
    // The debounced sync goes out second and takes the higher number, which makes the AI's answer
    // stale from then on.
    expect(host.sent().map((s) => s.split(' ')[0])).toEqual(['aiSyncManifest', 'syncManifest']);
  });

  it('a load takes no number: it applies even while a sync is out', async () => {
    const stored = derive(led(3), 'arduino:avr:mega', null);
    const { controller, host, boards } = controllerWith(fakeHost(stored));
    void controller.syncDiagram(led(4), null, 'arduino:avr:uno');
    void controller.loadManifest();
    // Index 1 is the load, as the sync was sent before it.
    host.pending[1]!.answer();
    await settle();
    expect(controller.getState()).toMatchObject({ manifest: stored, syncStatus: 'synced' });
    expect(boards).toEqual(['arduino:avr:mega']);
    // The sync is still the newest request, so its answer applies too.
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState().manifest?.components.map((c) => c.id)).toEqual(['led4']);
  });
});

describe('WiringSyncController: a load with the code of an opened sketch', () => {
  const EMPTY_NANO: HardwareManifest = { board: 'arduino:avr:nano', components: [], connections: [] };

  it.each<[string, HardwareManifest, string[]]>([
    ['a stored manifest without components is derived from the code at once, under its board', EMPTY_NANO, ['led5']],
    ['one without a board is derived on the Uno', { board: '', components: [], connections: [] }, ['led5']],
  ])('%s', async (_name, stored, shown) => {
    const { controller, host, boards } = controllerWith(fakeHost(stored));
    // The load with code runs in two steps: the stored manifest is asked for first, and only its
    // answer, when empty, sets off the sync from the code.
    void controller.loadManifest(led(5));
    host.pending[0]!.answer();
    await settle();
    expect(host.sent()).toEqual(['getHardwareManifest', `syncManifest ${led(5)} null ${stored.board || 'arduino:avr:uno'}`]);
    // The empty stored manifest has been applied and the follow-up sync has already begun, hence
    // no diagram together with syncing.
    expect(controller.getState()).toMatchObject({ manifest: null, syncStatus: 'syncing' });
    host.pending[1]!.answer();
    await settle();
    expect(controller.getState()).toMatchObject({ syncStatus: 'synced', manifest: { components: shown.map((id) => ({ id })) } });
    // An empty board name is not reported, even though the sync itself falls back to the Uno.
    expect(boards).toEqual(stored.board ? [stored.board] : []);
  });

  it('a stored manifest with components is shown as it is', async () => {
    const stored = derive(led(3), 'arduino:avr:mega', null);
    const { controller, host } = controllerWith(fakeHost(stored));
    void controller.loadManifest(led(5));
    host.pending[0]!.answer();
    await settle();
    expect(host.sent()).toEqual(['getHardwareManifest']);
    expect(controller.getState()).toEqual({ manifest: stored, syncStatus: 'synced', syncingWithAi: false, error: null });
  });

  // Each row gives the code passed to the load, what happens while the load is out, and the
  // requests expected besides the load itself.
  it.each<[string, string | undefined, (c: WiringSyncController, load: Pending) => void, string[]]>([
    ['no code', undefined, (_c, load) => load.answer(), []],
    ['empty code', '', (_c, load) => load.answer(), []],
    ['a load that fails', led(5), (_c, load) => load.fail('host busy'), []],
    [
      'a session that ended before the answer',
      led(5),
      (c, load) => {
        c.dispose();
        load.answer();
      },
      [],
    ],
    [
      'a sync asked for while the load was out: it is left to answer',
      led(5),
      (c, load) => {
        // This raises the request counter from 0 to 1. The load remembered 0 when it began, sees
        // the difference and leaves the diagram to the newer sync.
        void c.syncDiagram(led(9), null, 'arduino:avr:uno');
        load.answer();
      },
      [`syncManifest ${led(9)} null arduino:avr:uno`],
    ],
  ])('an empty stored manifest is not derived with %s', async (_name, code, meanwhile, others) => {
    const { controller, host } = controllerWith(fakeHost(EMPTY_NANO));
    void controller.loadManifest(code);
    meanwhile(controller, host.pending[0]!);
    await settle();
    expect(host.sent()).toEqual(['getHardwareManifest', ...others]);
  });
});

describe('WiringSyncController: what an answer does', () => {
  it('an answer without components turns a shown diagram into the empty state', async () => {
    const { controller, host } = controllerWith(fakeHost(), { initialHardware: derive(led(13), 'arduino:avr:uno', null) });
    // The sketch has no pinMode call, so the host's answer lists no components and must replace
    // the led13 diagram shown from the start.
    void controller.syncDiagram('void setup() {}', null, 'arduino:avr:uno');
    expect(controller.getState().syncStatus).toBe('syncing');
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState()).toEqual({ manifest: null, syncStatus: 'idle', syncingWithAi: false, error: null });
  });

  it.each([
    ['with its board', 'esp32:esp32:esp32', 'esp32:esp32:esp32'],
    ['without a board, on the Uno', '', 'arduino:avr:uno'],
  ])('holds initial hardware %s, as synced', (_name, board, held) => {
    const { controller } = controllerWith(fakeHost(), { initialHardware: { ...derive(led(2), board, null) } });
    expect(controller.getState()).toMatchObject({ syncStatus: 'synced', error: null, manifest: { board: held } });
  });

  it('initial hardware without components shows nothing', () => {
    const { controller } = controllerWith(fakeHost(), { initialHardware: { board: 'arduino:avr:uno', components: [], connections: [] } });
    expect(controller.getState()).toEqual({ manifest: null, syncStatus: 'idle', syncingWithAi: false, error: null });
  });

  it("passes the AI's hardware on to the host", async () => {
    const { controller, host } = controllerWith();
    const hardware: AiHardware = { components: [{ id: 'servo1', type: 'servo', pin: 9 }], connections: [] };
    // The code drives nothing, so the servo in the result can only have come from the hardware
    // passed along.
    void controller.immediateSync('void loop() {}', hardware, 'arduino:avr:uno');
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState().manifest).toEqual({ board: 'arduino:avr:uno', ...hardware });
  });
});

describe('WiringSyncController: failures and time limits', () => {
  // Both rows must end in the same state apart from the message: one rejects the request, the
  // other leaves it open and lets the clock reach the limit.
  it.each([
    ['fails', (p: Pending) => p.fail('The project folder is gone'), 'The project folder is gone'],
    ['gets no answer in 10000 ms', async () => vi.advanceTimersByTimeAsync(SYNC_TIMEOUT_MS), 'Sync timed out'],
  ])('a sync that %s shows the error and keeps the diagram', async (_name, outcome, message) => {
    const initial = derive(led(13), 'arduino:avr:uno', null);
    const { controller, host } = controllerWith(fakeHost(), { initialHardware: initial });
    void controller.syncDiagram(led(12), null, 'arduino:avr:uno');
    await outcome(host.pending[0]!);
    await settle();
    expect(controller.getState()).toEqual({ manifest: initial, syncStatus: 'error', syncingWithAi: false, error: message });
  });

  it('a time limit that runs out after the answer changes nothing', async () => {
    const { controller, host } = controllerWith();
    void controller.syncDiagram(led(12), null, 'arduino:avr:uno');
    host.pending[0]!.answer();
    // Twenty seconds go by, twice the limit, so a timer still running after the answer would have
    // had its chance to report an error.
    await vi.advanceTimersByTimeAsync(SYNC_TIMEOUT_MS * 2);
    expect(controller.getState()).toMatchObject({ syncStatus: 'synced', error: null });
  });

  it('an AI sync that fails falls back to the code, with a warning only', async () => {
    const { controller, host, warnings } = controllerWith();
    void controller.aiSyncDiagram(led(4), 'arduino:avr:uno');
    host.pending[0]!.fail('AI proxy answered 503');
    await settle();
    // The fallback keeps the AI sync's request number instead of taking a new one, so any sync
    // begun in between outranks it as well.
    expect(host.sent()[1]).toBe(`syncManifest ${led(4)} null arduino:avr:uno`);
    host.pending[1]!.answer();
    await settle();
    expect(controller.getState()).toMatchObject({ syncStatus: 'synced', error: null, manifest: { components: [{ id: 'led4' }] } });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]![0]).toBe('[aiSyncDiagram] AI sync failed, trying regex fallback:');
    expect(String(warnings[0]![1])).toMatch(/AI proxy answered 503/);
  });

  it('an AI sync that times out still tries the code, and reports the AI failure when that fails too', async () => {
    const initial = derive(led(13), 'arduino:avr:uno', null);
    const { controller, host } = controllerWith(fakeHost(), { initialHardware: initial });
    void controller.aiSyncDiagram(led(4), 'arduino:avr:uno');
    // The AI's sync, also while it falls back to the code: the Sync button's own work.
    expect(controller.getState()).toMatchObject({ syncStatus: 'syncing', syncingWithAi: true });
    await vi.advanceTimersByTimeAsync(AI_SYNC_TIMEOUT_MS - 1);
    expect(host.sent()).toHaveLength(1);
    // The millisecond before left the clock at 89999 with one request sent. Reaching 90000 fails
    // the AI sync and sends the fallback at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(host.sent()).toHaveLength(2);
    expect(controller.getState()).toMatchObject({ syncStatus: 'syncing', syncingWithAi: true });
    host.pending[1]!.fail('No project folder');
    await settle();
    // The message names the AI's failure and not 'No project folder', the reason the fallback
    // failed.
    expect(controller.getState()).toEqual({ manifest: initial, syncStatus: 'error', syncingWithAi: false, error: 'AI sync failed: AI sync timed out' });
  });

  it('a fallback overtaken by a newer request leaves the newer outcome alone', async () => {
    const { controller, host } = controllerWith();
    void controller.aiSyncDiagram(led(4), 'arduino:avr:uno');
    host.pending[0]!.fail('offline');
    await settle();
    void controller.syncDiagram(led(9), null, 'arduino:avr:uno');
    // Index 0 is the AI request, 1 its fallback and 2 the newer sync. The fallback fails last,
    // when its number is already out of date, so no error replaces led9.
    host.pending[2]!.answer();
    await settle();
    host.pending[1]!.fail('also offline');
    await settle();
    expect(controller.getState()).toMatchObject({ syncStatus: 'synced', error: null, manifest: { components: [{ id: 'led9' }] } });
  });

  it('a load that fails changes nothing and is not reported', async () => {
    const initial = derive(led(13), 'arduino:avr:uno', null);
    const { controller, host, boards } = controllerWith(fakeHost(), { initialHardware: initial });
    void controller.loadManifest();
    host.pending[0]!.fail('unreadable project file');
    await settle();
    // A failed load returns before touching the state, so even the synced status of the initial
    // hardware survives.
    expect(controller.getState()).toEqual({ manifest: initial, syncStatus: 'synced', syncingWithAi: false, error: null });
    expect(boards).toEqual([]);
  });

  it('a loaded manifest without components clears the diagram but still names its board', async () => {
    const { controller, host, boards } = controllerWith(fakeHost({ board: 'esp32:esp32:esp32c6', components: [], connections: [] }), {
      initialHardware: derive(led(13), 'arduino:avr:uno', null),
    });
    void controller.loadManifest();
    host.pending[0]!.answer();
    await settle();
    expect(controller.getState()).toEqual({ manifest: null, syncStatus: 'idle', syncingWithAi: false, error: null });
    // The board is reported whether or not the manifest has components. As no code was given to
    // the load, no sync follows.
    expect(boards).toEqual(['esp32:esp32:esp32c6']);
  });
});
