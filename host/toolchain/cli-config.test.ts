/*
 * Fixes how the toolchain's YAML configuration is created and edited. The text functions are given
 * strings and must return the expected text to the byte, since a user may have laid the file out
 * by hand. The `ensureCliConfig` tests put a file into a new temporary folder, run the function
 * for a named platform and compare what is on disk afterwards. `userData` and `paths` are set anew
 * before each test, so no test sees another's file.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ensureCliConfig,
  freshConfigText,
  parseBoardManagerUrls,
  replaceConfigUrls,
  toolchainPaths,
  type ToolchainPaths,
} from './cli-config.js';

/**
 * With three defaults, the middle one can be missing while its neighbours are there.
 */
const DEFAULTS = ['https://one.example/a.json', 'https://two.example/b.json', 'https://three.example/c.json'];

let userData: string;
let paths: ToolchainPaths;
beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'corvane-config-'));
  paths = toolchainPaths(userData);
});
afterEach(async () => {
  // `force` keeps the clean-up from failing when the folder is already gone.
  await rm(userData, { recursive: true, force: true });
});

const readConfig = () => readFile(paths.configPath, 'utf8');
async function writeConfig(text: string): Promise<void> {
  // The temporary folder starts out empty, so the configuration's folder has to exist before the
  // file can be written.
  await mkdir(paths.root, { recursive: true });
  await writeFile(paths.configPath, text);
}

describe('the fresh configuration text', () => {
  it('lists the URLs and the three folders, with forward slashes in the paths', () => {
    // Written out by hand because `path.join` gives backslashes only on Windows, and this case has
    // to run everywhere. In a double-quoted YAML text a backslash starts an escape, so the paths
    // are expected with forward slashes.
    const windowsLike: ToolchainPaths = {
      root: 'C:\\Users\\ada\\AppData\\Roaming\\Corvane IDE\\arduino',
      configPath: 'C:\\Users\\ada\\AppData\\Roaming\\Corvane IDE\\arduino\\arduino-cli.yaml',
      dataDir: 'C:\\Users\\ada\\AppData\\Roaming\\Corvane IDE\\arduino\\data',
      downloadsDir: 'C:\\Users\\ada\\AppData\\Roaming\\Corvane IDE\\arduino\\staging',
      userDir: 'C:\\Users\\ada\\AppData\\Roaming\\Corvane IDE\\arduino\\libraries',
    };
    // Later tests compare files with `freshConfigText` itself, so this literal text is what pins
    // its format. The empty last item gives the final line end.
    expect(freshConfigText(windowsLike, DEFAULTS.slice(0, 2))).toBe(
      [
        'board_manager:',
        '  additional_urls:',
        '    - https://one.example/a.json',
        '    - https://two.example/b.json',
        'directories:',
        '  data: "C:/Users/ada/AppData/Roaming/Corvane IDE/arduino/data"',
        '  downloads: "C:/Users/ada/AppData/Roaming/Corvane IDE/arduino/staging"',
        '  user: "C:/Users/ada/AppData/Roaming/Corvane IDE/arduino/libraries"',
        '',
      ].join('\n'),
    );
  });

  it('names the folders inside the user data folder', () => {
    // The expected paths are joined too, so they carry the separator of the system that runs the
    // test.
    expect(paths).toEqual({
      root: path.join(userData, 'arduino'),
      configPath: path.join(userData, 'arduino', 'arduino-cli.yaml'),
      dataDir: path.join(userData, 'arduino', 'data'),
      downloadsDir: path.join(userData, 'arduino', 'staging'),
      userDir: path.join(userData, 'arduino', 'libraries'),
    });
  });
});

