// The hardware feature: the project's manifest kept in step with its sketch (from the AI's hardware or
// the code itself), and the breadboard picture drawn from it with Python, with the bridge operations
// they serve.
import type { AiHardware, HardwareManifest } from '../../shared/records/index.js';
import { appRoot, type HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import { copyDiagramFritzingParts, resolvePartsDir } from './diagram-parts.js';
import { readDiagramSvg, syncDiagram, type DiagramEnv } from './diagram-render.js';
import { generateDiagramPy } from './diagram-script.js';
import { invalidManifestMessage, readManifest, syncHardwareFromCode, WiringSaveError, type ManifestText } from './manifest-sync.js';
import { PythonRuns } from './python-env.js';

/** How long the quit waits for the Python runs to end: a stopped run is killed after a second and settles within its close grace. */
const QUIT_STOP_WAIT_MS = 3_000;

export interface HardwareDeps {
  /** Where the project's manifest text is kept */
  manifests: ManifestText;
  /** The host's current project folder */
  currentProjectDir(): string;
  /** Asks the AI which hardware a sketch uses */
  analyzeHardwareAI(code: string, board: string): Promise<AiHardware>;
  /** The window's output panel */
  sendOutput(text: string): void;
  /** Tests choose the parts folder; otherwise it is looked up beside the application */
  partsDir?: string;
  /** Child processes' environment; the process's own by default, read at each use */
  environment?: NodeJS.ProcessEnv;
}

export interface Hardware {
  readonly operations: OperationHandlers;
  /** Stops every Python run in progress and refuses further ones; resolves when they have ended. */
  stopAll(): Promise<void>;
}

export function createHardware(ctx: HostContext, deps: HardwareDeps): Hardware {
  const partsDir =
    deps.partsDir ??
    resolvePartsDir({ resourcesDir: ctx.resourcesDir, appDir: appRoot });
  const copyParts = (projectDir: string, manifest: HardwareManifest) =>
    copyDiagramFritzingParts(projectDir, manifest, { partsDir, output: deps.sendOutput });
  const runs = new PythonRuns();
  // A Python run (a pip install, the diagram script) must not outlive the application.
  ctx.onBeforeQuit(() => runs.stopAll(), QUIT_STOP_WAIT_MS);
  const diagramEnv: DiagramEnv = {
    userDataDir: ctx.userDataDir,
    runs,
    output: deps.sendOutput,
    copyParts,
    generateScript: generateDiagramPy,
    ...(deps.environment && { environment: deps.environment }),
  };
  const onInvalid = (problem: string) => deps.sendOutput(invalidManifestMessage(problem));
  const sync = async (projectDir: string, code: string, aiHardware?: AiHardware | null, board?: string | null) => {
    try {
      return await syncHardwareFromCode(deps.manifests, projectDir, code, aiHardware, board, onInvalid);
    } catch (err) {
      // The diagram says it briefly; the whole path and the system's text go to the output panel.
      if (err instanceof WiringSaveError) deps.sendOutput(`${err.detail}\n`);
      throw err;
    }
  };

  const operations: OperationHandlers = {
    syncManifest: ([code, aiHardware, board]) => sync(deps.currentProjectDir(), code, aiHardware, board),
    aiSyncManifest: async ([code, board]) => {
      // The answer belongs to the project the request was made for, even if another opens meanwhile.
      const projectDir = deps.currentProjectDir();
      const hardware = await deps.analyzeHardwareAI(code, board);
      return sync(projectDir, code, hardware, board);
    },
    getHardwareManifest: () => readManifest(deps.manifests, deps.currentProjectDir(), onInvalid),
    syncDiagram: async ([code, aiHardware, board]) => {
      const projectDir = deps.currentProjectDir();
      const manifest = await sync(projectDir, code, aiHardware, board);
      return syncDiagram(projectDir, manifest, diagramEnv);
    },
    getDiagramSvg: () => readDiagramSvg(deps.currentProjectDir()),
    generateDiagramPy: async ([code]) => {
      const projectDir = deps.currentProjectDir();
      const manifest = await sync(projectDir, code);
      const copied = await copyParts(projectDir, manifest);
      if (copied.error !== undefined) return `// Error: ${copied.error}\n`;
      return generateDiagramPy(manifest, projectDir, copied.boardBasename);
    },
  };
  return { operations, stopAll: () => runs.stopAll() };
}
