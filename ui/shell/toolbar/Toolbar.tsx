// The row at the top of the editor: files, Undo and Redo, libraries, the board and port, Compile and
// Upload, and where the exchange with the AI stands. It holds no state; every control calls a handler.
import { Cable, Check, Cpu, FilePlus2, FolderOpen, Library, LoaderCircle, Play, Redo2, Save, Square, TriangleAlert, Undo2, Upload } from 'lucide-react';
import { memo, useMemo, type KeyboardEvent, type ReactNode } from 'react';
import type { DetectedBoard } from '../../../shared/records/boards.js';
import type { DriverNotice } from '../../../shared/records/driver-notice.js';
import { MENU_ACTIONS } from '../../../shared/records/menu.js';
import type { RecentBoard } from '../../../shared/records/project-files.js';
import { Button } from '../../components/Button.js';
import { IconButton } from '../../components/IconButton.js';
import { SteadyLabel } from '../../components/SteadyLabel.js';
import { Tooltip } from '../../components/Tooltip.js';
import type { EditState } from '../../state/session-state.js';
import type { SaveStatus } from '../../project/initial-project.js';
import { BOARD_MANAGER_VALUE, boardOptions, portOptions } from '../../devices/board-options.js';
import { ToolbarSelect } from '../../devices/ToolbarSelect.js';
import { formatAccelerator } from '../../lib/accelerators.js';
import { isMacPlatform } from '../../lib/platform.js';
import { SIMULATED_BOARDS_TEXT, simulatedChipOf } from '../../../shared/simulation/simulated-boards.js';
import { COMPILE_LABELS, SAVE_LABELS, canCompile, canSimulate, canUpload, compileLabel, saveLabel } from './toolbar-state.js';

export interface ToolbarProps {
  detectedBoards: readonly DetectedBoard[];
  recentBoards: readonly RecentBoard[];
  selectedBoard: string;
  selectedPort: string;
  canUndo: boolean;
  canRedo: boolean;
  compiling: boolean;
  installingLibraries: boolean;
  editState: EditState;
  saveStatus: SaveStatus;
  driverNotice: DriverNotice | null;
  onNew(): void;
  onOpen(): void;
  onSave(): void;
  onUndo(): void;
  onRedo(): void;
  onOpenLibraryManager(): void;
  /** A board chosen in the drop-down ("" for "Select Board") */
  onSelectBoard(fqbn: string): void;
  /** "Other boards..." */
  onOpenBoardManager(): void;
  onSelectPort(port: string): void;
  /** The driver notice's button: open its page in the desktop's browser */
  onOpenDriverPage(url: string): void;
  onCompile(): void;
  onUpload(): void;
  /** Whether a simulation is compiling or running: the Simulate button is Stop then */
  simulation: 'idle' | 'compiling' | 'running';
  /** Simulate, or Stop while one runs */
  onSimulate(): void;
}

const ICON = { size: 16, strokeWidth: 1.75, 'aria-hidden': true } as const;
const SPINNER = <LoaderCircle size={14} strokeWidth={1.75} className="mx-px animate-spin" aria-hidden />;

// The same accelerators as the application menu, written as this desktop writes them.
const MAC = typeof navigator !== 'undefined' && isMacPlatform(navigator.platform);
const keys = (accelerator: string) => formatAccelerator(accelerator, MAC);
const ACCELERATORS = {
  new: keys(MENU_ACTIONS.new.accelerator),
  open: keys(MENU_ACTIONS.open.accelerator),
  save: keys(MENU_ACTIONS.save.accelerator),
  undo: keys(MENU_ACTIONS.undo.accelerator),
  redo: keys(MENU_ACTIONS.redo.accelerator),
  libraries: keys(MENU_ACTIONS.libraryManager.accelerator),
  compile: keys(MENU_ACTIONS.compile.accelerator),
  upload: keys(MENU_ACTIONS.upload.accelerator),
  simulate: keys(MENU_ACTIONS.simulate.accelerator),
};

const SIMULATE_LABELS = ['Simulate', 'Stop'];
/** While a simulation runs its button reads as the live state it is, in the colour of "running". */
const SIMULATING_BUTTON = 'bg-ok/15! text-ok! shadow-[inset_0_0_0_1px_rgba(34,197,94,0.45)] hover:bg-ok/25! active:bg-ok/30!';

