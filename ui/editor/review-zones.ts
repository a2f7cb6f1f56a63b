// The review blocks: one view zone per pending edit between the editor's lines, showing its old and
// new lines with Reject and Accept. Built in plain DOM (fifty of them appear at once, and they are
// rebuilt only when the list of reviews changes); the active block is only restyled.
//
// A block takes the keyboard focus when it is pressed or reached from the summary list; A and D then decide
// its own edit (review-keys.ts), and while the focus is in the blocks it follows the active review, also
// when a decided block goes.
import type * as Monaco from 'monaco-editor/editor';
import { diffLinesOf, diffLineText, REVIEW_LINE_PX, reviewBlockHeight } from './review-blocks.js';
import { handleBlockKey, type ReviewKeyAction } from './review-keys.js';
import type { InlineReview } from './review-types.js';
import './review.css';

export interface ReviewBlockActions {
  /** A press on the block outside its buttons */
  focus(id: string): void;
  accept(id: string): void;
  reject(id: string): void;
  /** Ctrl/Cmd + Right Arrow on a block */
  next(): void;
}

/** What the blocks' buttons read; their keys follow in the tooltip. */
export const REVIEW_BUTTONS = [
  { label: 'Reject', key: 'D', kind: 'reject' },
  { label: 'Accept', key: 'A', kind: 'accept' },
] as const;

/** Shown in a block while it has the focus: where the keys go now. */
const KEY_HINTS = [
  ['A', 'accept'],
  ['D', 'reject'],
  ['Esc', 'back to code'],
] as const;

/** Space kept above a block that is scrolled to */
const REVEAL_MARGIN_PX = 8;

/**
 * The second press of a double click on a button lands where the block was, on the code, once the
 * first press has decided its edit: within this time and distance it is not the code's.
 */
const DOUBLE_PRESS_MS = 500;
const DOUBLE_PRESS_PX = 6;

