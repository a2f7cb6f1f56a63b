// A host that is killed while it saves leaves every file it wrote holding one complete version.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, utimes } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STALE_TEMP_AGE_MS } from '../files/atomic-file.js';
import { jsonVersion, pngVersion, saveLoopFiles, savedText, sketchVersion } from '../../test/support/project-save-versions.js';

/**
 * This file sits two folders below the root, so going up twice from its own folder gives the root
 * whatever directory the test run was started in. The child also gets it as its working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const child = path.join(repoRoot, 'test', 'support', 'project-save-loop.ts');
const KILLS = 8;

let userDataDir: string;
beforeAll(async () => {
  // The folder name holds a space and a non-ASCII letter, so every path made under it does too.
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'corvane crash ü-'));
});
afterAll(async () => {
  await rm(userDataDir, { recursive: true, force: true });
});

/** Starts the saving child, lets it save for `ms` after its first complete round, then kills it. */
function saveThenKill(ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, userDataDir], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let errors = '';
    // The error text is gathered for the message of the rejection below. Reading it also keeps the
    // pipe from filling up, which would block the child.
    proc.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    proc.stdout.setEncoding('utf8').once('data', () => setTimeout(() => proc.kill('SIGKILL'), ms));
    // Only an end by the kill signal counts as success. A child that fails at its start, or
    // finishes before the timer fires, rejects with its exit code and error text instead of
    // passing for a crash.
    proc.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the saving child ended by itself (${code}): ${errors}`));
    });
  });
}

describe('saving through a crash', () => {
  it(`leaves whole files after ${KILLS} kills at random moments`, { timeout: 60_000 }, async () => {
    const files = saveLoopFiles(userDataDir);
    for (let round = 0; round < KILLS; round++) {
      // The wait is 5 to 254 ms, since the random part is a whole number from 0 to 249.
      await saveThenKill(5 + Math.floor(Math.random() * 250));
      const found = {
        sketch: sketchVersion(await readFile(files.sketch, 'utf8')),
        projectFile: jsonVersion(await readFile(files.projectFile, 'utf8')),
        chat: jsonVersion(await readFile(files.chat, 'utf8')),
        png: pngVersion(await readFile(files.png)),
      };
      // The versions need not agree with each other, because a kill can fall after one file was
      // saved and before the next.
      for (const version of Object.values(found)) expect(version).toBeGreaterThan(0);
      const settings = JSON.parse(await readFile(files.settings, 'utf8')) as { recentBoards: { fqbn: string; name: string }[] };
      expect(settings.recentBoards.length).toBeGreaterThan(0);
      expect(settings.recentBoards.length).toBeLessThanOrEqual(5);
      for (const board of settings.recentBoards) {
        // The number in the board's id says which save the entry came from: "v:12:board" gives 12.
        // The name must be the text of that same version, cut to 64 characters, so an entry mixed
        // from two saves fails.
        const version = Number(/^v:(\d+):board$/.exec(board.fqbn)?.[1]);
        expect(board.name).toBe(savedText('board', version).slice(0, 64));
      }
    }
    // Whatever a killed write left behind is a hidden temporary file that no scan mistakes for a project file.
    const leftovers = (await readdir(path.dirname(files.sketch))).filter((name) => name.startsWith('.'));
    for (const name of leftovers) expect(name).toMatch(/\.tmp$/);
  });

  it('removes what killed writes left behind once it is old, at the next save of the same files', { timeout: 60_000 }, async () => {
    const files = saveLoopFiles(userDataDir);
    // The set lists a folder once even when several of the files share it; otherwise its leftovers
    // would be found twice.
    const folders = [...new Set(Object.values(files).map((file) => path.dirname(file)))];
    const temporaryFiles = async () =>
      (await Promise.all(folders.map(async (folder) => (await readdir(folder)).filter((name) => name.endsWith('.tmp')).map((name) => path.join(folder, name))))).flat();
    // Kill until some write was caught half-way (most rounds leave one).
    for (let round = 0; round < 20 && (await temporaryFiles()).length === 0; round++) await saveThenKill(5 + Math.floor(Math.random() * 100));
    const aged = await temporaryFiles();
    // Without a leftover the checks below would hold for an empty list and prove nothing, so the
    // test fails here instead.
    expect(aged.length).toBeGreaterThan(0);
    // One minute beyond the age limit, so the files count as old without the test having to wait.
    const longAgo = new Date(Date.now() - STALE_TEMP_AGE_MS - 60_000);
    for (const file of aged) await utimes(file, longAgo, longAgo);
    await saveThenKill(50);
    const remaining = await temporaryFiles();
    // Only the aged files have to be gone. The kill just above may have left a fresh temporary
    // file, which is allowed to remain.
    expect(aged.filter((file) => remaining.includes(file))).toEqual([]);
  });
});
