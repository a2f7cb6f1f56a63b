/*
 * Checks how output chunks become lines, and how runs drive those lines and the compiling flag, as
 * seen through `getState`. Each `ToolchainRuns` test builds its own instance, so no output carries
 * over between them. Runs are settled by hand through captured resolvers, or by fake timers for
 * the wait limit. The notification tests pass in their own frame scheduler, so they decide when,
 * or whether, a flush happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CliResult } from '../../shared/records/cli-result.js';
import { BUILD_GAVE_UP, BUILD_WAIT_LIMIT_MS, outputLines, ToolchainRuns } from './toolchain-runs.js';

describe('outputLines', () => {
  it.each([
    ['Compiling for arduino:avr:uno...\n', ['Compiling for arduino:avr:uno...']],
    ['one\n\n\ntwo\n', ['one', 'two']],
    ['no line break', ['no line break']],
    ['\n', []],
    ['', []],
  ])('%j gives %j', (chunk, lines) => {
    expect(outputLines(chunk)).toEqual(lines);
  });
});

describe('ToolchainRuns', () => {
  beforeEach(() => {
    // Faked before each test so that the wait limit can pass without waiting 15 real minutes.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps chunks apart: a line that arrives in two chunks shows as two lines', () => {
    const runs = new ToolchainRuns();
    runs.appendChunk('Sketch uses 924 by');
    runs.appendChunk('tes (2%).\nGlobal variables\n');
    expect(runs.getState().lines).toEqual(['Sketch uses 924 by', 'tes (2%).', 'Global variables']);
  });

  it('clears the output when a run starts, holds the flag until it answers, and hands back its result', async () => {
    const runs = new ToolchainRuns();
    runs.appendChunk('old run\n');
    let finish!: (result: CliResult) => void;
    // `run` calls the operation before it returns its promise, so `finish` is already assigned and
    // the old line already gone when the next statement looks.
    const result = runs.run(() => new Promise((resolve) => (finish = resolve)));
    expect(runs.getState()).toEqual({ lines: [], compiling: true });
    runs.appendChunk('Compiling for arduino:avr:uno...\n');
    finish({ success: true, output: 'done' });
    expect(await result).toEqual({ success: true, output: 'done' });
    // The result's output, "done", is not among the lines: it goes back to the caller, while the
    // panel gets what was appended.
    expect(runs.getState()).toEqual({ lines: ['Compiling for arduino:avr:uno...'], compiling: false });
  });

  it('a failing run clears the flag and fails', async () => {
    const runs = new ToolchainRuns();
    await expect(runs.run(() => Promise.reject(new Error('The connection to the host was lost')))).rejects.toThrow('lost');
    expect(runs.getState().compiling).toBe(false);
  });

  it('keeps the flag up while a second run is still under way', async () => {
    const runs = new ToolchainRuns();
    let finishFirst!: (result: CliResult) => void;
    let finishSecond!: (result: CliResult) => void;
    const first = runs.run(() => new Promise((resolve) => (finishFirst = resolve)));
    const second = runs.run(() => new Promise((resolve) => (finishSecond = resolve)));
    // Two runs are counted, and this takes the count from 2 to 1; the flag drops only when the
    // second brings it to 0.
    finishFirst({ success: true, output: '' });
    await first;
    expect(runs.getState().compiling).toBe(true);
    finishSecond({ success: true, output: '' });
    await second;
    expect(runs.getState().compiling).toBe(false);
  });

  it('stops waiting for a run that never answers, saying so in the output', async () => {
    const runs = new ToolchainRuns();
    const result = runs.run(() => new Promise<CliResult>(() => undefined));
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes; awaiting it first would hang, as nothing would advance the timers.
    const failed = expect(result).rejects.toThrow('did not answer');
    // The limit is 900,000 ms, so at 899,999 the run must still be up, and the one millisecond
    // after it ends the wait.
    await vi.advanceTimersByTimeAsync(BUILD_WAIT_LIMIT_MS - 1);
    expect(runs.getState().compiling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(runs.getState()).toEqual({ lines: [BUILD_GAVE_UP], compiling: false });
  });
});

describe('ToolchainRuns notifications', () => {
  it('tells its listeners once per frame however many chunks arrived, and they read every line', () => {
    const frames: (() => void)[] = [];
    // Flushes are collected here instead of run, so the 1000 chunks below leave one waiting flush
    // and no listener call until it is shifted out and called.
    const runs = new ToolchainRuns((flush) => frames.push(flush));
    const seen: number[] = [];
    runs.subscribe(() => seen.push(runs.getState().lines.length));
    for (let i = 0; i < 1000; i++) runs.appendChunk(`line ${i}\n`);
    expect(seen).toEqual([]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(seen).toEqual([1000]);
    runs.appendChunk('one more\n');
    frames.shift()!();
    expect(seen).toEqual([1000, 1001]);
  });

  it('hands out the same snapshot until something changes, and never changes one it handed out', () => {
    // This scheduler drops every flush, which shows that a fresh snapshot depends on reading the
    // state and not on listeners having been told.
    const runs = new ToolchainRuns(() => undefined);
    runs.appendChunk('a\n');
    const first = runs.getState();
    expect(runs.getState()).toBe(first);
    runs.appendChunk('b\n');
    expect(first.lines).toEqual(['a']);
    expect(runs.getState().lines).toEqual(['a', 'b']);
  });
});