interface Block {
  review: InlineReview;
  zoneId: string;
  node: HTMLElement;
  margin: HTMLElement;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Presses on the buttons stay theirs: the editor neither moves its cursor nor loses the focus. */
function keepPressToItself(node: HTMLElement): void {
  node.addEventListener('pointerdown', (event) => event.stopPropagation());
  node.addEventListener('mousedown', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
}

export class ReviewZones {
  private blocks: Block[] = [];
  private reviews: readonly InlineReview[] = [];
  private activeId: string | null = null;
  /** The active review when it was last scrolled to */
  private revealed: string | null = null;
  /** The focus is to go to the active block at its next change (or the next frame) */
  private focusWanted = false;
  private lastButtonPress: { time: number; x: number; y: number } | null = null;
  private readonly disposables: Monaco.IDisposable[] = [];

  constructor(
    private readonly editor: Monaco.editor.ICodeEditor,
    private readonly actions: ReviewBlockActions,
  ) {
    // A model of its own for the preview: the zones of the model before went with its view.
    this.disposables.push(
      editor.onDidChangeModel(() => {
        this.blocks = [];
        this.build();
      }),
    );
    const root = editor.getDomNode();
    if (root) {
      const swallowSecondPress = (event: MouseEvent) => {
        const last = this.lastButtonPress;
        if (!last || event.timeStamp - last.time > DOUBLE_PRESS_MS) return;
        if (Math.abs(event.clientX - last.x) > DOUBLE_PRESS_PX || Math.abs(event.clientY - last.y) > DOUBLE_PRESS_PX) return;
        if ((event.target as Element | null)?.closest('.corvane-review-row')) return;
        event.preventDefault();
        event.stopPropagation();
      };
      for (const type of ['pointerdown', 'mousedown', 'dblclick'] as const) {
        root.addEventListener(type, swallowSecondPress, true);
        this.disposables.push({ dispose: () => root.removeEventListener(type, swallowSecondPress, true) });
      }
    }
  }

  /** Replaces every block with one per review, in list order. */
  show(reviews: readonly InlineReview[]): void {
    this.reviews = reviews;
    this.build();
  }

  /**
   * Marks the active review; scrolls to it when another one became active; and while the focus is in
   * the blocks (or was asked for), puts it in the active one, or back in the code once no review is left.
   * A review that only moved (typing above it moves the edits along) or a decision on another one leaves
   * the view where it is: it would otherwise leave the line being typed in, or the block just pressed.
   */
  setActive(id: string | null): void {
    const follow = this.focusWanted || this.focusInBlocks();
    this.activeId = id;
    for (const block of this.blocks) this.styleActive(block);
    if (id !== this.revealed) {
      this.revealed = id;
      if (id !== null) this.reveal(id);
    }
    if (follow) this.focusActive();
  }

  /** The review the keys in the code act on: the active one, else the first. */
  target(): string | null {
    return this.reviews.find((review) => review.id === this.activeId)?.id ?? this.reviews[0]?.id ?? null;
  }

  /** Puts the focus in the active review's block, now and once the review just asked for is active. */
  requestFocus(): void {
    this.focusWanted = true;
    requestAnimationFrame(() => {
      if (this.focusWanted) this.focusActive();
    });
  }

  /** Where the review's block starts, from the top of the text; null when it has none. */
  blockTop(id: string): number | null {
    const at = this.blocks.findIndex((block) => block.review.id === id);
    if (at < 0) return null;
    const count = this.lineCount();
    const line = Math.min(this.blocks[at]!.review.blockAfterLine, count);
    let top = line === 0 ? this.editor.getTopForLineNumber(1, true) : this.editor.getBottomForLineNumber(line);
    // Blocks after the same line stand one below the other, in list order.
    for (const before of this.blocks.slice(0, at)) {
      if (Math.min(before.review.blockAfterLine, count) === line) top += reviewBlockHeight(before.review);
    }
    return top;
  }

  /**
   * Scrolls the first line the review changes into the vertical centre, its block above it; a tall block
   * is kept in view from its top.
   */
  reveal(id: string): void {
    const block = this.blocks.find((b) => b.review.id === id);
    const top = this.blockTop(id);
    if (!block || top === null) return;
    const height = reviewBlockHeight(block.review);
    const count = this.lineCount();
    let firstChanged = top + height;
    if (block.review.blockAfterLine < count) firstChanged = Math.max(firstChanged, this.editor.getTopForLineNumber(block.review.blockAfterLine + 1));
    const viewport = this.editor.getLayoutInfo().height;
    const centred = firstChanged + REVIEW_LINE_PX / 2 - viewport / 2;
    this.editor.setScrollTop(Math.max(0, Math.min(centred, top - REVEAL_MARGIN_PX)));
  }

  dispose(): void {
    for (const disposable of this.disposables) disposable.dispose();
    this.reviews = [];
    this.build();
  }

  private lineCount(): number {
    return this.editor.getModel()?.getLineCount() ?? 1;
  }

  private focusInBlocks(): boolean {
    const focused = document.activeElement;
    return focused !== null && this.blocks.some((block) => block.node.contains(focused));
  }

  private focusActive(): void {
    this.focusWanted = false;
    const block = this.blocks.find((b) => b.review.id === this.activeId);
    if (!block) {
      this.editor.focus();
      return;
    }
    if (block.node.contains(document.activeElement)) return;
    // A completion list opened by typing would stay over the code, waiting for keys that no longer come.
    this.editor.trigger('review', 'hideSuggestWidget', null);
    // The editor draws only the zones in view; the one just scrolled to is drawn now, so it can take the focus.
    this.editor.render(true);
    block.node.focus({ preventScroll: true });
  }

  private act(review: InlineReview, action: ReviewKeyAction): void {
    switch (action) {
      case 'accept':
        this.actions.accept(review.id);
        break;
      case 'reject':
        this.actions.reject(review.id);
        break;
      case 'next':
        this.focusWanted = true;
        this.actions.next();
        break;
      case 'leave':
        this.editor.focus();
        break;
    }
  }

  private blockNode(review: InlineReview): HTMLElement {
    const block = element('div', 'corvane-review-block');
    block.dataset.reviewId = review.id;
    block.tabIndex = -1;
    block.setAttribute('role', 'group');
    block.setAttribute('aria-label', `Proposed change: ${review.explanation || 'no explanation'}`);
    block.setAttribute('aria-keyshortcuts', 'A D Control+ArrowRight Meta+ArrowRight Escape');

    const card = element('div', 'corvane-review-card');
    const row = element('div', 'corvane-review-row');
    const note = element('span', 'corvane-review-note', review.explanation);
    note.title = review.explanation;
    const hints = element('span', 'corvane-review-keys');
    hints.setAttribute('aria-hidden', 'true');
    for (const [key, what] of KEY_HINTS) hints.append(element('kbd', '', key), ` ${what}`);
    row.append(note, hints);
    for (const { label, key, kind } of REVIEW_BUTTONS) {
      const button = element('button', `corvane-review-button is-${kind}`, label);
      button.type = 'button';
      button.setAttribute('aria-keyshortcuts', key);
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        this.lastButtonPress = { time: event.timeStamp, x: event.clientX, y: event.clientY };
        if (kind === 'accept') this.actions.accept(review.id);
        else this.actions.reject(review.id);
      });
      const tip = element('span', 'corvane-review-tip', label);
      tip.setAttribute('aria-hidden', 'true');
      tip.append(element('kbd', '', key));
      const action = element('span', 'corvane-review-action');
      action.append(button, tip);
      row.append(action);
    }
    keepPressToItself(row);

    const diff = element('div', 'corvane-review-diff');
    for (const line of diffLinesOf(review)) {
      const node = element('div', `corvane-review-line is-${line.kind}`);
      if (line.marker) node.append(element('span', 'corvane-review-marker', line.marker), ' ');
      const text = element('span', line.blank || line.kind === 'none' ? 'corvane-review-text is-placeholder' : 'corvane-review-text', line.text);
      node.append(text);
      node.title = diffLineText(line);
      diff.append(node);
    }
    card.append(row, diff);
    block.append(card);

    // The rest of the block makes its review the active one and takes the focus; the code keeps its cursor.
    block.addEventListener('pointerdown', (event) => event.stopPropagation());
    block.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      event.preventDefault();
      event.stopPropagation();
      this.editor.trigger('review', 'hideSuggestWidget', null);
      block.focus({ preventScroll: true });
      this.actions.focus(review.id);
    });
    block.addEventListener('keydown', (event) => handleBlockKey(event, (action) => this.act(review, action)));
    return block;
  }

  private build(): void {
    const old = this.blocks;
    // A decided block goes with the focus in it: the focus then goes on to the active review.
    if (this.focusInBlocks()) this.focusWanted = true;
    const blocks: Block[] = [];
    this.editor.changeViewZones((zones) => {
      for (const block of old) zones.removeZone(block.zoneId);
      this.reviews.forEach((review, order) => {
        const node = this.blockNode(review);
        const margin = element('div', 'corvane-review-margin');
        const zoneId = zones.addZone({
          afterLineNumber: review.blockAfterLine,
          heightInPx: reviewBlockHeight(review),
          domNode: node,
          marginDomNode: margin,
          // Blocks after one line keep the list's order.
          ordinal: order,
        });
        blocks.push({ review, zoneId, node, margin });
      });
    });
    this.blocks = blocks;
    for (const block of blocks) this.styleActive(block);
    // The editor hides its zones from assistive technology, as they usually hold pictures of text; these
    // hold buttons, which must not be focusable yet hidden.
    const container = this.editor.getDomNode()?.querySelector('.view-zones');
    container?.removeAttribute('aria-hidden');
    container?.removeAttribute('role');
  }

  private styleActive(block: Block): void {
    const active = block.review.id === this.activeId;
    block.node.classList.toggle('is-active', active);
    block.margin.classList.toggle('is-active', active);
  }
}
