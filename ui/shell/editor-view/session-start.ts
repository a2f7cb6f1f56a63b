// What an editor session starts from, and what it does first, decided from its InitialProject alone.
import type { FileOpenedEvent } from '../../../shared/records/project-files.js';
import { hasComponents, type HardwareManifest } from '../../../shared/records/manifest.js';
import type { StartSync } from '../../diagram/use-wiring-session.js';
import type { AnalyticsProperties } from '../../analytics/track.js';
import { DEFAULT_SKETCH } from '../../editor/default-sketch.js';
import type { InitialProject } from '../../project/initial-project.js';
import type { MainTab } from '../shell-types.js';

/** A fresh project has nothing on disk yet, so the host must forget the previous one. */
export function shouldResetProject(project: InitialProject): boolean {
  return !project.filePath && !project.missingCode;
}

/** The "project_opened" record of a session start. */
export function projectOpenedProperties(project: InitialProject): AnalyticsProperties {
  const source = project.filePath ? 'file' : project.missingCode || project.missingHardware ? 'import' : 'new_project';
  return {
    source,
    has_file_path: Boolean(project.filePath),
    has_board: Boolean(project.board),
    has_hardware: hasComponents(project.hardware),
    missing_code: Boolean(project.missingCode),
    missing_hardware: Boolean(project.missingHardware),
  };
}

export interface SessionPlan {
  mainTab: MainTab;
  needsSketch: boolean;
  needsHardware: boolean;
  /** The diagram shows this at once; null when there is nothing to show yet */
  diagramHardware: HardwareManifest | null;
  skipInitialLoad: boolean;
  startSync: StartSync;
  filePath: string | null;
  /** A board loaded from the stored manifest becomes the selected board only when the project named none */
  takeLoadedBoard: boolean;
  /**
   * The code the diagram derives its components from at once when the manifest it loads at start lists
   * none, so an opened sketch without a project file shows its parts without waiting for an edit. None
   * for the default sketch (which drives no parts) and when the diagram does not load.
   */
  deriveFromCode: string | null;
}

export function planEditorSession(project: InitialProject): SessionPlan {
  const withComponents = hasComponents(project.hardware) ? project.hardware : null;
  const diagramHardware = withComponents ? { ...withComponents, board: project.board || withComponents.board } : null;
  const startSync: StartSync = diagramHardware
    ? { kind: 'store-hardware', hardware: diagramHardware }
    : project.board
      ? { kind: 'ai-sync', board: project.board }
      : { kind: 'load' };
  const skipInitialLoad = Boolean(project.hardware) || Boolean(project.board);
  const ownCode = project.code !== '' && project.code !== DEFAULT_SKETCH;
  return {
    mainTab: withComponents ? 'wiring' : 'code',
    needsSketch: Boolean(project.missingCode),
    needsHardware: Boolean(project.missingHardware),
    diagramHardware,
    skipInitialLoad,
    startSync,
    filePath: project.filePath ?? null,
    takeLoadedBoard: !project.board,
    deriveFromCode: startSync.kind === 'load' && !skipInitialLoad && ownCode ? project.code : null,
  };
}

/**
 * The session a file handed over by the desktop (or the open dialog) starts, or null when the event
 * carries nothing to open.
 */
export function initialProjectFromFileOpened(event: FileOpenedEvent): InitialProject | null {
  if (event.type === 'cvn' && event.hardware) {
    const hasContent = typeof event.content === 'string';
    return {
      code: hasContent ? (event.content as string) : DEFAULT_SKETCH,
      ...(hasContent ? { filePath: event.path } : {}),
      board: event.hardware.board,
      hardware: event.hardware,
      ...(event.missingCode ? { missingCode: true } : {}),
    };
  }
  if (typeof event.content === 'string') {
    return {
      code: event.content,
      filePath: event.path,
      ...(event.missingHardware ? { missingHardware: true } : {}),
    };
  }
  return null;
}
