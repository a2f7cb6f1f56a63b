// The wiring panel of the "Wiring diagram" tab: its header (title, power wire toggle, sync status, Sync),
// and a viewport holding the diagram of the manifest, the bare board, or the offer to generate one, with
// the sync's progress and failure drawn over it.
import { ReactFlowProvider } from '@xyflow/react';
import { CircleAlert, CircleCheck, CircleDashed, Loader2, Plug, RefreshCw, Sparkles, Unplug } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { HardwareManifest } from '../../shared/records/manifest.js';
import { Button } from '../components/Button.js';
import { useShownAfter } from '../lib/use-shown-after.js';
import { DiagramContent } from './canvas/DiagramContent.js';
import type { PendingSyncSource } from './canvas/use-layout-ahead.js';
import { EmptyBoardContent } from './canvas/EmptyBoardContent.js';
import { DIAGRAM_VIEWPORT_TEST_ID } from './export-png.js';
import { SYNC_SHOWN_AFTER_MS, type SyncStatus } from './wiring-sync.js';

export interface WiringDiagramProps {
  visible: boolean;
  manifest: HardwareManifest | null;
  syncStatus: SyncStatus;
  /** The sync under way was started by Sync (the AI's): the button shows it is busy */
  syncingWithAi?: boolean;
  error: string | null;
  onSync(): void;
  /** The fqbn selected in the main window; may be empty */
  board: string;
  className?: string;
  /** Offered only for a project opened without hardware */
  onGenerateHardware?: () => void;
  /** The sync waiting for the pause in typing: the diagram lays its parts out ahead */
  pendingSync?: PendingSyncSource;
}

/** The status word of each sync state, its colour and its icon. */
const STATUS: Record<SyncStatus, { word: string; colour: string; icon: ReactNode }> = {
  idle: { word: 'IDLE', colour: '#71717a', icon: <CircleDashed size={12} strokeWidth={1.75} aria-hidden /> },
  syncing: { word: 'SYNCING...', colour: '#eab308', icon: <RefreshCw size={12} strokeWidth={1.75} aria-hidden /> },
  synced: { word: 'SYNCED', colour: '#4ade80', icon: <CircleCheck size={12} strokeWidth={1.75} aria-hidden /> },
  error: { word: 'ERROR', colour: '#f87171', icon: <CircleAlert size={12} strokeWidth={1.75} aria-hidden /> },
};
/** The widest word keeps its place, so nothing beside the status moves when it changes. */
const WIDEST_STATUS = 'SYNCING...';

function PowerToggle({ shown, onToggle }: { shown: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      onClick={onToggle}
      aria-pressed={shown}
      title={shown ? 'Hide power wires' : 'Show power wires'}
      data-testid="diagram-power-toggle"
      className={`inline-flex h-6 shrink-0 items-center gap-1 rounded-control border border-line px-2 font-mono text-[11px] font-semibold transition-colors duration-100 hover:bg-raised ${
        shown ? 'text-[#f59e0b]' : 'text-faint opacity-60'
      }`}
    >
      {shown ? <Plug size={12} strokeWidth={1.75} aria-hidden /> : <Unplug size={12} strokeWidth={1.75} aria-hidden />}
      {shown ? 'PWR ON' : 'PWR OFF'}
    </button>
  );
}

function Header({
  syncStatus,
  syncingWithAi,
  onSync,
  powerShown,
  onTogglePower,
}: {
  syncStatus: SyncStatus;
  syncingWithAi: boolean;
  onSync(): void;
  powerShown: boolean;
  onTogglePower(): void;
}) {
  const syncing = syncStatus === 'syncing';
  return (
    <div className="flex h-10 shrink-0 items-center gap-3 border-b border-line bg-panel px-3">
      <h2 className="truncate text-[12px] font-semibold text-fg">Wiring Diagram</h2>
      <PowerToggle shown={powerShown} onToggle={onTogglePower} />
      <span className="flex shrink-0 items-center gap-1 text-[11px] font-semibold tracking-wide" style={{ color: STATUS[syncStatus].colour }}>
        {STATUS[syncStatus].icon}
        <span className="grid">
          <span aria-hidden className="invisible col-start-1 row-start-1">
            {WIDEST_STATUS}
          </span>
          <span data-testid="diagram-sync-status" aria-live="polite" className="col-start-1 row-start-1">
            {STATUS[syncStatus].word}
          </span>
        </span>
      </span>
      <div className="ml-auto flex items-center gap-2">
        {/* Disabled during any sync; busy only while its own (the AI's) runs. */}
        <Button onClick={onSync} disabled={syncing}>
          {syncing && syncingWithAi ? (
            <Loader2 size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />
          ) : (
            <RefreshCw size={14} strokeWidth={1.75} aria-hidden />
          )}
          Sync
        </Button>
      </div>
    </div>
  );
}