/** Edit states are shown in a slot as wide as the longest, so nothing beside it moves when one appears. */
const EDIT_STATE_WIDEST = 'PROMPTED';

/**
 * A tooltip that also shows over a disabled control: disabled buttons take no pointer events, so the
 * tooltip sits on a wrapper.
 */
function WrappedTip({ content, accelerator, children }: { content: string; accelerator?: string; children: ReactNode }) {
  return (
    <Tooltip content={content} accelerator={accelerator}>
      <span className="inline-flex shrink-0">{children}</span>
    </Tooltip>
  );
}

const TOOLBAR_BUTTON = 'h-7 min-w-0! shrink-0 px-2';
/**
 * In a narrow window the file buttons, Upload and Simulate show their icons only (their tooltips name
 * them), so that the board's name keeps its room; the words stay for assistive technology.
 */
const NARROW_LABEL = 'max-lg:sr-only';
const DIVIDER = <span aria-hidden className="mx-1 h-4 w-px shrink-0 bg-line" />;

/** A button of the toolbar's left end: its icon, and its word while the window is wide enough. */
function FileButton({ tip, accelerator, icon, label, onClick }: { tip: string; accelerator: string; icon: ReactNode; label: string; onClick(): void }) {
  return (
    <Tooltip content={tip} accelerator={accelerator}>
      <Button variant="ghost" className={TOOLBAR_BUTTON} onClick={onClick}>
        {icon}
        <span className={NARROW_LABEL}>{label}</span>
      </Button>
    </Tooltip>
  );
}

