/*
 * Runs `ProcessRunner` against real child processes, each a short Node program given as source,
 * and checks the outcome it answers: how the program ended, why it was stopped and what it
 * printed. Tests that stop a program midway first wait for its output, which proves it is up and
 * its handlers are set. Files in the shared `scratch` folder carry signals between test and
 * program, or show that a program did or did not run. The group on signals and process groups is
 * left out on Windows.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProcessRunner, succeeded, type ProcessOutcome, type ProcessSpec } from './process-runner.js';

const posix = process.platform !== 'win32';
const LIMIT = 1024 * 1024;

let scratch: string;
beforeAll(async () => {
  // The real path is needed because the temporary folder may be a symbolic link, as on macOS, and
  // a child's `process.cwd()` reports the resolved one.
  scratch = await realpath(await mkdtemp(path.join(os.tmpdir(), 'corvane-process-')));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** A Node program given as source; it runs as its own process, as any outside program would. */
function node(source: string, extra: Partial<ProcessSpec> = {}): ProcessSpec {
  // `extra` is spread last, so a test can replace the command, the arguments or the output limit
  // as well as add options.
  return { command: process.execPath, args: ['-e', source], maxOutputBytes: LIMIT, ...extra };
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists and throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a run', () => {
  it('answers both streams and the exit status, with its arguments, folder and environment as given', async () => {
    const source = `
      process.stdout.write(JSON.stringify({ args: process.argv.slice(1), cwd: process.cwd(), probe: process.env.CORVANE_PROBE }));
      process.stderr.write('a note');
      process.exit(3);`;
    // A shell would expand or split each of these. With `-e` they follow the program's own path in
    // `process.argv`, hence the `slice(1)` in the source.
    const tricky = ['$HOME', 'a b', '"; echo hi', '*'];
    const outcome = await new ProcessRunner().run({
      ...node(source),
      args: ['-e', source, ...tricky],
      cwd: scratch,
      env: { ...process.env, CORVANE_PROBE: 'passed on' },
    });
    expect(JSON.parse(outcome.stdout)).toEqual({ args: tricky, cwd: scratch, probe: 'passed on' });
    // Status 3 is an ordinary end: the program started and nothing stopped it, so `startError` and
    // `stop` stay null and only `succeeded` says no.
    expect(outcome).toMatchObject({ started: true, startError: null, exitCode: 3, exitSignal: null, stop: null, stderr: 'a note' });
    expect(succeeded(outcome)).toBe(false);
  });

  it('succeeds only when the program ended by itself with status 0', async () => {
    const outcome = await new ProcessRunner().run(node('process.stdout.write("done")'));
    expect(outcome).toEqual({ started: true, startError: null, exitCode: 0, exitSignal: null, stop: null, stdout: 'done', stderr: '' });
    expect(succeeded(outcome)).toBe(true);
  });

  // Node reports a missing program or folder through an event but throws at once on a null byte.
  // Both have to come out as the same kind of outcome, never as a rejected promise.
  it.each<[string, Partial<ProcessSpec>, RegExp]>([
    ['a program that is not there', { command: path.join(os.tmpdir(), 'no-such-program'), args: [] }, /ENOENT/],
    ['a folder that is not there', { cwd: path.join(os.tmpdir(), 'no-such-folder', 'below') }, /ENOENT/],
    ['an argument no program can be given', { args: ['-e', 'null\0byte'] }, /null bytes/],
  ])('answers %s as not started, with the reason', async (_case, spec, reason) => {
    const outcome = await new ProcessRunner().run(node('', spec));
    expect(outcome).toMatchObject({ started: false, exitCode: null, stop: null, stdout: '', stderr: '' });
    expect(outcome.startError?.message).toMatch(reason);
    expect(succeeded(outcome)).toBe(false);
  });

  // The bytes 0xc3 0xa9 are one "é" in UTF-8. The first write ends between them and the second
  // follows 50 ms later, so decoding each chunk by itself would give two replacement characters.
  it('streams the text of both streams while the program runs, a character split over two chunks kept whole', async () => {
    const release = path.join(scratch, 'release-stream');
    const source = `
      const fs = require('node:fs');
      process.stdout.write(Buffer.from([0x63, 0x61, 0x66, 0xc3]));
      setTimeout(() => { process.stdout.write(Buffer.from([0xa9, 0x0a])); process.stderr.write('waiting\\n'); }, 50);
      const wait = setInterval(() => { if (fs.existsSync(${JSON.stringify(release)})) { clearInterval(wait); console.log('released'); } }, 20);`;
    const chunks: string[] = [];
    // Not awaited yet: the program ends only after the release file below exists, so waiting here
    // would never finish.
    const running = new ProcessRunner().run(node(source, { onOutput: (text) => chunks.push(text) }));
    // The program only ends once the test has seen its first lines, so these arrived while it ran.
    await vi.waitFor(() => expect(chunks.join('')).toBe('café\nwaiting\n'), { timeout: 10_000 });
    await writeFile(release, '');
    const outcome = await running;
    expect(outcome).toMatchObject({ exitCode: 0, stdout: 'café\nreleased\n', stderr: 'waiting\n' });
    expect(chunks.join('')).toBe('café\nwaiting\nreleased\n');
    // The joined text was compared above; this looks at each chunk, as a listener gets them one at
    // a time.
    expect(chunks.some((chunk) => chunk.includes('\ufffd'))).toBe(false);
  });

  // The limit itself still fits: 1,048,576 bytes end normally with status 0, while 1,048,577 stop
  // the run and leave 1,048,576 in the outcome.
  it.each([
    ['stdout', LIMIT, true],
    ['stdout', LIMIT + 1, false],
    ['stderr', LIMIT + 1, false],
  ] as const)('on %s with %d bytes keeps at most the limit and stops the run past it', async (stream, size, fits) => {
    // The program keeps running after it has written, so only the stop can end it early.
    const source = `process.${stream}.write('x'.repeat(${size}), () => setTimeout(() => process.exit(0), ${fits ? 0 : 60_000}));`;
    const streamed: string[] = [];
    const outcome = await new ProcessRunner().run(node(source, { onOutput: (text) => streamed.push(text) }));
    // The output is all "x", one byte each, so a length in characters can be compared with a limit
    // in bytes.
    expect(outcome[stream].length).toBe(Math.min(size, LIMIT));
    // The listener is held to the same limit as the outcome: the byte past it is not streamed
    // either.
    expect(streamed.join('').length).toBe(Math.min(size, LIMIT));
    expect(outcome.stop).toEqual(fits ? null : { kind: 'output', stream, limit: LIMIT });
    expect(succeeded(outcome)).toBe(fits);
  });

  it('stops a program that runs past its time limit and keeps what it printed', async () => {
    // The wait is far beyond the test's own bound, so a stop that did not happen fails the test.
    const outcome = await new ProcessRunner().run(node('console.log("started"); setTimeout(() => {}, 600_000);', { timeoutMs: 300 }));
    expect(outcome).toMatchObject({ started: true, stop: { kind: 'timeout', timeoutMs: 300 }, stdout: 'started\n' });
    expect(succeeded(outcome)).toBe(false);
  });
});

