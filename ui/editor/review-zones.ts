// The review blocks: one view zone per pending edit between the editor's lines, showing its old and
// new lines with Reject and Accept. Built in plain DOM (fifty of them appear at once, and they are
// rebuilt only when the list of reviews changes); the active block is only restyled.
import type * as Monaco from 'monaco-editor/editor';
import { diffLinesOf, diffLineText, REVIEW_LINE_PX, reviewBlockHeight } from './review-blocks.js';
import type { InlineReview } from './review-types.js';
import './review.css';

export interface ReviewBlockActions {
  /** A press on the block outside its buttons */
  focus(id: string): void;
  accept(id: string): void;
  reject(id: string): void;
}

/** What the blocks' buttons read; their keys follow in the tooltip. */
export const REVIEW_BUTTONS = [
  { label: 'Reject', key: 'D', kind: 'reject' },
  { label: 'Accept', key: 'A', kind: 'accept' },
] as const;

/** Space kept above a block that is scrolled to */
const REVEAL_MARGIN_PX = 8;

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

function blockNode(review: InlineReview, actions: ReviewBlockActions, editor: Monaco.editor.ICodeEditor): HTMLElement {
  const block = element('div', 'corvane-review-block');
  block.dataset.reviewId = review.id;
  block.setAttribute('role', 'group');
  block.setAttribute('aria-label', `Proposed change: ${review.explanation || 'no explanation'}`);

  const card = element('div', 'corvane-review-card');
  const row = element('div', 'corvane-review-row');
  const note = element('span', 'corvane-review-note', review.explanation);
  note.title = review.explanation;
  row.append(note);
  for (const { label, key, kind } of REVIEW_BUTTONS) {
    const button = element('button', `corvane-review-button is-${kind}`, label);
    button.type = 'button';
    button.setAttribute('aria-keyshortcuts', key);
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      if (kind === 'accept') actions.accept(review.id);
      else actions.reject(review.id);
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

  // The rest of the block makes its review the active one; the editor keeps its cursor and the focus.
  block.addEventListener('mousedown', (event) => {
    if (event.button !== 0) return;
    event.preventDefault();
    actions.focus(review.id);
    editor.focus();
  });
  return block;
}

export class ReviewZones {
  private blocks: Block[] = [];
  private reviews: readonly InlineReview[] = [];
  private activeId: string | null = null;
  private readonly modelListener: Monaco.IDisposable;

  constructor(
    private readonly editor: Monaco.editor.ICodeEditor,
    private readonly actions: ReviewBlockActions,
  ) {
    // A model of its own for the preview: the zones of the model before went with its view.
    this.modelListener = editor.onDidChangeModel(() => {
      this.blocks = [];
      this.build();
    });
  }

  /** Replaces every block with one per review, in list order. */
  show(reviews: readonly InlineReview[]): void {
    this.reviews = reviews;
    this.build();
  }

  setActive(id: string | null): void {
    this.activeId = id;
    for (const block of this.blocks) this.styleActive(block);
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
    this.modelListener.dispose();
    this.reviews = [];
    this.build();
  }

  private lineCount(): number {
    return this.editor.getModel()?.getLineCount() ?? 1;
  }

  private build(): void {
    const old = this.blocks;
    const blocks: Block[] = [];
    this.editor.changeViewZones((zones) => {
      for (const block of old) zones.removeZone(block.zoneId);
      this.reviews.forEach((review, order) => {
        const node = blockNode(review, this.actions, this.editor);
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
