// The toolchain's bridge operations: each answers the UI with the toolchain's own operation.
import type { OperationHandlers } from '../bridge/index.js';
import type { ToolchainApi } from './toolchain-api.js';

/**
 * Handlers receive their arguments as a tuple and return the toolchain's promise, so a rejection
 * passes on to the bridge; ensureCore alone catches it.
 */
export function toolchainOperations(toolchain: ToolchainApi): OperationHandlers {
  return {
    boardList: () => toolchain.listBoards(),
    ensureCore: async ([core]) => {
      try {
        // Expected failures, such as a refused id or a failed install, do not reject; the catch is
        // for whatever else is thrown.
        await toolchain.ensureCore(core);
      } catch (err) {
        // The answer is success whatever happened; problems belong in the output stream.
        console.error(`[arduino-cli] Error: installing ${core} failed:`, err);
      }
      return { success: true };
    },
    boardListAll: () => toolchain.boardListAll(),
    // Unlike ensureCore, this answers with the run's own result, so the UI sees success false for
    // a refused id or a failed install.
    coreInstall: ([platformId]) => toolchain.coreInstall(platformId),
    coreUninstall: ([platformId]) => toolchain.coreUninstall(platformId),
    boardDetails: ([fqbn]) => toolchain.boardDetails(fqbn),
    // Waits for the change to finish, then answers null because the toolchain method resolves
    // without a value.
    addBoardUrl: async ([url]) => {
      await toolchain.addBoardManagerUrl(url);
      return null;
    },
    removeBoardUrl: async ([url]) => {
      await toolchain.removeBoardManagerUrl(url);
      return null;
    },
    getBoardUrls: () => toolchain.getBoardManagerUrls(),
    fetchPackageIndex: () => toolchain.fetchArduinoPackageIndex(),
    libInstall: ([libName]) => toolchain.libInstall(libName),
    libSearch: ([query]) => toolchain.libSearch(query),
    libList: () => toolchain.libListInstalled(),
    libUninstall: ([libName]) => toolchain.libUninstall(libName),
    parsePins: ([fqbn]) => toolchain.parsePinsArduinoH(fqbn),
    healthCheck: () => toolchain.runHealthChecks(),
  };
}
