// The frame of a welcome panel whose feature is not in this version yet: what it will do, and the way back.
import { ArrowLeft, type LucideIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { Button } from '../components/Button.js';

export interface LaterFeaturePanelProps {
  icon: LucideIcon;
  title: string;
  children: ReactNode;
  onBack(): void;
  /** Focus "Back to home" on arrival, for a user who came here from a control that is now gone. */
  autoFocus?: boolean;
}

export function LaterFeaturePanel({ icon: Icon, title, children, onBack, autoFocus = false }: LaterFeaturePanelProps) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="mx-auto w-full max-w-[720px] px-8 pb-6 pt-6 [@media(min-height:760px)]:pt-16 [@media(min-height:860px)]:pt-24">
      <Button variant="ghost" onClick={onBack} autoFocus={autoFocus} className="text-muted hover:text-fg">
        <ArrowLeft size={14} strokeWidth={1.75} aria-hidden />
        Back to home
      </Button>
      <div className="mt-4 flex items-start gap-4 rounded-card border border-line bg-panel p-6">
        <span aria-hidden className="flex h-10 w-10 shrink-0 items-center justify-center rounded-card bg-accent/15 text-accent">
          <Icon size={20} strokeWidth={1.75} />
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h1 id={headingId} className="text-[16px] font-semibold leading-6 text-fg">
              {title}
            </h1>
            <span className="rounded-control border border-line px-1.5 text-[11px] leading-4 text-muted">Coming soon</span>
          </div>
          <div className="mt-2 space-y-2 text-[13px] leading-5 text-muted">{children}</div>
        </div>
      </div>
    </section>
  );
}
