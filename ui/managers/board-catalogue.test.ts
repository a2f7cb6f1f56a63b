/*
 * Checks how a flat board catalogue is grouped, ordered, counted, searched and labelled. One
 * ten-board fixture gets its curated flags first and is then grouped and sorted, and the searches
 * run on that outcome. The expected ids and counts are literal and depend on the fixture as a
 * whole, so adding or changing one board can shift the figures of several tests. The row tests at
 * the end mostly use small inputs of their own.
 */
import { describe, expect, it } from 'vitest';
import type { BoardCatalogEntry } from '../../shared/records/boards.js';
import {
  boardCountLabel,
  catalogueCounts,
  flatBoardAction,
  groupPlatforms,
  isDeprecated,
  isSelected,
  orderPlatforms,
  platformBoardAction,
  searchBoards,
  searchPlatforms,
  truncateName,
  withCuratedFlags,
} from './board-catalogue.js';

/**
 * The arguments are positional and four of them are strings, so a swap would compile: platform id,
 * platform name, board name, fqbn, then the installed flag.
 */
const entry = (platform: string, platformName: string, name: string, fqbn: string, installed: boolean): BoardCatalogEntry => ({
  platform,
  platformName,
  name,
  fqbn,
  installed,
});

// In the order the host answers: not sorted.
const CATALOGUE = withCuratedFlags([
  entry('rp2040:rp2040', 'Raspberry Pi Pico/RP2040', 'Raspberry Pi Pico', '', false),
  entry('esp32:esp32', 'esp32', 'ESP32 Dev Module', 'esp32:esp32:esp32', true),
  entry('arduino:avr', 'Arduino AVR Boards', 'Arduino Uno', 'arduino:avr:uno', true),
  entry('old:avr', '[DEPRECATED] Old AVR boards', 'Old Uno', '', false),
  entry('esp32:esp32', 'esp32', 'ESP32S3 Dev Module', 'esp32:esp32:esp32s3', true),
  entry('arduino:avr', 'Arduino AVR Boards', 'Arduino Nano', 'arduino:avr:nano', true),
  entry('attn:x', 'ATTENTION! moved elsewhere', 'Moved Board', '', false),
  entry('blank:name', '', 'Board of a nameless platform', '', false),
  entry('', 'No platform', 'Orphan', '', false),
  entry('arduino:avr', 'Arduino AVR Boards', 'Arduino [deprecated] Yun', 'arduino:avr:yun', true),
]);

/**
 * Reduces groups to their ids, so a comparison covers membership and order and nothing else.
 */
const ids = (groups: readonly { id: string }[]) => groups.map((g) => g.id);

