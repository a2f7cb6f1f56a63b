// Menu accelerators as the host writes them ("CmdOrCtrl+Shift+S"): how they read on each desktop and
// which key presses they stand for. CmdOrCtrl is the Command key on macOS and Control elsewhere.

export interface Accelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  /** "S", "0", "=", "-", "F11": letters in upper case. */
  key: string;
}

/** The parts of a key press an accelerator is matched against. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const KEY_NAMES: Record<string, string> = { plus: '+', minus: '-', equal: '=', space: 'Space' };

/** Reads an accelerator for one desktop; none when it names no key or an unknown modifier. */
export function parseAccelerator(text: string, mac: boolean): Accelerator | null {
  const parts = text.split('+');
  // "CmdOrCtrl++" splits into an empty last part: the key is the plus sign itself.
  if (parts.length > 1 && parts.at(-1) === '' && parts.at(-2) === '') parts.splice(-2, 2, '+');
  const keyPart = parts.pop();
  if (!keyPart) return null;
  const acc: Accelerator = { ctrl: false, meta: false, alt: false, shift: false, key: '' };
  for (const part of parts) {
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (mac) acc.meta = true;
        else acc.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
        acc.meta = true;
        break;
      case 'ctrl':
      case 'control':
        acc.ctrl = true;
        break;
      case 'alt':
      case 'option':
        acc.alt = true;
        break;
      case 'shift':
        acc.shift = true;
        break;
      default:
        return null;
    }
  }
  const named = KEY_NAMES[keyPart.toLowerCase()];
  acc.key = named ?? (keyPart.length === 1 ? keyPart.toUpperCase() : keyPart);
  return acc;
}

/** "Ctrl+Shift+S" on Linux and Windows, "⌘⇧S" on macOS (modifiers in the order that desktop writes them). */
export function formatAccelerator(text: string, mac: boolean): string {
  const acc = parseAccelerator(text, mac);
  if (!acc) return text;
  if (mac) {
    return `${acc.ctrl ? '⌃' : ''}${acc.alt ? '⌥' : ''}${acc.shift ? '⇧' : ''}${acc.meta ? '⌘' : ''}${acc.key}`;
  }
  const names = [acc.ctrl && 'Ctrl', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Meta'].filter(Boolean);
  return [...names, acc.key].join('+');
}

/** The same keys as assistive technology reads them (the aria-keyshortcuts form): "Control+Shift+S". */
export function ariaKeyShortcuts(text: string, mac: boolean): string | undefined {
  const acc = parseAccelerator(text, mac);
  if (!acc) return undefined;
  const names = [acc.ctrl && 'Control', acc.alt && 'Alt', acc.shift && 'Shift', acc.meta && 'Meta'].filter(Boolean);
  const key = acc.key === '+' ? 'Plus' : acc.key === ' ' ? 'Space' : acc.key;
  return [...names, key].join('+');
}

/**
 * The key of a press as accelerators name it. The layout's character wins, so Ctrl+Z is the key that
 * types "z" on an AZERTY keyboard too; the physical key counts when the character is no plain letter
 * or digit (a Cyrillic layout, or macOS's Option characters).
 */
function pressedKey(press: KeyPress): string {
  const char = press.key.length === 1 ? press.key.toUpperCase() : press.key;
  if (/^[A-Z0-9]$/.test(char)) return char;
  const physical = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(press.code);
  if (physical) return physical[1] ?? physical[2] ?? physical[3] ?? char;
  if (press.code === 'NumpadAdd') return '+';
  if (press.code === 'NumpadSubtract') return '-';
  return char;
}

export function matchesAccelerator(acc: Accelerator, press: KeyPress): boolean {
  const key = pressedKey(press);
  // Zoom In is the key that carries both "=" and "+": with or without Shift, or the keypad's plus.
  const plusKey = acc.key === '=' && !acc.shift && (key === '=' || key === '+');
  if (!plusKey && key !== acc.key) return false;
  return (
    press.ctrlKey === acc.ctrl &&
    press.metaKey === acc.meta &&
    press.altKey === acc.alt &&
    (plusKey || press.shiftKey === acc.shift)
  );
}
