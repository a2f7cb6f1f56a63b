// Which window a dialog appears on. The window whose page asked is the one the user acted in; the
// focused window is only the fallback, since in a browser-window shell the focus can be unknown even
// while a window plainly made the request.
import type { AppWindow, WindowRegistry } from '../platform/windows.js';

export function dialogWindow(caller: AppWindow | null | undefined, windows: Pick<WindowRegistry, 'focused'>): AppWindow | null {
  if (caller && caller.isOpen) return caller;
  return windows.focused();
}