// Windows has neither process groups of this kind nor a SIGTERM that a program can handle.
describe.runIf(posix)('stopping a run', () => {
  it('sends SIGTERM first, so a program can end tidily', async () => {
    const tidied = path.join(scratch, 'tidied');
    const source = `
      process.on('SIGTERM', () => { require('node:fs').writeFileSync(${JSON.stringify(tidied)}, ''); process.exit(7); });
      console.log('ready'); setInterval(() => {}, 1000);`;
    // With a minute of grace SIGKILL cannot be what ends the program. Exit code 7 with no signal
    // shows that its own handler did.
    const outcome = await new ProcessRunner().run(node(source, { timeoutMs: 300, killGraceMs: 60_000 }));
    expect(existsSync(tidied)).toBe(true);
    expect(outcome).toMatchObject({ exitCode: 7, exitSignal: null, stop: { kind: 'timeout', timeoutMs: 300 }, stdout: 'ready\n' });
  });

  it('kills a program that ignores SIGTERM once the grace period has passed', async () => {
    const source = 'process.on("SIGTERM", () => console.log("ignored")); console.log("ready"); setInterval(() => {}, 1000);';
    const runner = new ProcessRunner();
    const chunks: string[] = [];
    const running = runner.run(node(source, { killGraceMs: 200, onOutput: (text) => chunks.push(text) }));
    // The program sets its handler before it prints "ready". A SIGTERM sent earlier would end it
    // by default, and the grace period would go untested.
    await vi.waitFor(() => expect(chunks.join('')).toBe('ready\n'), { timeout: 10_000 });
    await runner.stopAll();
    // "ignored" in the output shows that SIGTERM came first; the exit signal shows that SIGKILL
    // followed after the 200 ms.
    expect(await running).toMatchObject({ exitCode: null, exitSignal: 'SIGKILL', stop: { kind: 'stopped' }, stdout: 'ready\nignored\n' });
  });

  // The sleeper ignores its standard streams, so it does not hold the parent's output open, and
  // its pid is the only thing printed.
  it('ends what the program started too: the whole process group', async () => {
    // The parent starts a long sleeper, tells its pid, and leaves it running.
    const source = `
      const { spawn } = require('node:child_process');
      const sleeper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      console.log(sleeper.pid); setInterval(() => {}, 1000);`;
    const runner = new ProcessRunner();
    const chunks: string[] = [];
    const running = runner.run(node(source, { onOutput: (text) => chunks.push(text) }));
    await vi.waitFor(() => expect(chunks.join('')).toMatch(/^\d+\n$/), { timeout: 10_000 });
    const sleeper = Number(chunks.join(''));
    expect(isAlive(sleeper)).toBe(true);
    await runner.stopAll();
    await running;
    // The sleeper is not the runner's own child, so the run can settle a moment before the system
    // has cleared it away; hence the repeated check.
    await vi.waitFor(() => expect(isAlive(sleeper)).toBe(false), { timeout: 5_000 });
  });

  // The helper inherits both output streams, and `unref` lets its parent exit without it. Node's
  // "close" event waits until those streams are closed, here ten minutes, so the runner has to
  // answer on its own after 200 ms.
  it('answers once the close grace has passed when a helper holds the output open after the program ended', async () => {
    const source = `
      const { spawn } = require('node:child_process');
      const helper = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 600_000)'], { stdio: ['ignore', 'inherit', 'inherit'] });
      helper.unref();
      console.log(helper.pid);`;
    const outcome = await new ProcessRunner().run(node(source, { closeGraceMs: 200 }));
    const helper = Number(outcome.stdout);
    try {
      // The program ended by itself, so the late answer is still a normal one: status 0 and no
      // `stop`.
      expect(outcome).toMatchObject({ started: true, exitCode: 0, stop: null });
      expect(helper).toBeGreaterThan(0);
    } finally {
      // The run leaves the helper alive, so the test ends it itself, even when a check above has
      // failed.
      if (isAlive(helper)) process.kill(helper, 'SIGKILL');
    }
  });

  it('stops a run whose signal fires, and starts none whose signal already fired', async () => {
    const runner = new ProcessRunner();
    const stop = new AbortController();
    const marker = path.join(scratch, 'aborted-run-started');
    const chunks: string[] = [];
    const running = runner.run(node('console.log("ready"); setInterval(() => {}, 1000);', { signal: stop.signal, onOutput: (text) => chunks.push(text) }));
    await vi.waitFor(() => expect(chunks.join('')).toBe('ready\n'), { timeout: 10_000 });
    stop.abort();
    expect(await running).toMatchObject({ started: true, stop: { kind: 'aborted' }, stdout: 'ready\n' });

    // The same signal has already fired, so this run must end before a process exists. The marker
    // file would show one that started after all.
    const never = await runner.run(node(`require('node:fs').writeFileSync(${JSON.stringify(marker)}, '')`, { signal: stop.signal }));
    // `startError` stays null because nothing failed; `stop` carries the reason, which tells this
    // apart from a program that could not be started.
    expect(never).toMatchObject({ started: false, startError: null, stop: { kind: 'aborted' } });
    expect(existsSync(marker)).toBe(false);
  });
});

