// Each edit is decided once. The decision reaches the list of reviews only when the controller has
// carried it out, so a second press before then (A pressed twice quickly, a double click on Accept)
// must not send it again.
import type { InlineReview } from './review-types.js';

export interface ReviewDecisionHandlers {
  apply(id: string): void;
  dismiss(id: string): void;
}

export class ReviewDecisions {
  private reviews: readonly InlineReview[] = [];
  private readonly sent = new Set<string>();

  constructor(private readonly handlers: ReviewDecisionHandlers) {}

  update(reviews: readonly InlineReview[]): void {
    if (reviews !== this.reviews) this.sent.clear();
    this.reviews = reviews;
  }

  get pending(): boolean {
    return this.reviews.length > 0;
  }

  accept(id: string): void {
    if (this.claim(id)) this.handlers.apply(id);
  }

  reject(id: string): void {
    if (this.claim(id)) this.handlers.dismiss(id);
  }

  private claim(id: string): boolean {
    if (this.sent.has(id) || !this.reviews.some((review) => review.id === id)) return false;
    this.sent.add(id);
    return true;
  }
}
