/*
 * Pins down both directions of the menu accelerators: how their text is parsed and written for a
 * desktop, and which key presses match them. Each table row is a test of its own, with the macOS
 * flag passed in, so both desktops are covered wherever the tests run. The matching tests parse
 * the text first and then compare the result with a hand-built key press, so they cover the parser
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { ariaKeyShortcuts, formatAccelerator, matchesAccelerator, parseAccelerator, type KeyPress } from './accelerators.js';

/**
 * Builds a press with every modifier up; the ones in mods are spread last and so override the
 * defaults. key is the character typed and code the physical key, which the layout cases set apart
 * on purpose.
 */
function press(key: string, code: string, mods: Partial<Pick<KeyPress, 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>> = {}): KeyPress {
  return { key, code, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

describe('how accelerators read', () => {
  it.each<[string, string, string]>([
    // macOS writes its modifiers in the order Control, Option, Shift, Command.
    ['CmdOrCtrl+Shift+S', 'Ctrl+Shift+S', '⇧⌘S'],
    ['CmdOrCtrl+N', 'Ctrl+N', '⌘N'],
    ['CmdOrCtrl+=', 'Ctrl+=', '⌘='],
    ['CmdOrCtrl+-', 'Ctrl+-', '⌘-'],
    ['CmdOrCtrl+Plus', 'Ctrl++', '⌘+'],
    ['CmdOrCtrl++', 'Ctrl++', '⌘+'],
    ['F11', 'F11', 'F11'],
    ['Ctrl+Cmd+F', 'Ctrl+Meta+F', '⌃⌘F'],
    ['Alt+CmdOrCtrl+Shift+i', 'Ctrl+Alt+Shift+I', '⌥⇧⌘I'],
  ])('%s is "%s" on Linux and Windows and "%s" on macOS', (text, pc, mac) => {
    // The modifiers come out in a fixed order whatever the order in the text, and a single letter
    // in upper case: "Alt+CmdOrCtrl+Shift+i" becomes "Ctrl+Alt+Shift+I". "CmdOrCtrl++" splits into
    // three parts, the last two empty, which the parser folds into the key "+".
    expect(formatAccelerator(text, false)).toBe(pc);
    expect(formatAccelerator(text, true)).toBe(mac);
  });

  it.each<[string, boolean, string]>([
    ['CmdOrCtrl+Shift+S', false, 'Control+Shift+S'],
    ['CmdOrCtrl+Shift+S', true, 'Shift+Meta+S'],
    ['CmdOrCtrl+Plus', false, 'Control+Plus'],
    ['F11', false, 'F11'],
  ])('%s (macOS: %s) is announced as %s', (text, mac, aria) => {
    // The plus key is spelled out as "Plus" here, because "+" already separates the parts in this
    // form.
    expect(ariaKeyShortcuts(text, mac)).toBe(aria);
  });

  // "Hyper" is no known modifier. "CmdOrCtrl+" ends in one empty part only, so it names no key,
  // unlike "CmdOrCtrl++", where two empty parts mean the plus sign.
  it.each(['Hyper+K', '', 'CmdOrCtrl+'])('leaves "%s" unparsed', (text) => {
    expect(parseAccelerator(text, false)).toBeNull();
  });
});

describe('which key presses an accelerator stands for', () => {
  const ctrl = { ctrlKey: true };
  const cmd = { metaKey: true };
  // Columns: accelerator, macOS or not, the press, whether it matches. Shift is ignored only for
  // "=", so Ctrl+Shift with "+" still matches it. For "-" the shifted key types "_", which is a
  // different key. Shift+0 types ")", which falls back to the physical Digit0 and so gives the
  // right key, but is then refused because Shift is down.
  it.each<[string, boolean, KeyPress, boolean]>([
    ['CmdOrCtrl+R', false, press('r', 'KeyR', ctrl), true],
    ['CmdOrCtrl+R', false, press('r', 'KeyR', cmd), false],
    ['CmdOrCtrl+R', true, press('r', 'KeyR', cmd), true],
    ['CmdOrCtrl+R', true, press('r', 'KeyR', ctrl), false],
    // Every modifier must be as written: Ctrl+S is not Ctrl+Shift+S, nor the other way round.
    ['CmdOrCtrl+S', false, press('S', 'KeyS', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+Shift+S', false, press('S', 'KeyS', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+S', false, press('s', 'KeyS', ctrl), false],
    ['CmdOrCtrl+Shift+I', false, press('I', 'KeyI', { ctrlKey: true, shiftKey: true, altKey: true }), false],
    ['CmdOrCtrl+R', false, press('r', 'KeyR'), false],
    // The layout's letter decides (AZERTY: the key that types "z" sits where QWERTY has W)...
    ['CmdOrCtrl+Z', false, press('z', 'KeyW', ctrl), true],
    ['CmdOrCtrl+Z', false, press('w', 'KeyZ', ctrl), false],
    // ...unless it types no Latin letter: then the physical key counts.
    ['CmdOrCtrl+S', false, press('ы', 'KeyS', ctrl), true],
    ['Alt+CmdOrCtrl+I', true, press('ˆ', 'KeyI', { metaKey: true, altKey: true }), true],
    ['CmdOrCtrl+=', false, press('=', 'Equal', ctrl), true],
    ['CmdOrCtrl+=', false, press('+', 'Equal', { ctrlKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+=', false, press('+', 'NumpadAdd', ctrl), true],
    ['CmdOrCtrl+-', false, press('-', 'Minus', ctrl), true],
    ['CmdOrCtrl+-', false, press('-', 'NumpadSubtract', ctrl), true],
    ['CmdOrCtrl+-', false, press('_', 'Minus', { ctrlKey: true, shiftKey: true }), false],
    ['CmdOrCtrl+0', false, press('0', 'Digit0', ctrl), true],
    ['CmdOrCtrl+0', false, press(')', 'Digit0', { ctrlKey: true, shiftKey: true }), false],
    ['F11', false, press('F11', 'F11'), true],
    ['F11', false, press('F1', 'F1'), false],
    ['Ctrl+Cmd+F', true, press('f', 'KeyF', { ctrlKey: true, metaKey: true }), true],
    ['Ctrl+Cmd+F', true, press('f', 'KeyF', cmd), false],
  ])('%s (macOS: %s) against %o: %s', (text, mac, keyPress, expected) => {
    const acc = parseAccelerator(text, mac);
    // Makes a text that fails to parse show up as such, and justifies the non-null assertion on
    // the next line.
    expect(acc).not.toBeNull();
    expect(matchesAccelerator(acc!, keyPress)).toBe(expected);
  });
});
