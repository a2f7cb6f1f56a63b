// The name and conflict scans of one Save As over a large projects folder.
//
// One Save As with nothing open collects the reserved sketch names of the projects folder and then
// searches it for other sketches of the chosen name: two walks of the whole tree. The baseline is one
// plain recursive listing of the same tree by the standard library (`readdir` with `recursive`), in the
// same run, so the ratio is independent of the machine. Growth compares the scans over ten times the
// sketch folders.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { collectReservedSketchNames, findSketchNameConflicts } from '../host/project/sketch-names.js';
import { median, type BenchModule, type BenchRow } from './report.js';

// Both trees are timed in the same rounds, so a slower stretch of the machine weighs on both sizes
// alike; the small tree's scans take tens of milliseconds, so each round times them a few times.
const ROUNDS = 11;
const SMALL_REPEATS = 3;
const WARM_UP = 2;

/** Sketch folders four levels down: groups × subgroups × shelves × sketches per shelf. */
function buildTree(root: string, groups: number): number {
  let sketches = 0;
  for (let a = 0; a < groups; a++) {
    for (let b = 0; b < 5; b++) {
      for (let c = 0; c < 8; c++) {
        for (let d = 0; d < 10; d++) {
          const name = `sketch_${a}_${b}_${c}_${d}`;
          const folder = path.join(root, `group ${a}`, `part ${b}`, `shelf ${c}`, name);
          mkdirSync(folder, { recursive: true });
          writeFileSync(path.join(folder, `${name}.ino`), 'void setup() {}\nvoid loop() {}\n');
          writeFileSync(path.join(folder, `${name}.cvn`), '{}');
          writeFileSync(path.join(folder, 'chat.json'), '{"version":1,"messages":[]}');
          sketches++;
        }
      }
    }
  }
  return sketches;
}

async function saveAsScans(root: string): Promise<void> {
  await collectReservedSketchNames(root);
  await findSketchNameConflicts(root, 'blink', path.join(root, 'blink', 'blink.ino'));
}

async function timeOnce(task: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await task();
  return performance.now() - started;
}

interface Tree {
  root: string;
  sketches: number;
  scans: number[];
  listings: number[];
}

async function makeTree(groups: number): Promise<Tree> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-bench-scan-'));
  return { root, sketches: buildTree(root, groups), scans: [], listings: [] };
}

async function timeRound(tree: Tree, repeats: number): Promise<void> {
  for (let i = 0; i < repeats; i++) {
    tree.listings.push(await timeOnce(() => readdir(tree.root, { recursive: true })));
    tree.scans.push(await timeOnce(() => saveAsScans(tree.root)));
  }
}

function ratioRow(tree: Tree): BenchRow {
  const scanMs = median(tree.scans);
  const listingMs = median(tree.listings);
  return {
    name: `Save As scans / one recursive listing, ${tree.sketches} sketch folders`,
    value: scanMs / listingMs,
    unit: 'ratio',
    target: 2,
    detail: `scans ${scanMs.toFixed(1)} ms, listing ${listingMs.toFixed(1)} ms, medians of ${tree.scans.length}`,
  };
}

const bench: BenchModule = async () => {
  const small = await makeTree(5);
  const large = await makeTree(50);
  try {
    for (const tree of [small, large]) {
      for (let i = 0; i < WARM_UP; i++) await saveAsScans(tree.root);
    }
    for (let round = 0; round < ROUNDS; round++) {
      await timeRound(small, SMALL_REPEATS);
      await timeRound(large, 1);
    }
  } finally {
    await Promise.all([small, large].map((tree) => rm(tree.root, { recursive: true, force: true })));
  }
  const smallMs = median(small.scans);
  const largeMs = median(large.scans);
  return [
    ratioRow(small),
    ratioRow(large),
    {
      name: `Save As scans, growth from ${small.sketches} to ${large.sketches} sketch folders`,
      value: largeMs / smallMs,
      unit: 'ratio',
      target: 12,
      detail: `${smallMs.toFixed(1)} ms → ${largeMs.toFixed(1)} ms; one recursive listing grew ${(median(large.listings) / median(small.listings)).toFixed(2)}x`,
    },
  ];
};

export default bench;
