// The "Wiring diagram" tab: the project's components and wires, the state of their synchronisation, and
// the actions that ask the host for a fresh manifest. The drawing on the board's pin layout will take
// the list's place inside the same viewport.
import { Cable, CircleAlert, CircleCheck, CircleDashed, Cpu, Loader2, RefreshCw, Sparkles } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { HardwareComponent, HardwareConnection, HardwareManifest } from '../../shared/records/manifest.js';
import { Button } from '../components/Button.js';
import { DIAGRAM_VIEWPORT_TEST_ID } from './export-png.js';
import type { SyncStatus } from './wiring-sync.js';

/**
 * The view keeps no state of its own: the board, status, error and lists are all worked out from
 * these props on each render.
 */
export interface DiagramViewProps {
  /**
   * Null shows the centred message instead of the lists. A manifest with empty lists still draws
   * both sections, each with a count of 0.
   */
  manifest: HardwareManifest | null;
  /**
   * While it is 'syncing' both buttons are disabled, but a manifest already held stays on view.
   */
  syncStatus: SyncStatus;
  /**
   * Shown only while syncStatus is 'error', so a message left from an earlier failure does not
   * appear under another status. Null or empty text draws no error strip, and only the status word
   * tells of the failure.
   */
  error: string | null;
  /** The session's board; drawn in place of the manifest's when one is selected */
  selectedBoard: string;
  onSync(): void;
  /** Offered only for a sketch opened without a project file */
  onGenerateHardware?: () => void;
}

/** The status word of each sync state, its colour and its icon. */
const STATUS: Record<SyncStatus, { word: string; colour: string; icon: ReactNode }> = {
  idle: { word: 'IDLE', colour: '#71717a', icon: <CircleDashed size={12} strokeWidth={1.75} aria-hidden /> },
  syncing: { word: 'SYNCING...', colour: '#eab308', icon: <Loader2 size={12} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden /> },
  synced: { word: 'SYNCED', colour: '#4ade80', icon: <CircleCheck size={12} strokeWidth={1.75} aria-hidden /> },
  error: { word: 'ERROR', colour: '#f87171', icon: <CircleAlert size={12} strokeWidth={1.75} aria-hidden /> },
};
/** The widest word keeps its place, so nothing beside the status moves when it changes. */
const WIDEST_STATUS = 'SYNCING...';

/**
 * A single pin wins over the map of roles. With no pin, roles such as { sda: 'A4', scl: 'A5' }
 * read "sda A4, scl A5"; a component with neither gets a dash.
 */
function pinsOf(component: HardwareComponent): string {
  // Compared with undefined, not tested for truth, so a pin numbered 0 still reads "pin 0".
  if (component.pin !== undefined) return `pin ${component.pin}`;
  // A missing map counts as an empty one, so Object.entries does not throw and the dash is
  // reached.
  const roles = Object.entries(component.pins ?? {});
  return roles.length > 0 ? roles.map(([role, pin]) => `${role} ${pin}`).join(', ') : '—';
}

/** Wire colours are names or CSS values; anything else gets the muted line colour. */
function swatch(color: string): string {
  // Either letters alone or # with 3 to 8 hex digits, in any case: "red" and "#FF8800" pass, while
  // "rgb(255, 0, 0)" falls back because of its brackets, digits and spaces. Only the shape is
  // tested, not whether the browser knows the name.
  return /^[a-z]+$|^#[0-9a-f]{3,8}$/i.test(color) ? color : 'var(--color-muted)';
}

/**
 * Long ids, types and names are cut to their columns, with the full text in the title. A component
 * without a name still gets its empty middle cell, which takes up the free width and keeps the
 * pins at the right edge.
 */
function ComponentRow({ component }: { component: HardwareComponent }) {
  return (
    <li className="flex h-7 items-center gap-3 border-b border-line px-3 text-[12px] last:border-b-0">
      <span className="w-28 shrink-0 truncate font-mono text-fg" title={component.id}>
        {component.id}
      </span>
      <span className="w-24 shrink-0 truncate text-muted" title={component.type}>
        {component.type}
      </span>
      <span className="min-w-0 flex-1 truncate text-muted" title={component.name}>
        {component.name ?? ''}
      </span>
      <span className="shrink-0 truncate font-mono text-faint">{pinsOf(component)}</span>
    </li>
  );
}

/**
 * The dot is hidden from screen readers because the colour is also written at the end of the row.
 * That text is the manifest's own value, even where swatch has put the muted colour in the dot.
 */
