// The editor's side of accepting and rejecting: which edit a key acts on, and that each edit is decided
// once. The decision reaches the list of reviews only when the controller has carried it out, so a second
// press before then (A pressed twice quickly, a double click on Accept) must not send it again.
import type { InlineReview } from './review-types.js';

export interface ReviewDecisionHandlers {
  apply(id: string): void;
  dismiss(id: string): void;
}

export class ReviewDecisions {
  private reviews: readonly InlineReview[] = [];
  private activeId: string | null = null;
  private readonly sent = new Set<string>();

  constructor(private readonly handlers: ReviewDecisionHandlers) {}

  update(reviews: readonly InlineReview[], activeId: string | null): void {
    if (reviews !== this.reviews) this.sent.clear();
    this.reviews = reviews;
    this.activeId = activeId;
  }

  get pending(): boolean {
    return this.reviews.length > 0;
  }

  /** What a key acts on: the active review, or the first when none is active (or it was just decided). */
  target(): string | null {
    const open = (id: string | null) => id !== null && !this.sent.has(id) && this.reviews.some((review) => review.id === id);
    if (open(this.activeId)) return this.activeId;
    return this.reviews.find((review) => open(review.id))?.id ?? null;
  }

  accept(id: string | null = this.target()): void {
    if (this.claim(id)) this.handlers.apply(id);
  }

  reject(id: string | null = this.target()): void {
    if (this.claim(id)) this.handlers.dismiss(id);
  }

  private claim(id: string | null): id is string {
    if (id === null || this.sent.has(id) || !this.reviews.some((review) => review.id === id)) return false;
    this.sent.add(id);
    return true;
  }
}
