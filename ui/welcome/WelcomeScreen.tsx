// The first screen of the window: every way forward from here ends in one project handed to the shell.
import { useEffect, useEffectEvent, useState } from 'react';
import { isActionEnabled } from '../../shared/records/menu.js';
import { openGettingStarted } from '../help/GettingStarted.js';
import { openSettings } from '../settings/settings-host.js';
import { checkForUpdates } from '../help/updates.js';
import { menuHandlers, useCommands } from '../lib/commands.js';
import { useStableHandlers } from '../lib/use-latest.js';
import { HealthCheckDialog } from '../health/HealthCheckModal.js';
import { useHealthCheck } from '../health/use-health-check.js';
import type { InitialProject } from '../project/initial-project.js';
import type { WelcomePanel } from './welcome-panel.js';
import { WELCOME_MENU, type WelcomeCommand } from './welcome-commands.js';
import { HomePanel } from './HomePanel.js';
import { ImportPanel } from './ImportPanel.js';
import { useRecentFiles } from './use-recent-files.js';
import { useWelcomeActions } from './use-welcome-actions.js';
import { WizardPanel } from './WizardPanel.js';

export interface WelcomeScreenProps {
  /** Opens the editor with a project */
  onOpenEditor(project: InitialProject): void;
  /** The panel the shell asks for; a new object each time it asks, even for the same panel */
  panelRequest: { panel: WelcomePanel };
  /** Reports the panel shown, for the shell's screen records */
  onPanelShown?(panel: WelcomePanel): void;
  /** Opens the shell's board manager; the choice goes to target */
  onOpenBoardManager(target: (fqbn: string, name: string) => void): void;
}

const WELCOME_STATE = { view: 'welcome', hasFile: false } as const;

interface Showing {
  /** The shell's request this showing answers, or follows. */
  request: { panel: WelcomePanel };
  panel: WelcomePanel;
  /** Raised at every showing, also of the panel already shown: a new showing starts the panel afresh. */
  count: number;
  /** The panel of this screen it was reached from (its control went away with it); null for the shell's requests. */
  from: WelcomePanel | null;
}

export function WelcomeScreen({ onOpenEditor, panelRequest, onPanelShown, onOpenBoardManager }: WelcomeScreenProps) {
  const [showing, setShowing] = useState<Showing>(() => ({ request: panelRequest, panel: panelRequest.panel, count: 0, from: null }));
  // A new request object is a new showing even of the same panel: the user may have left it in between.
  if (showing.request !== panelRequest) {
    setShowing({ request: panelRequest, panel: panelRequest.panel, count: showing.count + 1, from: null });
  }
  const show = (panel: WelcomePanel) => setShowing((s) => ({ ...s, panel, count: s.count + 1, from: s.panel }));

  const reportShown = useEffectEvent((panel: WelcomePanel) => onPanelShown?.(panel));
  useEffect(() => {
    reportShown(showing.panel);
  }, [showing.count, showing.panel]);

  const actions = useWelcomeActions(onOpenEditor);
  // Only when asked for: the editor view checks by itself when it opens.
  const health = useHealthCheck({ runAtStart: false });
  // The menu's New, Open and Guided Build do what the cards do. The menu's control stays where it was, so
  // its Guided Build is a showing like the shell's requests, not one reached from a panel of this screen.
  const commands = useStableHandlers<Record<WelcomeCommand, () => void>>({
    new: () => actions.newSketch(),
    open: () => actions.openSketch(),
    guidedBuild: () => setShowing((s) => ({ ...s, panel: 'wizard', count: s.count + 1, from: null })),
    runHealthCheck: () => void health.runChecks({ openDialog: true }),
    openSettings,
    showGettingStarted: openGettingStarted,
    checkForUpdates,
  });
  useCommands(menuHandlers(WELCOME_MENU, commands), (action) => isActionEnabled(action, WELCOME_STATE));

  const recent = useRecentFiles(showing.panel === 'home' ? showing.count : null);

  return (
    // The window's main content while it is shown; the editor view takes its place.
    <main className="h-full overflow-y-auto bg-app text-fg select-none">
      {showing.panel === 'home' && (
        <HomePanel
          key={showing.count}
          recentFiles={recent.files}
          now={recent.now}
          onNew={actions.newSketch}
          onOpen={actions.openSketch}
          onGuidedBuild={() => show('wizard')}
          onImport={() => show('import')}
          onOpenRecent={actions.openRecent}
          onFeedback={actions.openFeedback}
          focusGuidedBuild={showing.from === 'wizard'}
        />
      )}
      {showing.panel === 'wizard' && (
        <WizardPanel
          key={showing.count}
          onComplete={onOpenEditor}
          onBack={() => show('home')}
          onOpenBoardManager={onOpenBoardManager}
          autoFocus={showing.from !== null}
        />
      )}
      {showing.panel === 'import' && (
        <ImportPanel key={showing.count} onComplete={onOpenEditor} onBack={() => show('home')} autoFocus={showing.from !== null} />
      )}
      <HealthCheckDialog health={health} />
    </main>
  );
}