describe('stopping every run', () => {
  const LONG = 'console.log("ready"); setInterval(() => {}, 1000);';

  // Answers only when every program has printed, so a stop that follows meets running processes
  // and not ones still starting. The promises come back inside an array, which `await` does not
  // unwrap, so the runs are still in progress.
  async function startedRuns(runner: ProcessRunner, count: number): Promise<Promise<ProcessOutcome>[]> {
    const ready: boolean[] = Array.from({ length: count }, () => false);
    const runs = ready.map((_, i) => runner.run(node(LONG, { onOutput: () => (ready[i] = true) })));
    await vi.waitFor(() => expect(ready.every(Boolean)).toBe(true), { timeout: 10_000 });
    return runs;
  }

  it('stopAll ends the runs in progress and resolves once their answers are settled; later runs still run', async () => {
    const runner = new ProcessRunner();
    const runs = await startedRuns(runner, 2);
    let settled = 0;
    // The counters are attached before the stop, and nothing is awaited between `stopAll` and the
    // check. A count of 2 therefore means both answers were settled by the time `stopAll`
    // resolved.
    for (const run of runs) void run.then(() => settled++);
    await runner.stopAll();
    expect(settled).toBe(2);
    expect((await Promise.all(runs)).map((outcome) => outcome.stop)).toEqual([{ kind: 'stopped' }, { kind: 'stopped' }]);
    // `stopAll` is not final: the runner stays open and the empty program below still runs to
    // status 0. Only `close` shuts it for good.
    expect(runner.isClosed).toBe(false);
    expect(succeeded(await runner.run(node('')))).toBe(true);
  });

  it('close ends the runs in progress and refuses every later one without starting it', async () => {
    const runner = new ProcessRunner();
    const [run] = await startedRuns(runner, 1);
    await runner.close();
    expect(runner.isClosed).toBe(true);
    expect((await run)?.stop).toEqual({ kind: 'stopped' });
    const marker = path.join(scratch, 'refused-run-started');
    const refused = await runner.run(node(`require('node:fs').writeFileSync(${JSON.stringify(marker)}, '')`));
    // A refused run has the same `stop` as one ended midway; `started: false` is what tells them
    // apart.
    expect(refused).toEqual({ started: false, startError: null, exitCode: null, exitSignal: null, stop: { kind: 'stopped' }, stdout: '', stderr: '' });
    expect(existsSync(marker)).toBe(false);
  });

  it('leaves the runs of another runner alone', async () => {
    const one = new ProcessRunner();
    const other = new ProcessRunner();
    const [kept] = await startedRuns(other, 1);
    await one.close();
    // The run would win this race if closing the other runner had ended it; 300 ms without an
    // answer counts as still running.
    const state = await Promise.race([kept!.then(() => 'ended'), new Promise((resolve) => setTimeout(() => resolve('running'), 300))]);
    expect(state).toBe('running');
    // Ends the program that would otherwise outlive the test, and shows that its own runner could
    // still stop it.
    await other.stopAll();
    expect((await kept)?.stop).toEqual({ kind: 'stopped' });
  });
});