function WireRow({ wire }: { wire: HardwareConnection }) {
  return (
    <li className="flex h-7 items-center gap-3 border-b border-line px-3 font-mono text-[12px] last:border-b-0">
      <span className="h-2.5 w-2.5 shrink-0 rounded-full border border-line" style={{ background: swatch(wire.color) }} aria-hidden />
      <span className="min-w-0 flex-1 truncate text-fg" title={`${wire.from} → ${wire.to}`}>
        {wire.from} <span className="text-faint">→</span> {wire.to}
      </span>
      <span className="shrink-0 text-faint">{wire.color}</span>
    </li>
  );
}

/**
 * The count is passed in and not taken from the children, since a child may be a placeholder: with
 * no connections the list holds one "No wires" row while the heading says 0.
 */
function Section({ icon, title, count, children }: { icon: ReactNode; title: string; count: number; children: ReactNode }) {
  return (
    <section className="min-w-0">
      <h3 className="mb-2 flex items-center gap-2 text-[12px] font-semibold text-muted">
        {icon}
        {title}
        <span className="font-normal text-faint">{count}</span>
      </h3>
      <ul className="overflow-hidden rounded-card border border-line bg-panel">{children}</ul>
    </section>
  );
}

/**
 * Being wrapped in memo, it renders again only when a prop differs by identity, so a manifest
 * changed in place would not show; pass a new object. Components are keyed by id, which must
 * therefore be unique in a manifest. Wire keys add the index, because two wires may join the same
 * two ends.
 */
export const DiagramView = memo(function DiagramView({ manifest, syncStatus, error, selectedBoard, onSync, onGenerateHardware }: DiagramViewProps) {
  // Uses || so that an empty selectedBoard falls through to the manifest's board, which ?? would
  // not do. With neither, the result is '' and the header reads "No board".
  const board = selectedBoard || manifest?.board || '';
  // Besides disabling the buttons, this turns the Sync icon into a spinner and, when there is no
  // manifest, changes the message and hides the hint below it.
  const syncing = syncStatus === 'syncing';
  // The header and error strip keep their height and the viewport takes the rest; its min-h-0 lets
  // it shrink and scroll inside the tab. The viewport element is there with or without a manifest,
  // so its test id can be found in both cases.
  return (
    <div className="flex h-full min-h-0 flex-col bg-app">
      <div className="flex h-10 shrink-0 items-center gap-3 border-b border-line bg-panel px-3">
        <span className="truncate font-mono text-[12px] text-muted" title={board}>
          {board || 'No board'}
        </span>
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
          {onGenerateHardware && (
            <Button variant="primary" onClick={onGenerateHardware} disabled={syncing}>
              <Sparkles size={14} strokeWidth={1.75} aria-hidden />
              Generate Wiring Diagram
            </Button>
          )}
          <Button onClick={onSync} disabled={syncing}>
            {syncing ? (
              <Loader2 size={14} strokeWidth={1.75} className="motion-safe:animate-spin" aria-hidden />
            ) : (
              <RefreshCw size={14} strokeWidth={1.75} aria-hidden />
            )}
            Sync
          </Button>
        </div>
      </div>
      {syncStatus === 'error' && error && (
        <p role="status" data-testid="diagram-sync-error" className="shrink-0 border-b border-line bg-error/10 px-3 py-1.5 text-[12px] text-error">
          Sync failed: {error}
        </p>
      )}
      <div data-testid={DIAGRAM_VIEWPORT_TEST_ID} className="min-h-0 flex-1 overflow-auto bg-app">
        {manifest ? (
          <div className="grid max-w-[1100px] grid-cols-1 gap-6 p-4 md:grid-cols-2">
            <Section icon={<Cpu size={14} strokeWidth={1.75} aria-hidden />} title="Components" count={manifest.components.length}>
              {manifest.components.map((component) => (
                <ComponentRow key={component.id} component={component} />
              ))}
            </Section>
            <Section icon={<Cable size={14} strokeWidth={1.75} aria-hidden />} title="Wires" count={manifest.connections.length}>
              {manifest.connections.length > 0 ? (
                manifest.connections.map((wire, i) => <WireRow key={`${wire.from}-${wire.to}-${i}`} wire={wire} />)
              ) : (
                <li className="flex h-7 items-center px-3 text-[12px] text-faint">No wires</li>
              )}
            </Section>
          </div>
        ) : (
          <div className="flex h-full flex-col items-center justify-center gap-1 px-6 text-center">
            <p className="text-[13px] text-muted">{syncing ? 'Reading the hardware from your sketch…' : 'No components in this project yet.'}</p>
            {!syncing && <p className="text-[12px] text-faint">Components appear here as your sketch uses them. Sync to read them again.</p>}
          </div>
        )}
      </div>
    </div>
  );
});
