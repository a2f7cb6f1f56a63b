// The failures of our AI service. Each message is fit to show a user as it stands: it never carries the
// key or a provider's error body. The status is what the standalone service answers with.

export type AiFailureKind =
  | 'bad-request'
  | 'key-refused'
  | 'rate-limited'
  | 'provider-failed'
  | 'provider-refused-request'
  | 'unreachable'
  | 'timed-out'
  | 'cancelled'
  | 'truncated'
  | 'declined'
  | 'unusable-reply';

const STATUS: Record<AiFailureKind, number> = {
  'bad-request': 400,
  'key-refused': 502,
  'rate-limited': 503,
  'provider-failed': 502,
  'provider-refused-request': 502,
  unreachable: 502,
  'timed-out': 504,
  cancelled: 499,
  truncated: 502,
  declined: 502,
  'unusable-reply': 502,
};

export class AiServiceError extends Error {
  override name = 'AiServiceError';
  readonly kind: AiFailureKind;
  readonly status: number;
  /** Seconds after which trying again may succeed, when the provider said so. */
  readonly retryAfterSeconds: number | null;

  constructor(kind: AiFailureKind, message: string, retryAfterSeconds: number | null = null) {
    super(message);
    this.kind = kind;
    this.status = STATUS[kind];
    this.retryAfterSeconds = retryAfterSeconds;
  }
}
