/*
 * Exercises BoardUrls against a real configuration file in a temporary directory, so that what is
 * checked is the text left on disk and not just the returned list. Tests that need an existing
 * file write its text first, call an add or a remove, then compare the whole file with the
 * expected text. A counter fed by onChange shows whether the call announced a change. The closing
 * table checks isIndexUrl directly, without touching the file.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SerialLane } from '../files/write-queue.js';
import { BoardUrls, isIndexUrl } from './board-urls.js';
import { freshConfigText, parseBoardManagerUrls, toolchainPaths, type ToolchainPaths } from './cli-config.js';

const DEFAULTS = ['https://one.example/a.json', 'https://two.example/b.json'];

let userData: string;
let paths: ToolchainPaths;
let changes: number;
let urls: BoardUrls;
// Only the temporary directory is made here, not the configuration file, so each test starts from
// the missing-file state unless it calls writeConfig.
beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'corvane-urls-'));
  paths = toolchainPaths(userData);
  changes = 0;
  urls = new BoardUrls({ paths, defaultUrls: () => DEFAULTS, platform: 'linux', lane: new SerialLane(), onChange: () => changes++ });
});
afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

/**
 * Reads `paths` at call time because beforeEach replaces it for each test. It rejects with ENOENT
 * when there is no file, which the test for removing from a missing file relies on.
 */
const readConfig = () => readFile(paths.configPath, 'utf8');
async function writeConfig(text: string): Promise<void> {
  await mkdir(paths.root, { recursive: true });
  await writeFile(paths.configPath, text);
}

