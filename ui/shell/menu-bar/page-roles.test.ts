/*
 * Checks the two pure decisions behind a menu item: where choosing it is carried out, and which
 * explanation a greyed-out one gets. Nothing is rendered or executed, so the page roles' effects
 * on focus, zoom and full screen are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemModel } from '../../../shared/bridge/shell-menu.js';
import { itemTarget, unavailableReason } from './page-roles.js';

/**
 * Defaults to an enabled action, so each row names only what differs; a standard item needs both
 * kind and role.
 */
const item = (over: Partial<MenuItemModel>): MenuItemModel => ({ id: 'x', label: 'X', enabled: true, kind: 'action', ...over });

describe('who carries out a chosen item', () => {
  it.each<[string, MenuItemModel, ReturnType<typeof itemTarget>]>([
    ['an action', item({ id: 'compile' }), { kind: 'host' }],
    ['a disabled action', item({ id: 'compile', enabled: false }), { kind: 'none' }],
    ['a separator', item({ kind: 'separator' }), { kind: 'none' }],
    ['Copy', item({ kind: 'standard', role: 'copy' }), { kind: 'page', role: 'copy' }],
    ['Zoom In', item({ kind: 'standard', role: 'zoomIn' }), { kind: 'page', role: 'zoomIn' }],
    ['Toggle Full Screen', item({ kind: 'standard', role: 'togglefullscreen' }), { kind: 'page', role: 'togglefullscreen' }],
    ['Quit', item({ kind: 'standard', role: 'quit' }), { kind: 'host' }],
    ['About in the application menu', item({ kind: 'standard', role: 'about' }), { kind: 'host' }],
    // Sent enabled by mistake, it still cannot be done from a page.
    ['Hide', item({ kind: 'standard', role: 'hide' }), { kind: 'none' }],
  ])('%s', (_name, it_, target) => {
    // Compares the whole target, so a page item with the wrong role fails too.
    expect(itemTarget(it_)).toEqual(target);
  });

  it('says why the items a page cannot carry out are greyed out', () => {
    expect(unavailableReason('toggleDevTools', false)).toMatch(/press F12/);
    expect(unavailableReason('toggleDevTools', true)).toMatch(/press ⌥⌘I/);
    expect(unavailableReason('services', true)).toMatch(/application menu/);
    // Null means the menu row is drawn without a tooltip; action items may have no role at all.
    expect(unavailableReason('copy', false)).toBeNull();
    expect(unavailableReason(undefined, false)).toBeNull();
  });
});