describe('parseBoardManagerUrls', () => {
  // This reading goes line by line and is narrower than YAML: in "- a", blank line, "- b" a YAML
  // reader finds two items, here the list ends at the blank line with ["a"]. A dash without a
  // value ends it too, and a flow list such as `[]` is not read at all. Lists under a second
  // `additional_urls` key are added to the first.
  it.each([
    { why: 'a fresh file', text: 'board_manager:\n  additional_urls:\n    - a\n    - b\ndirectories:\n  data: "x"\n', urls: ['a', 'b'] },
    { why: 'no key', text: 'directories:\n  data: "x"\n', urls: [] },
    { why: 'an empty list', text: 'board_manager:\n  additional_urls:\ndirectories:\n', urls: [] },
    { why: 'tabs, trailing blanks and Windows line ends', text: 'board_manager:\r\n  additional_urls:  \r\n\t-\ta  \r\n    -   b\r\nx: 1\r\n', urls: ['a', 'b'] },
    { why: 'the list ends at the first other line', text: '  additional_urls:\n    - a\n\n    - b\n', urls: ['a'] },
    { why: 'items need leading white space and a value', text: '  additional_urls:\n- a\n', urls: [] },
    { why: 'a dash alone ends the list', text: '  additional_urls:\n    -\n    - b\n', urls: [] },
    { why: 'every list counts, in file order', text: '  additional_urls:\n    - a\nother:\n  additional_urls:\n    - b\n', urls: ['a', 'b'] },
    { why: 'a key with a value is not a list', text: '  additional_urls: []\n    - a\n', urls: [] },
  ])('$why', ({ text, urls }) => {
    expect(parseBoardManagerUrls(text)).toEqual(urls);
  });
});

