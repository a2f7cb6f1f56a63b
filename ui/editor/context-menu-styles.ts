// Monaco draws the editor's right-click menu in a shadow root of its own, attached to the element the
// editor was made in (beside `.monaco-editor`, not inside it, because our hovers and lists are fixed
// overflow widgets). Two things then do not reach the menu: the theme's colours, which Monaco declares as
// custom properties on `.monaco-editor` and `.monaco-component`, and any page stylesheet. Left alone the
// menu is drawn with no background and no border over the code. Here the editor's element takes the
// class the theme's colours are declared on, so they are inherited into the shadow root, and our menu
// sheet is adopted into every such root Monaco makes.
import MENU_CSS from './editor-menu.css?inline';

/** Monaco's class for its parts outside an editor; its theme declares every colour on it. */
const THEMED_COMPONENT = 'monaco-component';

let menuSheet: CSSStyleSheet | null = null;

function sheet(): CSSStyleSheet {
  if (!menuSheet) {
    menuSheet = new CSSStyleSheet();
    menuSheet.replaceSync(MENU_CSS);
  }
  return menuSheet;
}

function adopt(root: ShadowRoot): void {
  const ours = sheet();
  if (!root.adoptedStyleSheets.includes(ours)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, ours];
}

/** Styles the context menus Monaco opens in `container`, now and later; answers the function that stops. */
export function styleContextMenus(container: HTMLElement): () => void {
  container.classList.add(THEMED_COMPONENT);
  const adoptIn = (node: Node) => {
    if (node instanceof HTMLElement && node.shadowRoot) adopt(node.shadowRoot);
  };
  container.childNodes.forEach(adoptIn);
  // The root is made when the menu first opens (and again if its place changes); a mutation record is
  // delivered before the next frame, so the menu is never drawn unstyled.
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(adoptIn);
  });
  observer.observe(container, { childList: true });
  return () => {
    observer.disconnect();
    container.classList.remove(THEMED_COMPONENT);
  };
}