describe('additional package index URLs', () => {
  it('lists none while there is no configuration file, and the file’s list once there is one', async () => {
    expect(await urls.getBoardManagerUrls()).toEqual([]);
    await writeConfig('board_manager:\n  additional_urls:\n    - https://x.example/i.json\n');
    expect(await urls.getBoardManagerUrls()).toEqual(['https://x.example/i.json']);
  });

  it('adding to a missing file creates the configuration first, then appends the URL', async () => {
    await urls.addBoardManagerUrl('https://new.example/index.json');
    // The new URL comes after the defaults, and creating the file and appending to it count as one
    // change, not two.
    expect(await readConfig()).toBe(freshConfigText(paths, [...DEFAULTS, 'https://new.example/index.json']));
    expect(changes).toBe(1);
  });

  it('adding a URL that is already listed changes nothing', async () => {
    const text = freshConfigText(paths, DEFAULTS);
    await writeConfig(text);
    await urls.addBoardManagerUrl('https://one.example/a.json');
    expect(await readConfig()).toBe(text);
    expect(changes).toBe(0);
  });

  it.each([
    { why: 'the start of a listed one', url: 'https://one.example/a' },
    { why: 'a listed one and more', url: 'https://one.example/a.json.sig' },
    { why: 'inside a listed one', url: 'https://two.example/b' },
  ])('adds a URL that is $why: URLs are compared whole', async ({ url }) => {
    await writeConfig(freshConfigText(paths, DEFAULTS));
    await urls.addBoardManagerUrl(url);
    expect(await urls.getBoardManagerUrls()).toEqual([...DEFAULTS, url]);
    expect(await readConfig()).toBe(freshConfigText(paths, [...DEFAULTS, url]));
    expect(changes).toBe(1);
  });

  it('refuses a URL ending in ":", which would turn its list item into a mapping', async () => {
    const text = freshConfigText(paths, DEFAULTS);
    await writeConfig(text);
    await expect(urls.addBoardManagerUrl('http://x/a.json:')).rejects.toThrow(
      'Not a package index URL: "http://x/a.json:" ends in ":", where the index file\'s name should be',
    );
    expect(await readConfig()).toBe(text);
    expect(changes).toBe(0);
  });

  it('reads and edits a hand-made file as the toolchain reads it, keeping its comments and layout', async () => {
    // The layout is deliberately irregular: uneven indentation, trailing comments, one quoted URL,
    // and one item that YAML reads as a mapping. That last item is not a string, so the list
    // answers two URLs from three items.
    const text = [
      '# mine',
      'board_manager:',
      '   additional_urls:   # indexes',
      '     - https://a.example/package_a_index.json   # the first',
      "     - 'https://b.example/package_b_index.json'",
      '     - {http://x/a.json: null}',
      '   enable_unsafe_install: true',
      '',
    ].join('\n');
    await writeConfig(text);
    expect(await urls.getBoardManagerUrls()).toEqual(['https://a.example/package_a_index.json', 'https://b.example/package_b_index.json']);
    // Listed already, although quoted in the file.
    await urls.addBoardManagerUrl('https://b.example/package_b_index.json');
    expect(await readConfig()).toBe(text);
    // A change drops the item that is no URL (left by older versions) and touches nothing else.
    await urls.addBoardManagerUrl('https://c.example/package_c_index.json');
    // The mapping was the last item, so swapping its line for the new URL gives the exact result,
    // with the five-space indentation kept.
    expect(await readConfig()).toBe(
      text.replace('     - {http://x/a.json: null}\n', '     - https://c.example/package_c_index.json\n'),
    );
    await urls.removeBoardManagerUrl('https://a.example/package_a_index.json');
    expect(await urls.getBoardManagerUrls()).toEqual(['https://b.example/package_b_index.json', 'https://c.example/package_c_index.json']);
    // The comment '# the first' goes with its item, while '# indexes' stays because it belongs to
    // the key.
    expect(await readConfig()).toBe(
      [
        '# mine',
        'board_manager:',
        '   additional_urls:   # indexes',
        "     - 'https://b.example/package_b_index.json'",
        '     - https://c.example/package_c_index.json',
        '   enable_unsafe_install: true',
        '',
      ].join('\n'),
    );
  });

  it('fails an addition to a file that is not YAML with a clear error, and leaves it alone', async () => {
    // The unclosed '[' makes the document invalid YAML. Listing still answers the URL above it, so
    // reading tolerates a file that editing refuses.
    const text = 'board_manager:\n  additional_urls:\n    - https://a.example/i.json\n  oops: [\n';
    await writeConfig(text);
    expect(await urls.getBoardManagerUrls()).toEqual(['https://a.example/i.json']);
    await expect(urls.addBoardManagerUrl('https://b.example/i.json')).rejects.toThrow(/^The toolchain configuration cannot be edited: it is not valid YAML/);
    expect(await readConfig()).toBe(text);
    expect(changes).toBe(0);
  });

  it('removes every entry equal to the URL and forces a catalogue refresh', async () => {
    await writeConfig('board_manager:\n  additional_urls:\n    - https://a.example/x\n    - https://b.example/y\n    - https://a.example/x\nkeep: me\n');
    await urls.removeBoardManagerUrl('https://a.example/x');
    expect(await readConfig()).toBe('board_manager:\n  additional_urls:\n    - https://b.example/y\nkeep: me\n');
    // Two entries went, but the callback runs once per call, not once per entry.
    expect(changes).toBe(1);
  });

  it('removing a URL that is not listed leaves the file as it is and still forces a refresh', async () => {
    // The extra spaces after the dash would probably be lost if the file were parsed and written
    // out again, so an exact match shows the text was left alone.
    await writeConfig('board_manager:\n  additional_urls:\n    -   https://a.example/x\n');
    await urls.removeBoardManagerUrl('https://other.example/');
    expect(await readConfig()).toBe('board_manager:\n  additional_urls:\n    -   https://a.example/x\n');
    expect(changes).toBe(1);
  });

  it('removing from a missing file does nothing', async () => {
    await urls.removeBoardManagerUrl('https://a.example/x');
    // ENOENT proves that a removal, unlike an addition, does not create the configuration.
    await expect(readConfig()).rejects.toMatchObject({ code: 'ENOENT' });
    expect(changes).toBe(0);
  });

  it('keeps every URL of quick successive additions', async () => {
    await writeConfig(freshConfigText(paths, DEFAULTS));
    const added = Array.from({ length: 8 }, (_, i) => `https://n${i}.example/index.json`);
    // All eight calls start before any is awaited. Each must read the list and write it back, so
    // overlapping edits could overwrite one another; the expected result also requires call order.
    await Promise.all(added.map((url) => urls.addBoardManagerUrl(url)));
    expect(parseBoardManagerUrls(await readConfig())).toEqual([...DEFAULTS, ...added]);
  });

  // The first value carries line breaks that, written as they are, would add a top-level
  // `directories` key to the YAML.
  it.each(['https://x.example/a.json\ndirectories:\n  data: "/etc"', 'https://x.example/a b.json', 'not a url', '-x', ''])(
    'refuses %j and leaves the file as it was',
    async (url) => {
      const text = freshConfigText(paths, DEFAULTS);
      await writeConfig(text);
      await expect(urls.addBoardManagerUrl(url)).rejects.toThrow('Not a package index URL');
      expect(await readConfig()).toBe(text);
      expect(changes).toBe(0);
    },
  );

  it.each([
    ['http://x/a.json:', false],
    ['https://x.example:', false],
    ['http://[::1/index.json', false],
    ['https://x.example/a:b/index.json', true],
    ['https://x.example:8080/index.json', true],
    ['https://espressif.github.io/arduino-esp32/package_esp32_index.json', true],
    ['http://drazzy.com/package_drazzy.com_index.json', true],
    ['file:///home/ada/index.json', true],
    ['https://x.example/\u0000', false],
    ['https://x.example/ a', false],
  ])('%j is an index URL: %s', (url, ok) => {
    expect(isIndexUrl(url)).toBe(ok);
  });
});
