// What the toolchain offers the rest of the host (compile and upload, the AI's verified generation,
// device polling, the board context) besides its bridge operations.
import type { BoardCatalogEntry, BoardDetails, DetectedBoard, PackageIndexPlatform } from '../../shared/records/boards.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import type { HealthCheckResult } from '../../shared/records/health.js';
import type { LibraryInfo } from '../../shared/records/libraries.js';
import type { BoardPinData } from '../../shared/records/pins.js';
import type { ToolchainPaths } from './cli-config.js';
import type { SendOutput } from './output-stream.js';
import type { RunCli } from './run-cli.js';

export interface ToolchainApi {
  readonly paths: ToolchainPaths;
  /** Creates the folders and the configuration file, or adds the default URLs it lacks. */
  ensureCliConfig(): Promise<void>;
  /** Installs a platform when it is missing; never fails (problems go to the output stream). */
  ensureCore(core: string): Promise<void>;
  /** One run of the Arduino CLI with the private configuration; never fails. */
  runCli: RunCli;
  sendOutput: SendOutput;
  getCliPath(): string;
  getInstalledCoreIds(): Promise<Set<string>>;
  boardDetails(fqbn: string): Promise<BoardDetails | null>;
  listBoards(): Promise<DetectedBoard[]>;
  boardListAll(): Promise<BoardCatalogEntry[]>;
  coreInstall(platformId: string): Promise<CliResult>;
  coreUninstall(platformId: string): Promise<CliResult>;
  getBoardManagerUrls(): Promise<string[]>;
  addBoardManagerUrl(url: string): Promise<void>;
  removeBoardManagerUrl(url: string): Promise<void>;
  fetchArduinoPackageIndex(): Promise<PackageIndexPlatform[]>;
  libInstall(libName: string): Promise<CliResult>;
  libSearch(query: string): Promise<LibraryInfo[]>;
  libListInstalled(): Promise<LibraryInfo[]>;
  libUninstall(libName: string): Promise<CliResult>;
  /** Installs the library for a header the compiler reported missing. */
  installMissingHeader(headerName: string): Promise<void>;
  parsePinsArduinoH(fqbn: string): Promise<BoardPinData>;
  runHealthChecks(): Promise<HealthCheckResult[]>;
  /** Stops every toolchain run in progress; resolves when they have ended. */
  stopRuns(): Promise<void>;
}
