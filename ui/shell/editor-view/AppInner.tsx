// The editor view of one editing session: its layout, and the flows that join its features. Each
// feature holds its own state in its own hook; this file only puts them together.
import { Code2, Workflow } from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { isActionEnabled, type MenuAction } from '../../../shared/records/menu.js';
import { FEEDBACK_FORM_URL } from '../../../shared/settings/build-settings.js';
import { trackEvent, trackScreen } from '../../analytics/track.js';
import { NeedsSketchOverlay } from '../../assistant/NeedsSketchOverlay.js';
import { PromptBar } from '../../assistant/PromptBar.js';
import { PromptBarPanel } from '../../assistant/PromptBarPanel.js';
import { useAI } from '../../assistant/use-ai.js';
import { useSketchGeneration } from '../../assistant/use-sketch-generation.js';
import { api, openInBrowser } from '../../bridge/api.js';
import { useArduino } from '../../build/use-arduino.js';
import { useBuild } from '../../build/use-build.js';
import { lazyFeature, useLazyFeature } from '../../components/lazy-feature.js';
import { LoadBoundary } from '../../components/LoadBoundary.js';
import { notify } from '../../components/Notices.js';
import { TabPanel, Tabs, type TabItem } from '../../components/Tabs.js';
import { useBoardChoice } from '../../devices/use-board-choice.js';
import { useDevices } from '../../devices/use-devices.js';
import { runDiagramExport } from '../../diagram/export-diagram.js';
import { findDiagramViewport, nextFrame, renderDiagramPng } from '../../diagram/export-png.js';
import { useWiringSession } from '../../diagram/use-wiring-session.js';
import { WiringTab } from '../../diagram/WiringTab.js';
import { fileNameOf } from '../../editor/compiler-diagnostics.js';
import { useCompileMarks } from '../../editor/use-compile-marks.js';
import { useCodeReview } from '../../editor/use-code-review.js';
import { useTypingHistory } from '../../editor/use-typing-history.js';
import { HealthCheckDialog } from '../../health/HealthCheckModal.js';
import { hasFailure } from '../../health/health-results.js';
import { useHealthCheck } from '../../health/use-health-check.js';
import { openGettingStarted } from '../../help/GettingStarted.js';
import { openSettings } from '../../settings/settings-host.js';
import { checkForUpdates } from '../../help/updates.js';
import { menuHandlers, useCommands } from '../../lib/commands.js';
import { useStableHandlers } from '../../lib/use-latest.js';
import type { InitialProject } from '../../project/initial-project.js';
import { notifyOpenFailure } from '../../project/open-failure.js';
import { saveSketch } from '../../project/save-sketch.js';
import { useFileOps } from '../../project/use-file-ops.js';
import { useWindowTitle } from '../../project/window-title.js';
import { useSerial } from '../../serial/use-serial.js';
import { LivePinsContext } from '../../simulator/live-pins.js';
import { useSimulation } from '../../simulator/use-simulation.js';
import { useAppState } from '../../state/app-context.js';
import { getEditorUndoRedo } from '../../state/undo-redo.js';
import { useSnapshots } from '../../state/use-snapshots.js';
import type { WelcomePanel } from '../../welcome/welcome-panel.js';
import { BottomPanel } from '../bottom-panel/BottomPanel.js';
import type { MainTab } from '../shell-types.js';
import { StatusBar } from '../status-bar/StatusBar.js';
import { Toolbar } from '../toolbar/Toolbar.js';
import { editorFacts } from '../toolbar/toolbar-state.js';
import { EDITOR_MENU, type EditorCommand } from './editor-commands.js';
import { EditorLoading } from './EditorLoading.js';
import { BoardManagerPlace, LibraryManagerPlace } from './ManagerPlaces.js';
import { planEditorSession } from './session-start.js';

// Monaco is large: it loads when the first editor view opens, not with the first page.
const CODE_EDITOR = lazyFeature(() => import('../../editor/CodeEditor.js'));

/**
 * The order here is the order handed to the tab bar. The list stands outside the component, so
 * each render passes the same array.
 */
const MAIN_TABS: readonly TabItem<MainTab>[] = [
  { value: 'code', label: 'Code', icon: <Code2 size={14} strokeWidth={1.75} aria-hidden /> },
  { value: 'wiring', label: 'Wiring diagram', icon: <Workflow size={14} strokeWidth={1.75} aria-hidden /> },
];

/**
 * These names go to analytics as they stand and are kept apart from the tab labels, so a label can
 * change without changing what is recorded. The Record type makes a new tab without a screen name
 * a compile error.
 */
