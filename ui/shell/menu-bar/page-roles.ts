// The standard menu items the page carries out itself: text editing on the focused field, zoom and
// full screen. The rest of the standard items belong to the host or cannot be done from a page.
import type { MenuItemModel, MenuRole } from '../../../shared/bridge/shell-menu.js';
import { nextZoomLevel, readZoomLevel } from './zoom-levels.js';
import { messageOf } from '../../../shared/error-message.js';

export type PageRole = 'cut' | 'copy' | 'paste' | 'selectAll' | 'togglefullscreen' | 'resetZoom' | 'zoomIn' | 'zoomOut';

const PAGE_ROLES: ReadonlySet<MenuRole> = new Set<PageRole>([
  'cut',
  'copy',
  'paste',
  'selectAll',
  'togglefullscreen',
  'resetZoom',
  'zoomIn',
  'zoomOut',
]);

/** The browser already does these on their keys in the focused field, so their keys are left to it. */
export const NATIVE_KEY_ROLES: ReadonlySet<MenuRole> = new Set<MenuRole>(['cut', 'copy', 'paste', 'selectAll']);

export type ItemTarget = { kind: 'host' } | { kind: 'page'; role: PageRole } | { kind: 'none' };

function isPageRole(role: MenuRole | undefined): role is PageRole {
  return role !== undefined && PAGE_ROLES.has(role);
}

/** Where choosing an item is carried out: by the host (it gets the id), here in the page, or nowhere. */
export function itemTarget(item: MenuItemModel): ItemTarget {
  if (item.kind === 'separator' || !item.enabled) return { kind: 'none' };
  if (item.kind === 'action') return { kind: 'host' };
  if (isPageRole(item.role)) return { kind: 'page', role: item.role };
  return item.role === 'about' || item.role === 'quit' ? { kind: 'host' } : { kind: 'none' };
}

/** Why a standard item is greyed out, for its tooltip. */
export function unavailableReason(role: MenuRole | undefined, mac: boolean): string | null {
  switch (role) {
    case 'toggleDevTools':
      return `A page cannot open the browser's developer tools: press ${mac ? '⌥⌘I' : 'F12'} instead`;
    case 'services':
    case 'hide':
    case 'hideOthers':
    case 'unhide':
      return "A page cannot do this: use the browser's own application menu";
    default:
      return null;
  }
}

const ZOOM_KEY = 'corvane-ide.zoom';

function currentZoom(): number {
  return readZoomLevel(localStorage.getItem(ZOOM_KEY));
}

function setZoom(level: number): void {
  // CSS zoom on the root scales the whole window, our menu bar and dialogs included, as the desktop's zoom does.
  document.documentElement.style.zoom = level === 1 ? '' : String(level);
  if (level === 1) localStorage.removeItem(ZOOM_KEY);
  else localStorage.setItem(ZOOM_KEY, String(level));
}

/** Puts back the zoom the user chose in an earlier session of this window. */
export function restoreZoom(): void {
  const level = currentZoom();
  if (level !== 1) setZoom(level);
}

function isTextField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !el.disabled && /^(?:text|search|url|tel|email|password|number)$/.test(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

async function pasteIntoFocusedField(): Promise<void> {
  const field = document.activeElement;
  if (!isTextField(field)) return;
  let text: string;
  try {
    text = await navigator.clipboard.readText();
  } catch (err) {
    console.warn('[Menu] The clipboard could not be read:', messageOf(err));
    return;
  }
  // Typed in as the user would, so the field's own undo and input handling see it.
  if (document.activeElement === field) document.execCommand('insertText', false, text);
}

export function performPageRole(role: PageRole): void {
  switch (role) {
    case 'cut':
    case 'copy':
    case 'selectAll':
      document.execCommand(role);
      return;
    case 'paste':
      void pasteIntoFocusedField();
      return;
    case 'togglefullscreen':
      if (document.fullscreenElement) void document.exitFullscreen();
      else {
        document.documentElement.requestFullscreen().catch((err: unknown) => {
          console.warn('[Menu] Full screen was refused:', messageOf(err));
        });
      }
      return;
    case 'resetZoom':
      setZoom(1);
      return;
    case 'zoomIn':
      setZoom(nextZoomLevel(currentZoom(), 1));
      return;
    case 'zoomOut':
      setZoom(nextZoomLevel(currentZoom(), -1));
      return;
  }
}

/** Whether the field keeps its own undo and redo keys while the menu's Undo and Redo are disabled. */
export function isEditableTarget(target: EventTarget | null): boolean {
  return target instanceof Element && isTextField(target);
}
