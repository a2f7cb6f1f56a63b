// The window's analytics: calls made before the client is ready wait in a queue and go out in their
// order once it is; while analytics is off (no project key) or after a failed start, nothing is sent.
import type { AnalyticsContext } from '../../shared/records/index.js';
import { scrubProperties } from './private-values.js';

export type AnalyticsValue = string | number | boolean | null;
export type AnalyticsProperties = Readonly<Record<string, AnalyticsValue>>;

export interface WindowAnalyticsClient {
  capture(event: string, properties: AnalyticsProperties): void;
  /** Identifies the install with these traits. */
  identify(traits: Readonly<Record<string, string>>): void;
}

type Call = { kind: 'capture'; event: string; properties: AnalyticsProperties } | { kind: 'identify'; traits: Record<string, string> };

/** Calls held until the client is ready; the oldest go first past this. */
export const MAX_PENDING_CALLS = 500;

export type AnalyticsState = 'idle' | 'initialising' | 'ready' | 'off' | 'failed';

export interface WindowAnalyticsDeps {
  context(): Promise<AnalyticsContext>;
  /** Makes the client; loaded on first use. */
  load(ctx: AnalyticsContext): Promise<WindowAnalyticsClient>;
}

export class WindowAnalytics {
  private state: AnalyticsState = 'idle';
  private starting: Promise<void> | null = null;
  private client: WindowAnalyticsClient | null = null;
  private pending: Call[] = [];

  constructor(private readonly deps: WindowAnalyticsDeps) {}

  get status(): AnalyticsState {
    return this.state;
  }

  init(): Promise<void> {
    if (this.state !== 'idle') return this.starting ?? Promise.resolve();
    this.state = 'initialising';
    this.starting = this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    try {
      const ctx = await this.deps.context();
      if (!ctx.projectKey) {
        this.state = 'off';
        this.pending = [];
        return;
      }
      this.client = await this.deps.load(ctx);
      this.state = 'ready';
      const queued = this.pending;
      this.pending = [];
      for (const call of queued) this.send(call);
      console.info('[PostHog] initialized');
    } catch (err) {
      console.error('[PostHog] renderer initialization failed:', err);
      this.state = 'failed';
      this.client = null;
      this.pending = [];
    }
  }

  private send(call: Call): void {
    if (!this.client) return;
    try {
      if (call.kind === 'capture') this.client.capture(call.event, call.properties);
      else this.client.identify(call.traits);
    } catch (err) {
      // One bad call must not stop the next.
      console.error('[PostHog] could not send an event:', err);
    }
  }

  private enqueue(call: Call): void {
    if (this.state === 'ready') return this.send(call);
    if (this.state === 'off' || this.state === 'failed') return;
    this.pending.push(call);
    if (this.pending.length > MAX_PENDING_CALLS) this.pending.splice(0, this.pending.length - MAX_PENDING_CALLS);
    void this.init();
  }

  track(event: string, properties: AnalyticsProperties = {}): void {
    this.enqueue({ kind: 'capture', event, properties: scrubProperties(properties) });
  }

  identify(traits: Readonly<Record<string, string | null | undefined>>): void {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(traits)) if (typeof value === 'string' && value !== '') kept[name] = value;
    if (Object.keys(kept).length === 0) return;
    this.enqueue({ kind: 'identify', traits: kept });
  }
}
