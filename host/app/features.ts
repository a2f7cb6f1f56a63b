// The host's features, as the start-up sequence calls them. Each feature module replaces its entries
// here when it is built; until then an entry does nothing (or, for the bridge, answers that the
// operation is not available yet).
import type { AiProviderConfig, AnswerAction } from '../../ai-service/contract.js';
import { accountServiceUrl, createAccounts, handleAuthDeepLink } from '../accounts/index.js';
import { createAiClient, createKeyStore, createVerifiedGeneration } from '../ai/index.js';
import { FileWriter } from '../files/atomic-file.js';
import { createMainAnalytics } from '../analytics/index.js';
import { createUpdates } from '../updates/index.js';
import { appRoot } from './app-info.js';
import { createBuildOperations } from '../build/index.js';
import { createHardware } from '../hardware/index.js';
import type { NotificationHandlers, OperationHandlers } from '../bridge/index.js';
import type { AppWindow } from '../platform/windows.js';
import { openExternal } from '../platform/shell-actions.js';
import { createProjectStorage } from '../project/index.js';
import { createDevicePolling, createSerialService } from '../serial/index.js';
import { createToolchain } from '../toolchain/index.js';
import type { HostContext } from './host-context.js';
import { createAppMenu, type AppControl } from './menu.js';

export interface HostFeatures {
  /** Creates the toolchain's folders and configuration file. */
  ensureCliConfig(): Promise<void> | void;
  initMainAnalytics(): Promise<void> | void;
  registerAnalyticsShutdown(): void;
  buildAppMenu(): void;
  initUpdater(mainWindow: AppWindow): void;
  startDevicePolling(): void;
  stopDevicePolling(): void;
  /** Installs a board platform when it is missing. */
  ensureCore(core: string): Promise<void>;
  /** Opens a sketch or project file the desktop handed to the application. */
  handleExternalFileOpen(filePath: string): Promise<void> | void;
  /** Takes a sign-in link of the application's scheme. */
  handleAuthDeepLink(url: string): void;
  /** The request operations, by feature. */
  operations: OperationHandlers[];
  notifications: NotificationHandlers[];
}

/** Operations the shell itself serves. */
function shellOperations(): OperationHandlers {
  return {
    openExternal: async ([url]) => {
      await openExternal(url);
      return null;
    },
  };
}

/** Our AI service for a provider, loaded with its first request: start-up does not wait for it. */
function answerInProcess(config: AiProviderConfig): AnswerAction {
  let answer: Promise<AnswerAction> | null = null;
  return async (action, payload, signal) => {
    answer ??= import('../../ai-service/index.js').then((service) => service.createAiService(config));
    return (await answer)(action, payload, signal);
  };
}

/** `app`: what the menu needs of the running application (further windows, quitting). */
export function createFeatures(ctx: HostContext, app: AppControl): HostFeatures {
  const project = createProjectStorage(ctx);
  const toolchain = createToolchain(ctx);
  const serial = createSerialService(ctx);
  const devices = createDevicePolling(ctx, { listBoards: () => toolchain.listBoards() });
  // One store of secrets for the AI keys and the account's session, so that one writer holds its file.
  const keys = createKeyStore({ userDataDir: ctx.userDataDir, files: new FileWriter() });
  // A provider chosen in Settings (or named by the environment) is answered in this process by our AI service.
  const ai = createAiClient(ctx, {
    keys,
    createAnswer: answerInProcess,
    boards: {
      dataDir: toolchain.paths.dataDir,
      boardDetails: toolchain.boardDetails,
      parsePinsArduinoH: toolchain.parsePinsArduinoH,
    },
    settingsFile: project.settings,
  });
  const build = createBuildOperations(ctx, { toolchain, serial });
  const verified = createVerifiedGeneration(ctx, { ai, build, toolchain });
  const hardware = createHardware(ctx, {
    manifests: project.manifests,
    currentProjectDir: () => project.currentProjectDir(),
    analyzeHardwareAI: (code, board) => ai.analyzeHardwareAI(code, board),
    sendOutput: toolchain.sendOutput,
  });
  const menu = createAppMenu(ctx, app);
  const analytics = createMainAnalytics(ctx);
  const accounts = createAccounts({ serviceUrl: accountServiceUrl(), keys, openExternal });
  const updates = createUpdates(ctx, {
    appRoot,
    relaunchArgs: process.argv.slice(2).filter((arg) => arg.startsWith('--')),
    quit: app.quit,
  });
  return {
    ensureCliConfig: () => toolchain.ensureCliConfig(),
    initMainAnalytics: () => analytics.initMainAnalytics(),
    registerAnalyticsShutdown: () => analytics.registerAnalyticsShutdown(),
    buildAppMenu: () => menu.buildAppMenu(),
    initUpdater: (mainWindow) => updates.initUpdater(mainWindow),
    startDevicePolling: () => devices.startDevicePolling(),
    stopDevicePolling: () => devices.stopDevicePolling(),
    ensureCore: (core) => toolchain.ensureCore(core),
    handleExternalFileOpen: (filePath) => project.handleExternalFileOpen(filePath),
    handleAuthDeepLink: (url) => handleAuthDeepLink(url, ctx.mainWindow(), ctx.events, accounts.checkState),
    operations: [
      shellOperations(),
      { getAnalyticsContext: async () => analytics.getRendererAnalyticsContext() },
      updates.operations,
      accounts.operations,
      project.operations,
      toolchain.operations,
      serial.operations,
      build.operations,
      ai.operations,
      verified.operations,
      hardware.operations,
      {
        healthCheck: async ([testAi]) => [...(await toolchain.runHealthChecks()), await ai.checkAiService(testAi === true)],
      },
    ],
    notifications: [menu.notifications],
  };
}