describe('replaceConfigUrls', () => {
  // Only the first list is edited, so `keep` stays under the second key. A key that has to be
  // added takes the indentation of the section's members: with members at four blanks it goes to
  // four and its item to six. The URL with "$&" and "$1" is there because a string replacement in
  // JavaScript would put matched text in their place.
  it.each([
    {
      why: 'replaces the first list and keeps everything around it',
      text: '# mine\nboard_manager:\n  additional_urls:\n    - old1\n    -   old2\n  extra: yes\nother:\n  additional_urls:\n    - keep\n',
      urls: ['new1', 'new2'],
      expected: '# mine\nboard_manager:\n  additional_urls:\n    - new1\n    - new2\n  extra: yes\nother:\n  additional_urls:\n    - keep\n',
    },
    {
      why: 'an empty list leaves the key and a blank line',
      text: 'board_manager:\n  additional_urls:\n    - a\ndirectories:\n',
      urls: [],
      expected: 'board_manager:\n  additional_urls:\n\ndirectories:\n',
    },
    {
      why: 'a list at the very end of the text',
      text: 'board_manager:\n  additional_urls:\n    - a',
      urls: ['b'],
      expected: 'board_manager:\n  additional_urls:\n    - b\n',
    },
    {
      why: 'a file without the key gets it under its board_manager section, indented like its members',
      text: 'board_manager:\n    enable_unsafe_install: true\ndirectories:\n',
      urls: ['u'],
      expected: 'board_manager:\n    additional_urls:\n      - u\n    enable_unsafe_install: true\ndirectories:\n',
    },
    {
      why: 'a file without a board_manager section gets one at the top',
      text: 'directories:\n  data: "x"\n',
      urls: ['u'],
      expected: 'board_manager:\n  additional_urls:\n    - u\ndirectories:\n  data: "x"\n',
    },
    { why: 'no key and no URLs leaves the text as it was', text: 'directories:\n', urls: [], expected: 'directories:\n' },
    {
      why: 'dollar signs in URLs are written as they are',
      text: 'board_manager:\n  additional_urls:\n    - a\n',
      urls: ['https://x.example/$&$1.json'],
      expected: 'board_manager:\n  additional_urls:\n    - https://x.example/$&$1.json\n',
    },
  ])('$why', async ({ text, urls, expected }) => {
    expect(await replaceConfigUrls(text, urls)).toBe(expected);
    // Reads the result back with the line parser. The cut to `urls.length` leaves out items of a
    // later list, such as `keep` in the first case.
    expect(parseBoardManagerUrls(await replaceConfigUrls(text, urls)).slice(0, urls.length)).toEqual(urls);
  });

  // A file a user laid out by hand: comments everywhere, odd indentation, quoting, Windows line ends.
  const HAND_MADE = [
    '%YAML 1.2',
    '---',
    '# my toolchain settings',
    'board_manager:   # indexes',
    '      additional_urls:',
    '        # the first one is mine',
    '        -   https://mine.example/package_mine_index.json   # keep me',
    '',
    '        - https://old.example/package_old_index.json # going',
    '        - "https://quoted.example/package_q_index.json"',
    '      enable_unsafe_install: true',
    'directories:',
    "  data: '/data'   # single quotes",
    '  user: "/libraries"',
    '...',
    '',
  ].join('\r\n');

  // Each changed result is the hand-made text with one replacement, so comments, the blank line,
  // quotes and Windows line ends must all survive. The added line copies the eight blanks of its
  // neighbours and ends in "\r\n" like them. A removed item takes the comment on its own line with
  // it.
  it.each([
    {
      why: 'adding a URL adds one line after the last item and changes nothing else',
      urls: ['https://mine.example/package_mine_index.json', 'https://old.example/package_old_index.json', 'https://quoted.example/package_q_index.json', 'https://new.example/i.json'],
      expected: HAND_MADE.replace('package_q_index.json"\r\n', 'package_q_index.json"\r\n        - https://new.example/i.json\r\n'),
    },
    {
      why: 'removing a URL takes only its line away',
      urls: ['https://mine.example/package_mine_index.json', 'https://quoted.example/package_q_index.json'],
      expected: HAND_MADE.replace('        - https://old.example/package_old_index.json # going\r\n', ''),
    },
    {
      why: 'the same list leaves the text as it is',
      urls: ['https://mine.example/package_mine_index.json', 'https://old.example/package_old_index.json', 'https://quoted.example/package_q_index.json'],
      expected: HAND_MADE,
    },
  ])('keeps a hand-made file intact: $why', async ({ urls, expected }) => {
    // Items are matched by value and not by spelling: the quoted URL equals the plain one in
    // `urls`, so its line keeps its quotes.
    expect(await replaceConfigUrls(HAND_MADE, urls)).toBe(expected);
  });

  it.each([
    {
      why: 'a flow list becomes a block list in its place',
      text: 'board_manager:\n  additional_urls: [a://x, b://y] # flow\nother: 1\n',
      urls: ['a://x', 'c://z'],
      expected: 'board_manager:\n  additional_urls:\n    - a://x\n    - c://z # flow\nother: 1\n',
    },
    {
      why: 'a key without a value gets the items under it',
      text: 'board_manager:\n  additional_urls:   # none yet\n  x: 1\n',
      urls: ['u://1'],
      expected: 'board_manager:\n  additional_urls:   # none yet\n    - u://1\n  x: 1\n',
    },
    {
      why: 'a section without members gets the key',
      text: 'board_manager:\ndirectories:\n  data: "x"\n',
      urls: ['u://1'],
      expected: 'board_manager:\n  additional_urls:\n    - u://1\ndirectories:\n  data: "x"\n',
    },
    {
      why: 'a file of comments only gets the section at its end',
      text: '# nothing here yet',
      urls: ['u://1'],
      expected: '# nothing here yet\nboard_manager:\n  additional_urls:\n    - u://1\n',
    },
    {
      why: 'a list item written over two lines goes whole',
      text: 'board_manager:\n  additional_urls:\n    -\n      a://x\n    - b://y\n',
      urls: ['b://y'],
      expected: 'board_manager:\n  additional_urls:\n    - b://y\n',
    },
    {
      why: 'an item that is not a text is replaced',
      text: 'board_manager:\n  additional_urls:\n    - {http://x/a.json: null}\n    - b://y\n',
      urls: ['b://y'],
      expected: 'board_manager:\n  additional_urls:\n    - b://y\n',
    },
  ])('$why', async ({ text, urls, expected }) => {
    expect(await replaceConfigUrls(text, urls)).toBe(expected);
  });

  // Where the place for the list is not certain, the edit has to reject and return no text. The
  // messages tell the cases apart: an open bracket and a repeated key fail as YAML, while the last
  // two are valid YAML of a shape that cannot take the key.
  it.each([
    { why: 'not YAML', text: 'board_manager:\n  additional_urls:\n    - a\n  bad: [\n', message: /not valid YAML/ },
    { why: 'a repeated key', text: 'board_manager:\n  x: 1\nboard_manager:\n  y: 2\n', message: /not valid YAML/ },
    { why: 'a top level that is a list', text: '- a\n- b\n', message: /top level is not a block mapping/ },
    { why: 'a section in flow style', text: 'board_manager: {x: 1}\n', message: /"board_manager" is not a block mapping/ },
  ])('refuses a file that is $why', async ({ text, message }) => {
    await expect(replaceConfigUrls(text, ['u://1'])).rejects.toThrow(message);
  });

  it('refuses a value that would read back as something else, whoever passes it', async () => {
    // With its final ":" this item would read back as a mapping with an empty value. The one below
    // would end its line early and add the key `evil` to the file. `indexUrlProblem` turns both
    // away earlier, but the writing step must hold for other callers too.
    await expect(replaceConfigUrls('board_manager:\n  additional_urls:\n', ['http://x/a.json:'])).rejects.toThrow(/would not read back/);
    await expect(replaceConfigUrls('board_manager:\n  additional_urls:\n', ['http://x/a.json\nevil: 1'])).rejects.toThrow(/would not read back/);
  });
});

