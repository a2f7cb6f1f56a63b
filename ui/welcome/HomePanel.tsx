// The start page: the product header, the ways to start, and the recent files.
import { ArrowUpRight, ChevronRight, Download, MessageSquare, Plus, Zap, type LucideIcon } from 'lucide-react';
import { useId } from 'react';
import type { RecentFile } from '../../shared/records/project-files.js';
import { Button } from '../components/Button.js';
import { CorvaneLogo } from './CorvaneLogo.js';
import { RecentFiles } from './RecentFiles.js';

export interface HomePanelProps {
  /** The recent files; null while the host has not answered. */
  recentFiles: readonly RecentFile[] | null;
  /** The time the recent files' ages are measured from. */
  now: Date;
  onNew(): void;
  onOpen(): void;
  onGuidedBuild(): void;
  /** Shows the import panel. */
  onImport?(): void;
  onOpenRecent(path: string): void;
  onFeedback(): void;
  /** Focus the Guided build card on arrival, for a user coming back from it. */
  focusGuidedBuild?: boolean;
}

interface StartCardProps {
  icon: LucideIcon;
  title: string;
  description: string;
  onClick(): void;
  /** The wide card: it leads to another panel, which its chevron says. */
  featured?: boolean;
  autoFocus?: boolean;
}

function StartCard({ icon: Icon, title, description, onClick, featured = false, autoFocus = false }: StartCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      autoFocus={autoFocus}
      className={`group flex w-full items-center gap-3 rounded-card border bg-panel p-3 text-left transition-colors duration-100 hover:bg-raised ${
        featured ? 'border-accent/35' : 'border-line'
      }`}
    >
      <span aria-hidden className="flex h-8 w-8 shrink-0 items-center justify-center rounded-control bg-accent/15 text-accent">
        <Icon size={16} strokeWidth={1.75} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block text-[14px] font-medium leading-5 text-fg">{title}</span>
        <span className="mt-0.5 block text-[12px] leading-4 text-muted">{description}</span>
      </span>
      {featured && (
        <ChevronRight size={16} strokeWidth={1.75} aria-hidden className="shrink-0 text-faint transition-colors group-hover:text-muted" />
      )}
    </button>
  );
}

export function HomePanel(props: HomePanelProps) {
  const { recentFiles, now, onNew, onOpen, onGuidedBuild, onImport, onOpenRecent, onFeedback, focusGuidedBuild = false } = props;
  const titleId = useId();
  return (
    // Busy until the recent files are in, so a reader (or a test) knows the page is complete.
    <section aria-labelledby={titleId} aria-busy={recentFiles === null} className="mx-auto w-full max-w-[720px] px-8 pb-6 pt-6 [@media(min-height:760px)]:pt-16 [@media(min-height:860px)]:pt-24">
      <header className="flex items-center gap-4">
        <CorvaneLogo />
        <div className="min-w-0 flex-1">
          <h1 id={titleId} className="text-[20px] font-semibold leading-7 tracking-tight text-fg">Corvane IDE</h1>
          <p className="truncate text-[13px] leading-5 text-muted">Arduino sketches and wiring, with an AI assistant</p>
        </div>
        {onImport && (
          <Button variant="ghost" onClick={onImport} className="text-muted hover:text-fg">
            <Download size={14} strokeWidth={1.75} aria-hidden />
            Import
          </Button>
        )}
        <Button variant="ghost" onClick={onFeedback} className="text-muted hover:text-fg">
          <MessageSquare size={14} strokeWidth={1.75} aria-hidden />
          Feedback
        </Button>
      </header>

      <div className="mt-6 grid grid-cols-2 gap-3">
        <StartCard icon={Plus} title="New" description="Start with a blank Arduino sketch" onClick={onNew} />
        <StartCard icon={ArrowUpRight} title="Open" description="Open an existing .ino or .cvn file from disk" onClick={onOpen} />
      </div>
      <div className="mt-3">
        <StartCard
          featured
          icon={Zap}
          title="Guided build"
          description="Pick a board, describe your project, and let AI generate your code and wiring"
          onClick={onGuidedBuild}
          autoFocus={focusGuidedBuild}
        />
      </div>

      {recentFiles && <RecentFiles files={recentFiles} now={now} onOpen={onOpenRecent} />}
    </section>
  );
}
