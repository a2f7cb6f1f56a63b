// The editor view of one editing session: its layout, and the workflows that join its parts.
import { Code2, Workflow } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStableHandlers } from '../../lib/use-latest.js';
import type { Fqbn } from '../../../shared/records/fqbn.js';
import type { RecentBoard } from '../../../shared/records/project-files.js';
import { FEEDBACK_FORM_URL } from '../../../shared/settings/build-settings.js';
import { trackEvent, trackScreen } from '../../analytics/track.js';
import { useAI } from '../../assistant/use-ai.js';
import { api, openInBrowser } from '../../bridge/api.js';
import { notify } from '../../components/Notices.js';
import { TabPanel, Tabs, type TabItem } from '../../components/Tabs.js';
import { DiagramView } from '../../diagram/DiagramView.js';
import { findDiagramViewport, nextFrame, renderDiagramPng } from '../../diagram/export-png.js';
import { useWiringDiagram } from '../../diagram/use-wiring-diagram.js';
import { fileNameOf } from '../../editor/compiler-diagnostics.js';
import { useCompileMarks } from '../../editor/use-compile-marks.js';
import { useAppState } from '../../state/app-context.js';
import { getEditorUndoRedo } from '../../state/undo-redo.js';
import { useSnapshots } from '../../state/use-snapshots.js';
import { BottomPanel } from '../bottom-panel/BottomPanel.js';
import { HealthCheckModal } from '../health/HealthCheckModal.js';
import { hasFailure } from '../health/health-results.js';
import { useHealthCheck } from '../health/use-health-check.js';
import { useArduino } from '../hooks/use-arduino.js';
import { useDevices } from '../hooks/use-devices.js';
import { useFileOps } from '../hooks/use-file-ops.js';
import type { InitialProject, MainTab, WelcomePanel } from '../shell-types.js';
import { StatusBar } from '../status-bar/StatusBar.js';
import { Toolbar } from '../toolbar/Toolbar.js';
import { chooseBoardFromManager, chooseBoardFromToolbar, readRecentBoards } from '../workflows/board-choice.js';
import { runCompile, runUpload, type BuildInput } from '../workflows/build-workflows.js';
import { runDiagramExport } from '../workflows/export-diagram.js';
import { notifyOpenFailure } from '../workflows/open-failure.js';
import { runGenerateSketch } from '../workflows/generate-sketch.js';
import { saveSketch } from '../workflows/save-sketch.js';
import { EDITOR_MENU, menuHandlers, type EditorCommand } from '../workflows/menu-actions.js';
import { isActionEnabled, type MenuAction } from '../../../shared/records/menu.js';
import { useCommands } from '../../lib/commands.js';
import type { TypingHistory, TypingHistoryState } from '../../editor/CodeEditor.js';
import { openGettingStarted } from '../../help/GettingStarted.js';
import { checkForUpdates } from '../../help/updates.js';
import { editorFacts } from '../toolbar/toolbar-state.js';
import { boardOnPort, knownBoardName } from '../toolbar/board-options.js';
import { useWindowTitle } from './window-title.js';
import { planEditorSession, syncForCodeChange } from '../workflows/session-start.js';
import { EditorLoadBoundary } from './EditorLoadBoundary.js';
import { EditorLoading } from './EditorLoading.js';
import { BoardManagerPlace, LibraryManagerPlace } from './ManagerPlaces.js';
import { NeedsSketchOverlay } from './NeedsSketchOverlay.js';
import { PromptBarSlot } from './PromptBarSlot.js';
import { inlineReviewsFor, nextReviewId, previewCodeFor } from './review-inputs.js';

// Monaco is large: it loads when the first editor view opens, not with the first page. A failed load is
// remembered by its lazy component, so trying again takes a fresh one.
const loadCodeEditor = () => lazy(() => import('../../editor/CodeEditor.js'));
const SHARED_CODE_EDITOR = loadCodeEditor();

const MAIN_TABS: readonly TabItem<MainTab>[] = [
  { value: 'code', label: 'Code', icon: <Code2 size={14} strokeWidth={1.75} aria-hidden /> },
  { value: 'wiring', label: 'Wiring diagram', icon: <Workflow size={14} strokeWidth={1.75} aria-hidden /> },
];