describe('ensureCliConfig', () => {
  it('creates the folders and writes the fresh text when there is no file', async () => {
    // The platform is passed in, so the outcome does not depend on the system that runs the test.
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    expect(await readConfig()).toBe(freshConfigText(paths, DEFAULTS));
    for (const folder of [paths.dataDir, paths.downloadsDir, paths.userDir]) expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('leaves a file that lists every default byte for byte unchanged, unknown keys and all', async () => {
    // Each line but the last ends in "\r", which makes Windows line ends after the join, and the
    // last has no line end at all. The extra blanks around the URLs and the foreign `data` folder
    // must stay as well.
    const text = [
      '# my settings\r',
      'board_manager:\r',
      '  additional_urls:\r',
      `    - https://mine.example/index.json\r`,
      ...DEFAULTS.map((url) => `    -   ${url}   \r`),
      'daemon:\r',
      '  port: "50051"\r',
      'directories:\r',
      '  data: "/somewhere/else"\r',
      'library:\r',
      '  enable_unsafe_install: true',
    ].join('\n');
    await writeConfig(text);
    // Taken after the test's own write. An equal modification time afterwards shows that the file
    // was not even rewritten with the same bytes.
    const before = await stat(paths.configPath);
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    expect(await readConfig()).toBe(text);
    expect((await stat(paths.configPath)).mtimeMs).toBe(before.mtimeMs);
  });

  it('appends exactly the missing default after the URLs the file has, changing nothing else', async () => {
    // The second default is missing, and the user's own URL stands between the other two.
    const text = [
      'board_manager:',
      '  additional_urls:',
      '    - https://one.example/a.json',
      '    - https://mine.example/index.json',
      '    - https://three.example/c.json',
      'directories:',
      '  data: "/kept/data"',
      '  user: "/kept/libraries"',
      'unknown_key: 42',
      '',
    ].join('\n');
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    // The missing default goes to the end of the list, not to its place among the defaults: the
    // order becomes one, mine, three, two.
    expect(await readConfig()).toBe(text.replace('c.json\n', 'c.json\n    - https://two.example/b.json\n'));
  });

  it('counts a default as present when it occurs anywhere in the text', async () => {
    // The defaults stand only in a comment and the list is empty, yet nothing is added. A default
    // that a user has commented out is therefore not put back.
    const text = `# ${DEFAULTS.join(' ')}\nboard_manager:\n  additional_urls:\n`;
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    expect(await readConfig()).toBe(text);
  });

  it.each([
    { platform: 'win32' as const, rewritten: true },
    { platform: 'linux' as const, rewritten: false },
    { platform: 'darwin' as const, rewritten: false },
  ])('a file with a backslash on $platform: rewritten whole = $rewritten', async ({ platform, rewritten }) => {
    // All defaults are listed, so nothing needs adding and only the backslashes can cause a
    // change. The doubled ones here are single in the file.
    const text = [
      'board_manager:',
      '  additional_urls:',
      '    - https://added.example/mine.json',
      ...DEFAULTS.map((url) => `    - ${url}`),
      'directories:',
      '  data: "C:\\Users\\ada\\arduino\\data"',
      '',
    ].join('\n');
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, platform);
    const after = await readConfig();
    // The Windows rewrite starts from the fresh text and carries nothing over, so the URL the user
    // had added is gone too.
    if (rewritten) {
      expect(after).toBe(freshConfigText(paths, DEFAULTS));
      expect(after).not.toContain('\\');
      expect(after).not.toContain('added.example');
    } else {
      expect(after).toBe(text);
    }
  });

  it('on Windows, a file without backslashes only receives missing defaults', async () => {
    // Without a backslash the file counts as sound on Windows too, so its folder and its own URL
    // stay, with the defaults after them.
    const text = 'board_manager:\n  additional_urls:\n    - https://added.example/mine.json\ndirectories:\n  data: "C:/x"\n';
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, 'win32');
    expect(parseBoardManagerUrls(await readConfig())).toEqual(['https://added.example/mine.json', ...DEFAULTS]);
    expect(await readConfig()).toContain('  data: "C:/x"\n');
  });

  // A file of nothing but white space is treated like an empty one and gets the folders as well as
  // the URLs.
  it.each([
    { why: 'empty', text: '' },
    { why: 'blank', text: '\n  \n' },
  ])('replaces an $why file with the fresh text', async ({ text }) => {
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    expect(await readConfig()).toBe(freshConfigText(paths, DEFAULTS));
  });

  it('adds the URL list to a file that has none, keeping its folders', async () => {
    await writeConfig('directories:\n  data: "/kept"\n');
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    const after = await readConfig();
    expect(parseBoardManagerUrls(after)).toEqual(DEFAULTS);
    // The new section goes above the old text, which must follow it unchanged to the end.
    expect(after.endsWith('directories:\n  data: "/kept"\n')).toBe(true);
  });

  it('leaves a file that is not YAML as it is and says so, instead of failing the start', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The bracket is never closed, so the defaults cannot be added. The call must still resolve,
    // because a rejection here would stop the start.
    const text = 'board_manager:\n  additional_urls: [\n';
    await writeConfig(text);
    await ensureCliConfig(paths, DEFAULTS, 'linux');
    expect(await readConfig()).toBe(text);
    // Compares the whole call list, so a second warning or a further argument would fail too. It
    // is read before the restore, which clears the recorded calls.
    expect(warnings.mock.calls).toEqual([[expect.stringMatching(/^\[arduino-cli\] The toolchain configuration cannot be edited: it is not valid YAML .*is left as it is$/)]]);
    warnings.mockRestore();
  });

  it('fails with the file system error when the file cannot be read, and writes nothing', async () => {
    // A folder in the file's place makes reading fail with EISDIR without any change of
    // permissions. The error has to come through and not be taken for a missing file, which would
    // lead to a fresh one being written.
    await mkdir(paths.configPath, { recursive: true });
    await expect(ensureCliConfig(paths, DEFAULTS, 'linux')).rejects.toMatchObject({ code: 'EISDIR' });
    expect((await stat(paths.configPath)).isDirectory()).toBe(true);
  });

  it('fails when a folder cannot be created', async () => {
    await mkdir(paths.root, { recursive: true });
    // A file already has the data folder's name, so even a recursive `mkdir` fails with EEXIST.
    await writeFile(paths.dataDir, 'a file where the folder should be');
    await expect(ensureCliConfig(paths, DEFAULTS, 'linux')).rejects.toMatchObject({ code: 'EEXIST' });
  });
});
