// Which of the two views fills the window, and the start and end of editing sessions.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { trackEvent, trackScreen } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { isMenuAction } from '../../shared/records/menu.js';
import { runCommand } from '../lib/commands.js';
import { WelcomeScreen } from '../welcome/WelcomeScreen.js';
import { lazyFeature, useLazyFeature } from '../components/lazy-feature.js';
import { LoadBoundary } from '../components/LoadBoundary.js';
import { EditorLoading } from './editor-view/EditorLoading.js';
import { BoardManagerPlace } from './editor-view/ManagerPlaces.js';
import type { InitialProject } from '../project/initial-project.js';
import type { ShellView } from './shell-types.js';
import type { WelcomePanel } from '../welcome/welcome-panel.js';
import { initialProjectFromFileOpened, projectOpenedProperties, shouldResetProject } from './editor-view/session-start.js';

type BoardTarget = (fqbn: string, name: string) => void;

// The editor view, with all that only it uses, is a script of its own: the first page is smaller and
// shows sooner. It is fetched once the welcome screen is up, so opening a sketch does not wait for it.
const loadEditorView = () => import('./editor-view/EditorView.js');
const EDITOR_VIEW = lazyFeature(() => loadEditorView().then((m) => ({ default: m.EditorView })));

function fetchWhenIdle(load: () => Promise<unknown>): () => void {
  const id = requestIdleCallback(() => void load().catch(() => undefined), { timeout: 2000 });
  return () => cancelIdleCallback(id);
}

function logFailure(what: string) {
  return (err: unknown) => console.error(`${what} failed:`, err);
}

export function AppShell() {
  const [view, setView] = useState<ShellView>('welcome');
  const [initialProject, setInitialProject] = useState<InitialProject | null>(null);
  const [sessionNumber, setSessionNumber] = useState(0);
  const [panelRequest, setPanelRequest] = useState<{ panel: WelcomePanel }>({ panel: 'home' });
  const [shownPanel, setShownPanel] = useState<WelcomePanel>('home');
  const [boardTarget, setBoardTarget] = useState<{ target: BoardTarget } | null>(null);
  const [EditorView, retryEditorView] = useLazyFeature(EDITOR_VIEW);

  useEffect(() => fetchWhenIdle(loadEditorView), []);

  const handleOpenEditor = useCallback((project: InitialProject) => {
    if (shouldResetProject(project)) api.resetProject().catch(logFailure('Resetting the project'));
    setInitialProject(project);
    setSessionNumber((n) => n + 1);
    setPanelRequest({ panel: 'home' });
    setShownPanel('home');
    setView('editor');
    api.setMenuView('editor');
    trackEvent('project_opened', projectOpenedProperties(project));
  }, []);

  const handleReturnToWelcome = useCallback((panel: WelcomePanel = 'home') => {
    setInitialProject(null);
    setPanelRequest({ panel });
    setShownPanel(panel);
    setView('welcome');
    api.setMenuView('welcome');
    api.resetProject().catch(logFailure('Resetting the project'));
  }, []);

  // Files handed over by the desktop or the open dialog start a session in either view, without asking.
  useEffect(
    () =>
      api.onFileOpened((event) => {
        const project = initialProjectFromFileOpened(event);
        if (project) handleOpenEditor(project);
      }),
    [handleOpenEditor],
  );

  // A menu item chosen with the pointer comes back from the host; the view on screen carries it out,
  // by the same rule as its keys.
  useEffect(
    () =>
      api.onMenuAction((action) => {
        if (isMenuAction(action)) runCommand(action);
      }),
    [],
  );

  // The welcome view's screen record, at every change of view or panel.
  const trackedWelcome = useRef<string | null>(null);
  useEffect(() => {
    if (view !== 'welcome') {
      trackedWelcome.current = null;
      return;
    }
    const screen = shownPanel === 'wizard' ? 'Welcome / Guided Build' : 'Welcome';
    if (trackedWelcome.current === screen) return;
    trackedWelcome.current = screen;
    trackScreen(screen);
  }, [view, shownPanel]);

  const chooseForWizard = (fqbn: string, name: string) => {
    const target = boardTarget?.target;
    setBoardTarget(null);
    api.addRecentBoard(fqbn, name).catch(() => undefined);
    target?.(fqbn, name);
  };

  return (
    <>
      {view === 'editor' && initialProject ? (
        <LoadBoundary what="editor view" onRetry={retryEditorView}>
          <Suspense fallback={<EditorLoading />}>
            <EditorView
              key={sessionNumber}
              initialProject={initialProject}
              onReturnToWelcome={handleReturnToWelcome}
            />
          </Suspense>
        </LoadBoundary>
      ) : (
        <WelcomeScreen
          onOpenEditor={handleOpenEditor}
          panelRequest={panelRequest}
          onPanelShown={setShownPanel}
          onOpenBoardManager={(target) => setBoardTarget({ target })}
        />
      )}
      <BoardManagerPlace open={boardTarget !== null} currentBoard={null} onSelect={chooseForWizard} onClose={() => setBoardTarget(null)} />
    </>
  );
}