const SCREEN_OF_TAB: Record<MainTab, string> = { code: 'Editor / Code', wiring: 'Editor / Wiring Diagram' };

export interface AppInnerProps {
  initialProject: InitialProject;
  onReturnToWelcome(panel: WelcomePanel): void;
}

const NO_TYPING: TypingHistoryState = { canUndo: false, canRedo: false };

export function AppInner({ initialProject, onReturnToWelcome }: AppInnerProps) {
  const { state, dispatch, getState } = useAppState();
  const [plan] = useState(() => planEditorSession(initialProject));
  const [mainTab, setMainTab] = useState<MainTab>(plan.mainTab);
  const [libraryManagerOpen, setLibraryManagerOpen] = useState(false);
  const [boardManagerOpen, setBoardManagerOpen] = useState(false);
  const [recentBoards, setRecentBoards] = useState<RecentBoard[]>([]);
  const [lastErrorOutput, setLastErrorOutput] = useState<string | null>(null);
  const [requestedTab, setRequestedTab] = useState<'monitor' | 'plotter' | null>(null);
  const [generating, setGenerating] = useState(false);
  const [needsSketch, setNeedsSketch] = useState(plan.needsSketch);
  const [needsHardware, setNeedsHardware] = useState(plan.needsHardware);
  const [activeReviewId, setActiveReviewId] = useState<string | null>(null);
  const [CodeEditor, setCodeEditor] = useState(() => SHARED_CODE_EDITOR);
  const retryEditor = useCallback(() => setCodeEditor(() => loadCodeEditor()), []);

  const arduino = useArduino();
  const devices = useDevices();
  const snapshots = useSnapshots();
  const ai = useAI({ takeSnapshot: snapshots.takeSnapshot, appendOutput: arduino.appendOutput });
  const fileOps = useFileOps(ai, snapshots.takeSnapshot);
  const health = useHealthCheck();
  const compileMarks = useCompileMarks();
  const onBoardLoaded = useCallback(
    (board: Fqbn) => {
      if (plan.takeLoadedBoard) dispatch({ type: 'SET_BOARD', fqbn: board });
    },
    [plan, dispatch],
  );
  const wiring = useWiringDiagram(onBoardLoaded, plan.skipInitialLoad, plan.diagramHardware, plan.deriveFromCode);
  // The user's typing, as the code editor keeps it: undone first, before the AI's changes and the snapshots.
  const typingHistory = useRef<TypingHistory | null>(null);
  const [typingState, setTypingState] = useState(NO_TYPING);
  const onTypingHistory = useCallback((history: TypingHistory | null) => {
    typingHistory.current = history;
    setTypingState(history?.state() ?? NO_TYPING);
  }, []);
  const undoRedo = getEditorUndoRedo(ai, snapshots, {
    ...typingState,
    undo: () => typingHistory.current?.undo(),
    redo: () => typingHistory.current?.redo(),
  });

  // Session start, once: the stored conversation, the project's manifest, the recent boards.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (plan.filePath) void ai.loadChatHistory();
    const sync = plan.startSync;
    if (sync.kind === 'store-hardware') {
      const { components, connections } = sync.hardware;
      api.syncManifest(initialProject.code, { components, connections }, sync.hardware.board).catch(() => undefined);
    } else if (sync.kind === 'ai-sync') {
      void wiring.aiSyncDiagram(initialProject.code, sync.board);
    }
    void readRecentBoards(api).then(setRecentBoards);
  }, [plan, ai, wiring, initialProject]);

  const hasFile = state.currentFilePath !== null;
  useEffect(() => {
    api.setMenuHasFile(hasFile);
  }, [hasFile]);

  // Keeping the manifest in step: typing waits for a pause, a board change or the AI's hardware syncs at once.
  const seenCode = useRef(state.code);
  const seenBoard = useRef(state.selectedBoard);
  const { code, selectedBoard, pendingHardware } = state;
  const { immediateSync, debouncedSync } = wiring;
  useEffect(() => {
    if (code === seenCode.current) return;
    seenCode.current = code;
    const sync = syncForCodeChange(code, pendingHardware);
    if (sync?.mode === 'immediate') void immediateSync(code, sync.hardware, selectedBoard);
    else if (sync?.mode === 'debounced') debouncedSync(code, null, selectedBoard);
  }, [code, pendingHardware, selectedBoard, immediateSync, debouncedSync]);
  useEffect(() => {
    if (selectedBoard === seenBoard.current) return;
    seenBoard.current = selectedBoard;
    if (code !== '') void immediateSync(code, null, selectedBoard);
  }, [selectedBoard, code, immediateSync]);

  // Screens and dialogs, as usage analytics sees them.
  const trackedTab = useRef<MainTab | null>(null);
  useEffect(() => {
    if (trackedTab.current === mainTab) return;
    trackedTab.current = mainTab;
    trackScreen(SCREEN_OF_TAB[mainTab]);
  }, [mainTab]);
  useOpenedEvent(libraryManagerOpen, 'library_manager_opened');
  useOpenedEvent(boardManagerOpen, 'board_manager_opened');
  useOpenedEvent(health.dialogOpen, 'health_check_opened');

  // One compile or upload at a time, from the toolbar and the menu alike.
  const building = useRef(false);
  const buildDeps = {
    api: { ...api, ...fileOps.api },
    compile: arduino.compile,
    upload: arduino.upload,
    appendOutput: arduino.appendOutput,
    dispatch,
    track: trackEvent,
  };
  const buildInput = (): BuildInput => {
    const now = getState();
    return { code: now.code, filePath: now.currentFilePath, board: now.selectedBoard, port: now.selectedPort };
  };
  const exclusive = async (work: () => Promise<void>) => {
    if (building.current) return;
    building.current = true;
    try {
      await work();
    } finally {
      building.current = false;
    }
  };
  const compile = () =>
    exclusive(async () => {
      compileMarks.clear();
      const outcome = await runCompile(buildDeps, buildInput());
      if (outcome.kind === 'compiled') {
        setLastErrorOutput(outcome.errorOutput);
        compileMarks.show(outcome.marks);
      }
    });
  const upload = () =>
    exclusive(async () => {
      compileMarks.clear();
      const outcome = await runUpload(buildDeps, buildInput());
      if (outcome.kind === 'uploaded') compileMarks.show(outcome.marks);
    });

  const fixWithAi = () => {
    if (lastErrorOutput === null) return;
    void ai.sendDoctor(lastErrorOutput);
    setLastErrorOutput(null);
  };

  const leave = async (panel: WelcomePanel) => {
    if (await fileOps.confirmDiscard()) onReturnToWelcome(panel);
  };

  const openFlow = async () => {
    if (!(await fileOps.confirmDiscard())) return;
    try {
      await fileOps.handleOpen();
    } catch (err) {
      console.error('Open failed:', err);
      notifyOpenFailure(err);
    }
    // Also after a cancelled dialog: the host's current project may have changed under us.
    void wiring.loadManifest(getState().code);
    void ai.loadChatHistory();
  };

  const saveAs = async () => {
    try {
      // Save As always asks, also for a sketch that has a file.
      await saveSketch({ api: fileOps.api, dispatch }, getState().code, null);
    } catch (err) {
      console.error('Save As failed:', err);
    }
  };

  const exportDiagram = () =>
    runDiagramExport({
      api,
      showWiringTab: () => setMainTab('wiring'),
      nextFrame,
      findViewport: findDiagramViewport,
      renderPng: renderDiagramPng,
      notify,
    });

  const commands: Record<EditorCommand, () => void> = {
    leaveForHome: () => void leave('home'),
    leaveForWizard: () => void leave('wizard'),
    open: () => void openFlow(),
    save: () => void fileOps.handleSave(),
    saveAs: () => void saveAs(),
    exportDiagram: () => void exportDiagram(),
    undo: () => undoRedo.undo(),
    redo: () => undoRedo.redo(),
    compile: () => void compile(),
    upload: () => void upload(),
    showMonitor: () => setRequestedTab('monitor'),
    showPlotter: () => setRequestedTab('plotter'),
    showWiring: () => setMainTab('wiring'),
    openLibraryManager: () => setLibraryManagerOpen(true),
    openBoardManager: () => setBoardManagerOpen(true),
    runHealthCheck: () => void health.runChecks({ openDialog: true }),
    openInFolder: () => void api.showInFolder().catch((err: unknown) => console.error('Open in Folder failed:', err)),
    showGettingStarted: openGettingStarted,
    checkForUpdates,
  };
  const stableCommands = useStableHandlers(commands);

  // One rule for the menu, its keys and the toolbar: what can be done now.
  const facts = editorFacts(
    { compiling: arduino.compiling, installingLibraries: ai.installingLibraries, selectedBoard: state.selectedBoard, selectedPort: state.selectedPort },
    undoRedo,
  );
  const actionState = { view: 'editor', hasFile } as const;
  useCommands(menuHandlers(EDITOR_MENU, stableCommands), (action: MenuAction) => isActionEnabled(action, actionState, facts));
  useWindowTitle(state.currentFilePath, fileOps.dirty);

  const generateSketch = () =>
    void runGenerateSketch(
      {
        api: {
          ...api,
          saveSketchBesideCvn: async (sketch: string) => {
            const path = await api.saveSketchBesideCvn(sketch);
            if (path) fileOps.markSaved(path, sketch);
            return path;
          },
        },
        dispatch,
        track: trackEvent,
        setGenerating,
        clearNeedsSketch: () => setNeedsSketch(false),
      },
      { board: getState().selectedBoard, components: initialProject.hardware?.components ?? [] },
    );

  const aiSyncWiring = (event: 'hardware_generation_requested' | 'wiring_sync_requested') => {
    const now = getState();
    trackEvent(event, { board: now.selectedBoard });
    void wiring.aiSyncDiagram(now.code, now.selectedBoard);
  };
  const generateHardware = () => {
    aiSyncWiring('hardware_generation_requested');
    setNeedsHardware(false);
    setMainTab('wiring');
  };
  const syncWiring = () => aiSyncWiring('wiring_sync_requested');

  const boardChoice = { api, dispatch, track: trackEvent, setRecentBoards };

  // The editor's review of pending AI edits.
  const inlineReviews = useMemo(() => inlineReviewsFor(code, state.proposedEdits, state.editState), [code, state.proposedEdits, state.editState]);
  const previewCode = useMemo(() => previewCodeFor(code, state.proposedEdits), [code, state.proposedEdits]);
  const shownReviewId = inlineReviews.some((review) => review.id === activeReviewId) ? activeReviewId : (inlineReviews[0]?.id ?? null);

  const healthy = !hasFailure(health.results);
  const boardName = useMemo(() => knownBoardName(selectedBoard, recentBoards, devices.detectedBoards), [selectedBoard, recentBoards, devices.detectedBoards]);
  const portBoard = useMemo(() => boardOnPort(state.selectedPort, devices.detectedBoards), [state.selectedPort, devices.detectedBoards]);

  const handlers = useStableHandlers({
    selectBoard: (fqbn: string) => void chooseBoardFromToolbar(boardChoice, fqbn),
    selectPort: (port: string) => dispatch({ type: 'SET_PORT', port }),
    openDriverPage: (url: string) => openInBrowser(url, 'the driver page'),
    fixWithAi,
    tabRequestHandled: () => setRequestedTab(null),
    feedback: () => openInBrowser(FEEDBACK_FORM_URL, 'the feedback form'),
    syncWiring,
    generateHardware,
    closeHealth: () => health.setDialogOpen(false),
    recheckHealth: () => void health.runChecks({ openDialog: true }),
    goToSketchLine: (line: number, column: number) => {
      setMainTab('code');
      compileMarks.moveCursorTo(line, column);
    },
  });

  return (
    <div className="flex h-full min-h-0 flex-col bg-app text-fg">
      <Toolbar
        detectedBoards={devices.detectedBoards}
        recentBoards={recentBoards}
        selectedBoard={selectedBoard}
        selectedPort={state.selectedPort}
        canUndo={undoRedo.canUndo}
        canRedo={undoRedo.canRedo}
        compiling={arduino.compiling}
        installingLibraries={ai.installingLibraries}
        editState={state.editState}
        saveStatus={fileOps.saveStatus}
        driverNotice={devices.driverNotice}
        onNew={stableCommands.leaveForHome}
        onOpen={stableCommands.open}
        onSave={stableCommands.save}
        onUndo={stableCommands.undo}
        onRedo={stableCommands.redo}
        onOpenLibraryManager={stableCommands.openLibraryManager}
        onSelectBoard={handlers.selectBoard}
        onOpenBoardManager={stableCommands.openBoardManager}
        onSelectPort={handlers.selectPort}
        onOpenDriverPage={handlers.openDriverPage}
        onCompile={stableCommands.compile}
        onUpload={stableCommands.upload}
      />
      <PromptBarSlot busy={state.editState === 'PROMPTED'} />
      {/* Raised over the bottom panel: the editor's menus, hovers and suggestions may reach into it. */}
      <Tabs<MainTab> value={mainTab} onValueChange={setMainTab} items={MAIN_TABS} label="Editor" className="z-[1] flex-1">
        <TabPanel value="code">
          {needsSketch ? (
            <NeedsSketchOverlay generating={generating} onGenerate={generateSketch} />
          ) : (
            <EditorLoadBoundary onRetry={retryEditor}>
            <Suspense fallback={<EditorLoading />}>
              <CodeEditor
                code={code}
                onChange={(next) => dispatch({ type: 'SET_CODE', code: next ?? '' })}
                decorations={[]}
                previewCode={previewCode}
                previewMode={false}
                inlineReviews={inlineReviews}
                activeReviewId={shownReviewId}
                onFocusReview={setActiveReviewId}
                onNextGroup={() => setActiveReviewId(nextReviewId(inlineReviews, shownReviewId))}
                onApplyGroup={(id) => ai.applySelectedEdits([id])}
                onDismissGroup={(id) => ai.dismissSelectedEdits([id])}
                onEditorCreated={focusUnlessBusy}
                onTypingHistory={onTypingHistory}
                onTypingHistoryChange={setTypingState}
                compileMarks={compileMarks.marks}
                cursorRequest={compileMarks.cursorRequest}
              />
            </Suspense>
            </EditorLoadBoundary>
          )}
        </TabPanel>
        <TabPanel value="wiring">
          <DiagramView
            manifest={wiring.manifest}
            syncStatus={wiring.syncStatus}
            error={wiring.error}
            selectedBoard={selectedBoard}
            onSync={handlers.syncWiring}
            {...(needsHardware ? { onGenerateHardware: handlers.generateHardware } : {})}
          />
        </TabPanel>
      </Tabs>
      <BottomPanel
        outputLines={arduino.outputLines}
        detectedBoards={devices.detectedBoards}
        selectedPort={state.selectedPort}
        hasErrorOutput={lastErrorOutput !== null}
        onFixWithAi={handlers.fixWithAi}
        sketchFileName={state.currentFilePath === null ? null : fileNameOf(state.currentFilePath)}
        onGoToSketchLine={handlers.goToSketchLine}
        requestedTab={requestedTab}
        onTabRequestHandled={handlers.tabRequestHandled}
      />
      <StatusBar
        healthy={healthy}
        editState={state.editState}
        board={selectedBoard}
        boardName={boardName}
        port={state.selectedPort}
        portBoard={portBoard}
        filePath={state.currentFilePath}
        dirty={fileOps.dirty}
        onShowHealth={handlers.recheckHealth}
        onFeedback={handlers.feedback}
      />
      <HealthCheckModal
        open={health.dialogOpen}
        results={health.results}
        checking={health.checking}
        onClose={handlers.closeHealth}
        onRecheck={handlers.recheckHealth}
      />
      <LibraryManagerPlace open={libraryManagerOpen} onClose={() => setLibraryManagerOpen(false)} />
      <BoardManagerPlace
        open={boardManagerOpen}
        currentBoard={selectedBoard}
        onSelect={(fqbn, name) => {
          setBoardManagerOpen(false);
          void chooseBoardFromManager(boardChoice, fqbn, name);
        }}
        onClose={() => setBoardManagerOpen(false)}
      />
    </div>
  );
}

/**
 * The editor loads after the view is drawn; by then the user may have opened a menu or a dialog, which
 * keeps the focus. Otherwise typing can start at once.
 */
function focusUnlessBusy(editor: { focus(): void }): void {
  const active = document.activeElement;
  if (active === null || active === document.body) editor.focus();
}

/** Records the event each time `open` turns true. */
function useOpenedEvent(open: boolean, event: string): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open && !wasOpen.current) trackEvent(event);
    wasOpen.current = open;
  }, [open, event]);
}