describe('platform groups', () => {
  // Built once while the tests are collected and shared by the whole block, so a test must not
  // alter it.
  const groups = groupPlatforms(CATALOGUE);

  it('groups by platform id in order of first appearance, taking name and installed flag from the first board', () => {
    // Ten boards give six groups: Orphan, which has no platform id, starts none.
    expect(ids(groups)).toEqual(['rp2040:rp2040', 'esp32:esp32', 'arduino:avr', 'old:avr', 'attn:x', 'blank:name']);
    const avr = groups.find((g) => g.id === 'arduino:avr')!;
    // The three AVR boards are the third, sixth and tenth entries, so this shows that scattered
    // boards are gathered and keep their relative order.
    expect(avr.boards.map((b) => b.name)).toEqual(['Arduino Uno', 'Arduino Nano', 'Arduino [deprecated] Yun']);
    expect(avr.installed).toBe(true);
    // A platform without a name takes its id as the name, so its row is not blank.
    expect(groups.find((g) => g.id === 'blank:name')!.name).toBe('blank:name');
  });

  it('marks names with "[deprecated" or "attention!" in any letter case as deprecated', () => {
    // The platform's name decides, not its boards: the AVR platform contains a "[deprecated]" Yun
    // and is still not listed.
    expect(groups.filter((g) => g.deprecated).map((g) => g.id)).toEqual(['old:avr', 'attn:x']);
    // The opening bracket and the exclamation mark are what count. "[Deprecated" passes without a
    // closing bracket, while the bare words "deprecated" and "Attention" do not.
    expect([isDeprecated('Foo [Deprecated'), isDeprecated('Attention! gone'), isDeprecated('deprecated'), isDeprecated('Attention')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // Punctuation sorts before letters in the user's locale order: "[DEPRECATED]" before "ATTENTION!".
  it('orders installed first, maintained before deprecated, then by name', () => {
    // The installed AVR and esp32 platforms lead. The nameless platform sorts by its substitute
    // name, so "blank:name" comes before "Raspberry Pi Pico/RP2040".
    expect(ids(orderPlatforms(groups))).toEqual(['arduino:avr', 'esp32:esp32', 'blank:name', 'rp2040:rp2040', 'old:avr', 'attn:x']);
  });

  it('counts maintained platforms and boards whose names are not deprecated', () => {
    // Six groups less two deprecated make 4. Ten boards less the Yun make 9: boards of deprecated
    // platforms count as long as their own names are clear, and so does Orphan.
    expect(catalogueCounts(groups, CATALOGUE)).toEqual({ platforms: 4, boards: 9 });
  });

  it('flags the curated boards', () => {
    // The flag belongs to the board, not the platform: the ESP32S3 and the Yun share platforms
    // with curated boards and stay unflagged.
    expect(CATALOGUE.filter((b) => b.curated).map((b) => b.fqbn)).toEqual(['esp32:esp32:esp32', 'arduino:avr:uno', 'arduino:avr:nano']);
  });
});

describe('search', () => {
  const ordered = orderPlatforms(groupPlatforms(CATALOGUE));

  // Each row gives the query, the ids shown, and those of them matched through a board name alone.
  // "pico" occurs in both the platform's and the board's name, so the platform is shown but not
  // marked; "nano" occurs only in a board name, so it is.
  it.each([
    ['an empty query shows every group', '  ', ['arduino:avr', 'esp32:esp32', 'blank:name', 'rp2040:rp2040', 'old:avr', 'attn:x'], []],
    ['by platform name, ignoring case and blanks around', '  RASPBERRY ', ['rp2040:rp2040'], []],
    ['by platform id', 'esp32:', ['esp32:esp32'], []],
    ['a board name alone opens its platform', 'pico', ['rp2040:rp2040'], []],
    ['only through a board name', 'nano', ['arduino:avr'], ['arduino:avr']],
    ['deprecated groups are found too', 'old uno', ['old:avr'], ['old:avr']],
    ['nothing', 'zzz', [], []],
  ])('%s: %j', (_case, query, shown, expanded) => {
    // The results are compared in order, so a search must keep the order of the sorted groups it
    // is given.
    const result = searchPlatforms(ordered, query);
    expect(ids(result.map((s) => s.group))).toEqual(shown);
    expect(result.filter((s) => s.matchedByBoard).map((s) => s.group.id)).toEqual(expanded);
  });

  // The blank query gives 9, the same figure as the count on the tab. The S3 query finds one board
  // because the plain ESP32's shorter fqbn does not contain it.
  it.each([
    ['everything but deprecated board names', '', 9],
    ['by board name', 'dev module', 2],
    // Two of Arduino AVR Boards (not the Yun) and the maintained board name of the deprecated platform.
    ['by platform name', 'avr boards', 3],
    ['by platform id', 'rp2040:rp', 1],
    ['by fqbn, ignoring case', 'ESP32:ESP32:ESP32S3', 1],
    ['never a deprecated board name', 'yun', 0],
  ])('the boards tab: %s (%j)', (_case, query, count) => {
    expect(searchBoards(CATALOGUE, query)).toHaveLength(count);
  });
});

describe('rows', () => {
  // The cut comes at 60 characters, before the dots are added, so the 75-character name ends up 63
  // long. With 58 letters and two blanks at the cut, the blanks go and 61 characters remain.
  // Exactly 60 is still within the limit.
  it.each([
    ['a 75-character name is cut to 60 and "..."', 'B'.repeat(75), `${'B'.repeat(60)}...`],
    ['trailing blanks at the cut go', `${'A'.repeat(58)}  tail of a long name`, `${'A'.repeat(58)}...`],
    ['60 characters stay whole', 'C'.repeat(60), 'C'.repeat(60)],
  ])('truncateName: %s', (_case, name, shown) => {
    expect(truncateName(name)).toBe(shown);
  });

  it('says "board" for exactly one', () => {
    // Zero takes the plural, so a test for "more than one" would fail here.
    expect([0, 1, 2].map(boardCountLabel)).toEqual(['0 boards', '1 board', '2 boards']);
  });

  // The columns are the case, the action under the platform, the action on the boards tab, then
  // the installed flag and fqbn that lead to them. Only an installed board with an fqbn can be
  // selected in either place.
  it.each([
    ['installed with an fqbn', 'select', 'select', true, 'arduino:avr:uno'],
    ['installed without an fqbn', 'none', 'install', true, ''],
    ['not installed', 'install-hint', 'install', false, ''],
  ] as const)('a board %s offers %s under its platform and %s on the boards tab', (_case, underPlatform, flat, installed, fqbn) => {
    // The actions take a catalogue board, so the bare entry goes through withCuratedFlags first.
    const [board] = withCuratedFlags([entry('a:b', 'A', 'Board', fqbn, installed)]);
    expect(platformBoardAction(board!)).toBe(underPlatform);
    expect(flatBoardAction(board!)).toBe(flat);
  });

  it('marks the current board as selected, and none when there is no current board', () => {
    const uno = CATALOGUE.find((b) => b.fqbn === 'arduino:avr:uno')!;
    const orphan = CATALOGUE.find((b) => b.name === 'Orphan')!;
    // The third check guards against a plain equality test: a board without an fqbn must not count
    // as selected when the current board is empty too.
    expect([isSelected(uno, 'arduino:avr:uno'), isSelected(uno, null), isSelected(orphan, ''), isSelected(uno, 'arduino:avr:nano')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