const SCREEN_OF_TAB: Record<MainTab, string> = { code: 'Editor / Code', wiring: 'Editor / Wiring Diagram' };


export interface AppInnerProps {
  initialProject: InitialProject;
  /**
   * Called only after the user has agreed to give up unsaved changes and the conversation has been
   * saved. The panel says which part of the welcome view to show, 'home' or 'wizard' from here.
   */
  onReturnToWelcome(panel: WelcomePanel): void;
}

/**
 * Calls the feature hooks, joins them through the flows below and hands their state down as props.
 * Menu actions and toolbar buttons end in the same `commands` object. It must be rendered inside
 * the AppProvider, since useAppState is its first call. `state` is the store as of this render;
 * flows that wait for something read `getState()` instead, because the store may have moved on
 * while they waited.
 */
export function AppInner({ initialProject, onReturnToWelcome }: AppInnerProps) {
  const { state, dispatch, getState } = useAppState();
  // The initializer runs on the first render only, so the plan stays fixed for the life of this
  // view. A later change of `initialProject` would not be planned again; another project from
  // outside needs a new mount.
  const [plan] = useState(() => planEditorSession(initialProject));
  // The plan only picks the tab in front at the start; after that the user, the export, hardware
  // generation and jumps to a sketch line move it.
  const [mainTab, setMainTab] = useState<MainTab>(plan.mainTab);
  const [libraryManagerOpen, setLibraryManagerOpen] = useState(false);
  const [boardManagerOpen, setBoardManagerOpen] = useState(false);
  // A one-time request to the bottom panel, set back to null once the panel reports it handled.
  // Without that reset, asking for the monitor twice in a row would set the same value, and React
  // would see no change the second time.
  const [requestedTab, setRequestedTab] = useState<'monitor' | 'plotter' | null>(null);
  // The second value is the retry that LoadBoundary offers when the editor's script could not be
  // loaded.
  const [CodeEditor, retryEditor] = useLazyFeature(CODE_EDITOR);

  // The session's features, each holding its own state.
  const arduino = useArduino();
  // The detected boards feed the board choice, the toolbar and the bottom panel, so the three work
  // from one list.
  const devices = useDevices();
  const boards = useBoardChoice(devices.detectedBoards);
  const snapshots = useSnapshots();
  // From here the hooks are called in the order of their needs: the assistant takes snapshots, the
  // file operations need the assistant, the build needs the file operations, and the simulation
  // needs the build and the serial state. Moving one above something it takes as an argument would
  // read a const before it is set.
  const ai = useAI({ takeSnapshot: snapshots.takeSnapshot });
  const fileOps = useFileOps(ai, snapshots.takeSnapshot);
  const health = useHealthCheck();
  const compileMarks = useCompileMarks();
  // The compile marks are shared: the build is given them here, and the editor below draws their
  // `marks` and follows their `cursorRequest`.
  const build = useBuild(arduino, fileOps.api, compileMarks);
  const wiring = useWiringSession(plan, initialProject.code);
  const sketch = useSketchGeneration(plan.needsSketch, initialProject.hardware?.components ?? [], fileOps.markSaved);
  const typing = useTypingHistory();
  const serial = useSerial();
  // The simulation is given the same serial state and output function as the real board's
  // features, so the bottom panel needs no second source for a simulated run.
  const simulation = useSimulation({ compile: build.compileForSimulation, board: state.selectedBoard, serial, appendOutput: arduino.appendOutput });
  // A failed run counts as no run for the rest of the view: with 'failed' the toolbar gets 'idle'
  // and the `simulating` fact below is false, so a new start is not held up by the old failure.
  const simulationStatus = simulation.state.status === 'failed' ? 'idle' : simulation.state.status;
  // The inline review; its groups, active review, preview flag and handlers also serve the prompt bar.
  const review = useCodeReview(state, ai);
  // The user's typing first, then the AI's changes, then the snapshots.
  const undoRedo = getEditorUndoRedo(ai, snapshots, typing.typing);
  // Escape in the prompt field goes back to the code, where the review's keys work.
  const codeEditor = useRef<{ focus(): void } | null>(null);
  // The code tab can be in front while the overlay fills the editor's place, so the tab alone does
  // not tell whether there is an editor to focus.
  const codeShown = mainTab === 'code' && !sketch.needsSketch;
  const backToCode = useCallback(() => {
    // Before the editor's script has loaded the ref is still null, and the call does nothing.
    if (codeShown) codeEditor.current?.focus();
  }, [codeShown]);

  // The stored conversation of a session opened from a file, once.
  const chatLoaded = useRef(false);
  // The effect runs again whenever `ai` is a new object, so the ref, not the dependency list, is
  // what keeps the load to once. A session without a file returns before the ref is set. Opening
  // another project later does not pass through here; openFlow loads that conversation itself.
  useEffect(() => {
    if (chatLoaded.current || !plan.filePath) return;
    chatLoaded.current = true;
    void ai.loadChatHistory();
  }, [plan, ai]);

  const hasFile = state.currentFilePath !== null;
  // Runs on mount and when the boolean flips, not on each new path: going from one saved file to
  // another sends nothing to the host.
  useEffect(() => {
    api.setMenuHasFile(hasFile);
  }, [hasFile]);
  useWindowTitle(state.currentFilePath, fileOps.dirty);

  // Screens and dialogs, as usage analytics sees them.
  const trackedTab = useRef<MainTab | null>(null);
  // The ref starts as null, so the first tab is recorded on mount. It also keeps a tab from being
  // recorded twice if React runs the effect again without a change, as Strict Mode does on mount
  // in development.
  useEffect(() => {
    if (trackedTab.current === mainTab) return;
    trackedTab.current = mainTab;
    trackScreen(SCREEN_OF_TAB[mainTab]);
  }, [mainTab]);
  useOpenedEvent(libraryManagerOpen, 'library_manager_opened');
  useOpenedEvent(boardManagerOpen, 'board_manager_opened');
  useOpenedEvent(health.dialogOpen, 'health_check_opened');

  // The flows that join features.
  const leave = async (panel: WelcomePanel) => {
    // A refusal ends the flow before anything has been touched. The conversation is then saved
    // while this view still stands, and only after that is the view handed back.
    if (!(await fileOps.confirmDiscard())) return;
    await ai.saveChatNow();
    onReturnToWelcome(panel);
  };
  // Opens another project inside the running session, without a new mount. The order matters: ask
  // first, then stop the simulation, then save the conversation, and only then let the file dialog
  // replace the project.
  const openFlow = async () => {
    if (!(await fileOps.confirmDiscard())) return;
    // Comes after the question, so a user who decides to keep the project also keeps the running
    // simulation.
    simulation.controller.stop();
    // The conversation's last change goes to this project's file before another project may replace it.
    await ai.saveChatNow();
    // Stays false both when the dialog is cancelled and when opening throws, so a failure takes
    // the same path as a cancel and reloads the manifest for the code now in the store.
    let opened = false;
    try {
      opened = await fileOps.handleOpen();
    } catch (err) {
      console.error('Open failed:', err);
      notifyOpenFailure(err);
    }
    // Also after a cancelled dialog: the host's current project may have changed under us.
    if (opened) wiring.loadOpenedProject(getState().code);
    else void wiring.loadManifest(getState().code);
    // Runs after an opened project, a cancel and a failure alike. The earlier save has to be
    // finished by now, or this load could miss the last change.
    void ai.loadChatHistory();
  };
  // Catches its own failure, because the command starts it without waiting and a rejection would
  // otherwise go unhandled.
  const saveAs = async () => {
    try {
      // Save As always asks, also for a sketch that has a file.
      await saveSketch({ api: fileOps.api, dispatch }, getState().code, null);
    } catch (err) {
      console.error('Save As failed:', err);
    }
  };
  // What the export needs from the page is passed in as functions, among them the switch to the
  // wiring tab, whose state lives in this component.
  const exportDiagram = () =>
    runDiagramExport({
      api,
      showWiringTab: () => setMainTab('wiring'),
      nextFrame,
      findViewport: findDiagramViewport,
      renderPng: renderDiagramPng,
      notify,
    });
  const fixWithAi = () => {
    // Null means there is no error output, and nothing is sent. An empty string is not null and
    // would still go to the assistant.
    const errorOutput = build.takeErrorOutput();
    if (errorOutput !== null) void ai.sendDoctor(errorOutput);
  };

  // The Record type demands a function for every EditorCommand, so a new command without one does
  // not compile. `void` marks the flows that are started and not waited for; each caller gets
  // control back at once.
  const commands = useStableHandlers<Record<EditorCommand, () => void>>({
    // The two ways of leaving differ only in the panel. The toolbar's New button and the menu's
    // `new` both come here, so neither can skip the question about unsaved changes.
    leaveForHome: () => void leave('home'),
    leaveForWizard: () => void leave('wizard'),
    open: () => void openFlow(),
    save: () => void fileOps.handleSave(),
    saveAs: () => void saveAs(),
    exportDiagram: () => void exportDiagram(),
    undo: () => undoRedo.undo(),
    redo: () => undoRedo.redo(),
    // A build replaces what the simulator runs, and an upload may want the monitor's port.
    compile: () => {
      simulation.controller.stop();
      void build.compile();
    },
    upload: () => {
      simulation.controller.stop();
      void build.upload();
    },
    // One command both starts and stops; unlike compile and upload it must not call stop first, or
    // the toggle would have nothing left to stop.
    simulate: () => void simulation.controller.toggle(),
    showMonitor: () => setRequestedTab('monitor'),
    showPlotter: () => setRequestedTab('plotter'),
    showWiring: () => setMainTab('wiring'),
    openLibraryManager: () => setLibraryManagerOpen(true),
    openBoardManager: () => setBoardManagerOpen(true),
    runHealthCheck: () => void health.runChecks({ openDialog: true }),
    openInFolder: () => void api.showInFolder().catch((err: unknown) => console.error('Open in Folder failed:', err)),
    openSettings,
    showGettingStarted: openGettingStarted,
    checkForUpdates,
  });

  // One rule for the menu, its keys and the toolbar: what can be done now.
  const facts = editorFacts(
    {
      compiling: arduino.compiling,
      installingLibraries: ai.installingLibraries,
      selectedBoard: state.selectedBoard,
      selectedPort: state.selectedPort,
      simulating: simulationStatus !== 'idle',
    },
    undoRedo,
  );
  // `as const` keeps 'editor' as a literal type instead of widening it to string.
  const actionState = { view: 'editor', hasFile } as const;
  // EDITOR_MENU names the command for an action and menuHandlers finds the function behind it, so
  // `new` becomes leaveForHome and ends in leave('home'). The predicate closes over this render's
  // file state and facts, so it answers for what is on screen now.
  useCommands(menuHandlers(EDITOR_MENU, commands), (action: MenuAction) => isActionEnabled(action, actionState, facts));

  // Callbacks of the view's parts that are not menu commands, some because they take an argument,
  // such as a board, a port or a position in the sketch.
  const handlers = useStableHandlers({
    selectBoard: (fqbn: string) => boards.chooseFromToolbar(fqbn),
    selectPort: (port: string) => boards.choosePort(port),
    openDriverPage: (url: string) => openInBrowser(url, 'the driver page'),
    fixWithAi,
    tabRequestHandled: () => setRequestedTab(null),
    feedback: () => openInBrowser(FEEDBACK_FORM_URL, 'the feedback form'),
    syncWiring: () => wiring.syncWithAi(),
    // Offered to the wiring tab only while the session lacks hardware. The tab is brought to the
    // front so the result appears where the user is looking.
    generateHardware: () => {
      wiring.generateHardware();
      setMainTab('wiring');
    },
    recheckHealth: () => void health.runChecks({ openDialog: true }),
    // The place may be asked for while the wiring tab is in front, so the code tab is shown as
    // well. The move itself reaches the editor through its `cursorRequest` prop, not through the
    // editor ref.
    goToSketchLine: (line: number, column: number) => {
      setMainTab('code');
      compileMarks.moveCursorTo(line, column);
    },
  });

  const { code, selectedBoard } = state;
  // Healthy means only that no check has failed; results that are not failures leave it true.
  const healthy = !hasFailure(health.results);

  // Optional props are spread in only when they apply: without missing hardware the wiring tab
  // gets no `onGenerateHardware` at all, and the status bar gets a pace only while a simulation is
  // running.
  return (
    <div className="flex h-full min-h-0 flex-col bg-app text-fg">
      <Toolbar
        detectedBoards={devices.detectedBoards}
        recentBoards={boards.recentBoards}
        selectedBoard={selectedBoard}
        selectedPort={state.selectedPort}
        canUndo={undoRedo.canUndo}
        canRedo={undoRedo.canRedo}
        compiling={arduino.compiling}
        installingLibraries={ai.installingLibraries}
        editState={state.editState}
        saveStatus={fileOps.saveStatus}
        driverNotice={devices.driverNotice}
        onNew={commands.leaveForHome}
        onOpen={commands.open}
        onSave={commands.save}
        onUndo={commands.undo}
        onRedo={commands.redo}
        onOpenLibraryManager={commands.openLibraryManager}
        onSelectBoard={handlers.selectBoard}
        onOpenBoardManager={commands.openBoardManager}
        onSelectPort={handlers.selectPort}
        onOpenDriverPage={handlers.openDriverPage}
        onCompile={commands.compile}
        onUpload={commands.upload}
        simulation={simulationStatus}
        onSimulate={commands.simulate}
      />
      <div className="flex min-h-0 flex-1">
      {/* Raised over the bottom panel: the editor's menus, hovers and suggestions may reach into it. */}
      <Tabs<MainTab> value={mainTab} onValueChange={setMainTab} items={MAIN_TABS} label="Editor" className="z-[1] min-w-0 flex-1">
        <TabPanel value="code">
          {sketch.needsSketch ? (
            <NeedsSketchOverlay generating={sketch.generating} onGenerate={sketch.generate} />
          ) : (
            <LoadBoundary what="code editor" onRetry={retryEditor}>
              <Suspense fallback={<EditorLoading />}>
                <CodeEditor
                  code={code}
                  onChange={(next) => dispatch({ type: 'SET_CODE', code: next ?? '' })}
                  {...review.editorProps}
                  onEditorCreated={(editor) => {
                    // Kept for backToCode. An editor created later, for instance after a retry,
                    // replaces the one held here.
                    codeEditor.current = editor;
                    focusUnlessBusy(editor);
                  }}
                  onTypingHistory={typing.onTypingHistory}
                  onTypingHistoryChange={typing.onTypingHistoryChange}
                  compileMarks={compileMarks.marks}
                  cursorRequest={compileMarks.cursorRequest}
                />
              </Suspense>
            </LoadBoundary>
          )}
        </TabPanel>
        <TabPanel value="wiring">
          <LivePinsContext.Provider value={simulation.livePins}>
          <WiringTab
            visible={mainTab === 'wiring'}
            wiring={wiring.state}
            board={selectedBoard}
            onSync={handlers.syncWiring}
            {...(wiring.needsHardware ? { onGenerateHardware: handlers.generateHardware } : {})}
          />
          </LivePinsContext.Provider>
        </TabPanel>
      </Tabs>
        <PromptBarPanel>
          <PromptBar
            sendPrompt={ai.sendPrompt}
            disabled={state.editState === 'PROMPTED'}
            editState={state.editState}
            editGroups={review.editGroups}
            activeReviewId={review.activeReviewId}
            previewMode={review.previewMode}
            changeHistory={ai.changeHistory}
            conversation={ai.messages}
            focusGroup={review.handleFocusGroup}
            togglePreview={review.handleTogglePreview}
            restoreHistoryEntry={ai.restoreHistoryEntry}
            redoHistoryEntry={ai.redoHistoryEntry}
            acceptAllEdits={ai.acceptAllEdits}
            rejectAllEdits={ai.rejectAllEdits}
            leaveField={backToCode}
          />
        </PromptBarPanel>
      </div>
      <BottomPanel
        outputLines={arduino.outputLines}
        detectedBoards={devices.detectedBoards}
        selectedPort={state.selectedPort}
        hasErrorOutput={build.lastErrorOutput !== null}
        onFixWithAi={handlers.fixWithAi}
        sketchFileName={state.currentFilePath === null ? null : fileNameOf(state.currentFilePath)}
        onGoToSketchLine={handlers.goToSketchLine}
        requestedTab={requestedTab}
        onTabRequestHandled={handlers.tabRequestHandled}
        serial={serial}
      />
      <StatusBar
        healthy={healthy}
        editState={state.editState}
        board={selectedBoard}
        boardName={boards.boardName}
        port={state.selectedPort}
        portBoard={boards.portBoard}
        filePath={state.currentFilePath}
        dirty={fileOps.dirty}
        {...(simulationStatus === 'running' ? { simulationPace: simulation.state.realTimeFactor } : {})}
        onShowHealth={handlers.recheckHealth}
        onFeedback={handlers.feedback}
      />
      <HealthCheckDialog health={health} />
      <LibraryManagerPlace open={libraryManagerOpen} onClose={() => setLibraryManagerOpen(false)} />
      <BoardManagerPlace
        open={boardManagerOpen}
        currentBoard={selectedBoard}
        onSelect={(fqbn, name) => {
          // Choosing a board also closes the dialog. The manager passes the board's name along
          // with its fqbn, where the toolbar passes the fqbn alone.
          setBoardManagerOpen(false);
          boards.chooseFromManager(fqbn, name);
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
  // With nothing focused the browser reports the body, or null in some cases. Anything else, such
  // as the prompt field the user is already typing in, holds the focus and keeps it.
  const active = document.activeElement;
  if (active === null || active === document.body) editor.focus();
}

/** Records the event each time `open` turns true. */
function useOpenedEvent(open: boolean, event: string): void {
  // Remembers the previous value of `open` across renders. Going false, true, false, true records
  // two events; a render that leaves `open` true records none, nor does a change of `event` while
  // it is open. A dialog that is open on the first render counts as just opened.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open && !wasOpen.current) trackEvent(event);
    wasOpen.current = open;
  }, [open, event]);
}