/** Left and Right move between the toolbar's controls; Tab still visits each of them in turn. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('button:not(:disabled)')];
  const at = controls.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  controls[(at + step + controls.length) % controls.length]?.focus();
}

// Memoised: output and typing re-render the editor view often, and the props here change rarely
// (given handlers that keep their identity).
export const Toolbar = memo(function Toolbar(props: ToolbarProps) {
  const { detectedBoards, recentBoards, selectedBoard, selectedPort, saveStatus, driverNotice, editState } = props;
  const boards = useMemo(() => boardOptions(recentBoards, detectedBoards), [recentBoards, detectedBoards]);
  const ports = useMemo(() => portOptions(detectedBoards), [detectedBoards]);
  const simulating = props.simulation !== 'idle';
  const flags = { compiling: props.compiling, installingLibraries: props.installingLibraries, selectedBoard, selectedPort, simulating };
  const simulateEnabled = canSimulate(flags);
  // Disabled for the board, the tooltip says which boards can be simulated.
  const simulateTip = simulating ? 'Stop the simulation' : simulatedChipOf(selectedBoard) === null ? SIMULATED_BOARDS_TEXT : 'Simulate';
  const busy = props.compiling || props.installingLibraries;
  const saving = saveStatus === 'saving';

  return (
    <div
      role="toolbar"
      aria-label="Editor"
      onKeyDown={moveFocus}
      className="flex h-10 shrink-0 items-center gap-1 overflow-hidden border-b border-line bg-panel px-2 select-none"
    >
      <FileButton tip="New Project" accelerator={ACCELERATORS.new} icon={<FilePlus2 {...ICON} />} label="New" onClick={props.onNew} />
      <FileButton tip="Open Project" accelerator={ACCELERATORS.open} icon={<FolderOpen {...ICON} />} label="Open" onClick={props.onOpen} />
      <Tooltip content="Save" accelerator={ACCELERATORS.save}>
        <Button variant="ghost" className={TOOLBAR_BUTTON} onClick={props.onSave} aria-busy={saving}>
          {saving ? SPINNER : saveStatus === 'saved' ? <Check {...ICON} className="text-ok" /> : <Save {...ICON} />}
          <span className={NARROW_LABEL}>
            <SteadyLabel labels={Object.values(SAVE_LABELS)} current={saveLabel(saveStatus)} />
          </span>
        </Button>
      </Tooltip>
      {DIVIDER}
      <WrappedTip content="Undo" accelerator={ACCELERATORS.undo}>
        <IconButton label="Undo" title={undefined} disabled={!props.canUndo} onClick={props.onUndo}>
          <Undo2 {...ICON} />
        </IconButton>
      </WrappedTip>
      <WrappedTip content="Redo" accelerator={ACCELERATORS.redo}>
        <IconButton label="Redo" title={undefined} disabled={!props.canRedo} onClick={props.onRedo}>
          <Redo2 {...ICON} />
        </IconButton>
      </WrappedTip>
      {DIVIDER}
      <FileButton tip="Library Manager" accelerator={ACCELERATORS.libraries} icon={<Library {...ICON} />} label="Libs" onClick={props.onOpenLibraryManager} />

      <span className="min-w-2 flex-1" />

      <ToolbarSelect
        label="Board"
        testId="board-select"
        icon={<Cpu {...ICON} />}
        options={boards}
        value={selectedBoard}
        className="w-[200px] min-w-[120px] shrink"
        onChoose={(value) => {
          // "Other boards..." is an action, not a board: the choice stays as it was.
          if (value === BOARD_MANAGER_VALUE) props.onOpenBoardManager();
          else props.onSelectBoard(value);
        }}
      />
      <ToolbarSelect
        label="Port"
        testId="port-select"
        icon={<Cable {...ICON} />}
        options={ports}
        value={selectedPort}
        className="w-[156px] min-w-[112px] shrink-[2]"
        onChoose={props.onSelectPort}
      />
      {driverNotice && (
        <Tooltip content={driverNotice.message}>
          <button
            type="button"
            onClick={() => props.onOpenDriverPage(driverNotice.installUrl)}
            className="inline-flex h-7 min-w-[88px] shrink items-center gap-1.5 rounded-control border border-warn/50 bg-warn/15 px-2 text-[13px] font-medium text-warn transition-colors duration-100 hover:bg-warn/25"
          >
            <TriangleAlert {...ICON} className="shrink-0" />
            <span className="min-w-0 truncate">{driverNotice.chip} driver needed — click to install</span>
          </button>
        </Tooltip>
      )}
      {DIVIDER}
      <WrappedTip content="Compile" accelerator={ACCELERATORS.compile}>
        <Button variant="secondary" className={TOOLBAR_BUTTON} disabled={!canCompile(flags)} aria-busy={busy} onClick={props.onCompile}>
          {busy ? SPINNER : <Check {...ICON} />}
          <SteadyLabel labels={Object.values(COMPILE_LABELS)} current={compileLabel(flags)} />
        </Button>
      </WrappedTip>
      <WrappedTip content="Upload" accelerator={ACCELERATORS.upload}>
        {/* Disabled, the primary colour would still read as "go": it greys out like the others. */}
        <Button variant="primary" className={`${TOOLBAR_BUTTON} disabled:bg-raised`} disabled={!canUpload(flags)} onClick={props.onUpload}>
          <Upload {...ICON} />
          <span className={NARROW_LABEL}>Upload</span>
        </Button>
      </WrappedTip>
      <WrappedTip content={simulateTip} accelerator={ACCELERATORS.simulate}>
        <Button
          variant="secondary"
          data-testid="simulate-button"
          data-simulation={props.simulation}
          className={`${TOOLBAR_BUTTON} ${simulating ? SIMULATING_BUTTON : ''}`}
          disabled={!simulateEnabled}
          aria-pressed={simulating}
          onClick={props.onSimulate}
        >
          {props.simulation === 'compiling' ? SPINNER : simulating ? <Square size={12} strokeWidth={1.75} aria-hidden className="mx-0.5 fill-current" /> : <Play {...ICON} />}
          <span className={NARROW_LABEL}>
            <SteadyLabel labels={SIMULATE_LABELS} current={simulating ? 'Stop' : 'Simulate'} />
          </span>
        </Button>
      </WrappedTip>
      <span className="grid shrink-0 pl-1 text-[12px] font-semibold tracking-wide text-warn" aria-live="polite">
        {/* A narrow window has no room to spare for a word that is not there. */}
        <span aria-hidden className="invisible col-start-1 row-start-1 max-lg:hidden">
          {EDIT_STATE_WIDEST}
        </span>
        <span data-testid="toolbar-edit-state" className="col-start-1 row-start-1">
          {editState !== 'IDLE' ? editState : ''}
        </span>
      </span>
    </div>
  );
});