function Overlays({ syncStatus, parsingShown, error }: { syncStatus: SyncStatus; parsingShown: boolean; error: string | null }) {
  return (
    <>
      {parsingShown && (
        <div className="pointer-events-none absolute inset-x-0 top-3 z-10 flex justify-center">
          <p
            data-testid="diagram-parsing"
            className="flex items-center gap-2 rounded-card border border-line bg-panel/90 px-3 py-1.5 text-[12px] text-muted shadow-sm"
          >
            <Loader2 size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />
            Parsing hardware...
          </p>
        </div>
      )}
      {syncStatus === 'error' && error && (
        <div role="status" data-testid="diagram-sync-error" className="absolute inset-x-3 top-3 z-10 rounded-card border border-error/40 bg-panel/95 px-3 py-2 shadow-sm">
          <p className="text-[12px] font-semibold text-error">Sync failed</p>
          <p className="mt-1 max-h-[100px] overflow-y-auto whitespace-pre-wrap break-words font-mono text-[11px] text-muted">{error}</p>
        </div>
      )}
    </>
  );
}

function GenerateOffer({ onGenerate }: { onGenerate(): void }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3 px-6 text-center">
      <p className="text-[13px] text-muted">No wiring diagram found.</p>
      <Button variant="primary" onClick={onGenerate}>
        <Sparkles size={14} strokeWidth={1.75} aria-hidden />
        Generate Wiring Diagram
      </Button>
    </div>
  );
}

/** What the viewport holds beneath its overlays. */
function Content({ manifest, syncStatus, board, onGenerateHardware, powerShown, pendingSync }: Omit<WiringDiagramProps, 'visible' | 'error' | 'onSync'> & { powerShown: boolean }) {
  if (manifest && manifest.components.length > 0)
    return <DiagramContent manifest={manifest} board={board} showPowerWires={powerShown} {...(pendingSync ? { pendingSync } : {})} />;
  if (syncStatus === 'syncing' || syncStatus === 'error') return null;
  if (onGenerateHardware) return <GenerateOffer onGenerate={onGenerateHardware} />;
  return <EmptyBoardContent board={board} />;
}

/**
 * The sync as the panel shows it: its status, and whether "Parsing hardware..." is over the diagram. A
 * sync from the code is over within a frame or two, mostly: it shows as syncing once it has lasted
 * SYNC_SHOWN_AFTER_MS, and until then the panel stays as it was (a status word and a Sync button that
 * changed and changed back within two frames would only flicker, and the frame drawing them would hold
 * back the one drawing the answer). The AI's sync, asked for by Sync and lasting seconds, shows its
 * status at once. The overlay shows for either once it has lasted that long.
 */
function useShownSync(status: SyncStatus, withAi: boolean): { shownStatus: SyncStatus; parsingShown: boolean } {
  const [before, setBefore] = useState<SyncStatus>(status === 'syncing' ? 'idle' : status);
  if (status !== 'syncing' && status !== before) setBefore(status);
  const longEnough = useShownAfter(status === 'syncing', SYNC_SHOWN_AFTER_MS);
  const quiet = status === 'syncing' && !withAi && !longEnough;
  return { shownStatus: quiet ? before : status, parsingShown: longEnough };
}

function Panel(props: Omit<WiringDiagramProps, 'visible'>) {
  const { syncStatus, syncingWithAi = false, error, onSync, className = '' } = props;
  const { shownStatus, parsingShown } = useShownSync(syncStatus, syncingWithAi);
  // Only power wires are ever hidden; the choice goes with the panel.
  const [powerShown, setPowerShown] = useState(true);
  return (
    <div className={`flex h-full min-h-0 flex-col bg-app ${className}`}>
      <Header syncStatus={shownStatus} syncingWithAi={syncingWithAi} onSync={onSync} powerShown={powerShown} onTogglePower={() => setPowerShown((shown) => !shown)} />
      <div data-testid={DIAGRAM_VIEWPORT_TEST_ID} className="wiring-diagram-viewport relative min-h-0 flex-1 overflow-hidden bg-app">
        {/* Each panel has a canvas of its own, so no other diagram shares its view. */}
        <ReactFlowProvider>
          <Content {...props} syncStatus={shownStatus} powerShown={powerShown} />
        </ReactFlowProvider>
        <Overlays syncStatus={shownStatus} parsingShown={parsingShown} error={error} />
      </div>
    </div>
  );
}

export function WiringDiagram({ visible, ...props }: WiringDiagramProps) {
  return visible ? <Panel {...props} /> : null;
}

export default WiringDiagram;
