import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checksum } from './code-cache.js';

const moduleUrl = new URL('./code-cache.ts', import.meta.url).href;

// Each run is a process of its own, as each launch is: within one process V8 would answer a second
// compile of the same source from memory and never look at the file.
const CHILD = `
import { compileCached } from ${JSON.stringify(moduleUrl)};
const [source, dir] = process.argv.slice(2);
const cached = compileCached(source, 'script.js', dir, source);
const value = cached.script.runInThisContext();
cached.save();
console.log(JSON.stringify({ fromCache: cached.fromCache, value }));
`;

let base: string;
let child: string;
beforeEach(() => {
  base = mkdtempSync(path.join(os.tmpdir(), 'corvane-code-cache-'));
  child = path.join(base, 'child.mts');
  writeFileSync(child, CHILD);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

function run(source: string, dir: string): { fromCache: boolean; value: unknown } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', child, source, dir], {
    cwd: path.dirname(fileURLToPath(import.meta.url)),
    encoding: 'utf8',
  });
  return JSON.parse(out.trim()) as { fromCache: boolean; value: unknown };
}

/** A script with enough functions in it for V8 to have something to keep. */
function script(variant: string): string {
  const parts = Array.from({ length: 50 }, (_, i) => `function f${i}(x) { return x * ${i} + ${JSON.stringify(variant)}.length; }`);
  return `${parts.join('\n')}\n[f7(3), ${JSON.stringify(variant)}]`;
}

const cacheFiles = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.bin'));

describe('compiling with the code cache of an earlier run', () => {
  it('compiles afresh the first time, then starts from the saved cache with the same result', () => {
    const dir = path.join(base, 'cache');
    const source = script('a');
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'a'] });
    expect(cacheFiles(dir)).toHaveLength(1);
    expect(run(source, dir)).toEqual({ fromCache: true, value: [22, 'a'] });
  });

  it.each([
    // Other bytes throughout: what a torn file looks like.
    ['overwritten whole', (good: Buffer) => Buffer.alloc(good.length, 0x5a)],
    // Header intact, content changed: V8 would take it and could crash on it.
    [
      'changed inside',
      (good: Buffer) => {
        const bad = Buffer.from(good);
        for (let i = Math.floor(bad.length / 2); i < bad.length; i += 7) bad[i] = bad[i]! ^ 0xff;
        return bad;
      },
    ],
  ])('refuses a cache %s, runs the script anyway and writes a good one in its place', (_how, damage) => {
    const dir = path.join(base, 'cache');
    const source = script('b');
    run(source, dir);
    const file = path.join(dir, cacheFiles(dir)[0]!);
    const bad = damage(readFileSync(file));
    writeFileSync(file, bad);
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'b'] });
    expect(readFileSync(file).equals(bad)).toBe(false);
    expect(run(source, dir).fromCache).toBe(true);
  });

  it('clears away the pieces of a run that ended while writing', () => {
    const dir = path.join(base, 'cache');
    const source = script('f');
    run(source, dir);
    writeFileSync(path.join(dir, `${cacheFiles(dir)[0]!}.4242.tmp`), 'half a cache');
    run(script('g'), dir);
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('never uses the cache of another script, and drops it when saving its own', () => {
    const dir = path.join(base, 'cache');
    const first = script('c');
    const second = script('d');
    run(first, dir);
    const [firstCache] = cacheFiles(dir);
    expect(run(second, dir)).toEqual({ fromCache: false, value: [22, 'd'] });
    const after = cacheFiles(dir);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(firstCache);
    expect(run(second, dir).fromCache).toBe(true);
  });

  it('runs without a cache where none can be written', () => {
    const blocked = path.join(base, 'a-file');
    writeFileSync(blocked, '');
    const dir = path.join(blocked, 'cache');
    const source = script('e');
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'e'] });
    expect(run(source, dir)).toEqual({ fromCache: false, value: [22, 'e'] });
  });
});

/** FNV-1a over little-endian 32-bit words, the last one padded with zeros: what the checksum promises. */
function referenceChecksum(data: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < data.length; i += 4) {
    const word = (data[i] ?? 0) | ((data[i + 1] ?? 0) << 8) | ((data[i + 2] ?? 0) << 16) | ((data[i + 3] ?? 0) << 24);
    h = Math.imul(h ^ word, 0x01000193);
  }
  return h >>> 0;
}

describe('the cache checksum', () => {
  const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);

  it.each([0, 1, 3, 4, 5, 70_001, 200_000])('is FNV-1a over the words of %i bytes', (length) => {
    const data = bytes(length);
    expect(checksum(data)).toBe(referenceChecksum(data));
  });

  it('changes with any one bit of the content, also across the memory page boundary', () => {
    const data = bytes(70_000);
    const good = checksum(data);
    for (const at of [0, 65_535, 65_536, 69_999]) {
      const bad = Uint8Array.from(data);
      bad[at] = bad[at]! ^ 0x01;
      expect(checksum(bad)).not.toBe(good);
    }
  });
});
