// The bridge between the UI and the host, declared once. The host's registration, the page's
// `window.api` and the tests are all derived from these three tables.
// The small build of zod, and each operation's check made on its first call (see lazySchema): the host
// loads the table as it starts.
import * as z from 'zod/mini';
import { ChatHistoryEntrySchema } from '../records/chat.js';
import { AiHardwareSchema } from '../records/manifest-schema.js';
import { lazySchema } from '../records/lazy-schema.js';
import { MENU_VIEWS, type MenuAction } from '../records/menu.js';
import type {
  AiResponse,
  AnalyticsContext,
  AuthState,
  AuthTokens,
  ServiceProject,
  SignInResult,
  BoardCatalogEntry,
  BoardDetails,
  BoardPinData,
  CliResult,
  DetectedBoard,
  DiagramExportResult,
  DriverNotice,
  EnsureCoreResult,
  FileOpenedEvent,
  GenerateProgressPhase,
  GenerationResponse,
  HardwareManifest,
  HealthCheckResult,
  LibraryInfo,
  OpenedSketch,
  PackageIndexPlatform,
  RecentBoard,
  RecentFile,
  SerialConnectResult,
  SerialState,
  SimulationBuild,
  SyncDiagramResult,
  UpdateAvailableInfo,
  UpdateCheckResult,
  UpdateErrorInfo,
  UpdateProgressInfo,
  VerifiedAiResponse,
  VerifiedGenerationResponse,
} from '../records/index.js';
import { AiSettingsDraftSchema, type AiConnectionTest, type AiSettingsView } from '../settings/ai-provider-settings.js';

/** A request operation: how its arguments are checked on arrival, and (as a type only) what it answers. */
export interface OperationSpec<Args extends readonly unknown[] = readonly unknown[], Result = unknown> {
  readonly args: z.ZodMiniType<Args>;
  /** Never set; carries the result type. */
  readonly result?: Result;
}

/** A pushed event; the payload exists as a type only. */
export interface EventSpec<Payload = unknown> {
  readonly event: true;
  readonly payload?: Payload;
}

export interface NotificationSpec<Args extends readonly unknown[] = readonly unknown[]> {
  readonly args: z.ZodMiniType<Args>;
}

const op =
  <Result>() =>
  <Args extends readonly unknown[]>(args: () => z.ZodMiniType<Args>): OperationSpec<Args, Result> => ({ args: lazySchema(args) });
const event = <Payload>(): EventSpec<Payload> => ({ event: true });

// Argument shapes, each made on first use; a record argument is checked with the record's own schema.
// JSON turns a missing value into null, so "may be missing" accepts both.
const text = lazySchema(() => z.string());
const maybeText = lazySchema(() => z.nullish(z.string()));
/** No arguments: made for each operation that takes none, on its first call. */
const none = () => z.tuple([]);
/** The AI's components and wires, or none (the code is parsed instead). */
const hardwareArg = lazySchema(() => z.nullish(AiHardwareSchema));
/** The conversation so far; members other than the role and the text are dropped. */
const historyArg = lazySchema(() => z.array(ChatHistoryEntrySchema));

export const API_OPERATIONS = {
  getAnalyticsContext: op<AnalyticsContext>()(none),
  readFile: op<string>()(() => z.tuple([text])),
  writeFile: op<null>()(() => z.tuple([text, text])),
  saveAs: op<string | null>()(() => z.tuple([text])),
  saveSketchBesideCvn: op<string | null>()(() => z.tuple([text])),
  saveCvnAs: op<DiagramExportResult | null>()(none),
  writePng: op<null>()(() => z.tuple([text, text])),
  saveCsvAs: op<string | null>()(() => z.tuple([text, text])),
  openProject: op<OpenedSketch | null>()(none),
  showInFolder: op<null>()(none),
  getCurrentPath: op<string | null>()(none),
  readHardware: op<string>()(() => z.tuple([text])),
  writeHardware: op<null>()(() => z.tuple([text, text])),
  getProjectDir: op<string>()(none),
  resetProject: op<null>()(none),
  readChat: op<string>()(() => z.tuple([text])),
  writeChat: op<null>()(() => z.tuple([text, text])),
  setChatAside: op<string | null>()(() => z.tuple([text])),
  ensureOnDisk: op<string>()(() => z.tuple([text])),
  compile: op<CliResult>()(() => z.tuple([text, text])),
  upload: op<CliResult>()(() => z.tuple([text, text, text])),
  compileForSimulation: op<SimulationBuild>()(() => z.tuple([text, text])),
  boardList: op<DetectedBoard[]>()(none),
  libInstall: op<CliResult>()(() => z.tuple([text])),
  libSearch: op<LibraryInfo[]>()(() => z.tuple([text])),
  libList: op<LibraryInfo[]>()(none),
  libUninstall: op<CliResult>()(() => z.tuple([text])),
  ensureCore: op<EnsureCoreResult>()(() => z.tuple([text])),
  boardListAll: op<BoardCatalogEntry[]>()(none),
  coreInstall: op<CliResult>()(() => z.tuple([text])),
  coreUninstall: op<CliResult>()(() => z.tuple([text])),
  boardDetails: op<BoardDetails | null>()(() => z.tuple([text])),
  parsePins: op<BoardPinData>()(() => z.tuple([text])),
  addBoardUrl: op<null>()(() => z.tuple([text])),
  removeBoardUrl: op<null>()(() => z.tuple([text])),
  getBoardUrls: op<string[]>()(none),
  fetchPackageIndex: op<PackageIndexPlatform[]>()(none),
  getRecentBoards: op<RecentBoard[]>()(none),
  addRecentBoard: op<null>()(() => z.tuple([text, text])),
  getRecentFiles: op<RecentFile[]>()(none),
  openRecentFile: op<string>()(() => z.tuple([text])),
  prompt: op<AiResponse>()(() => z.tuple([text, text, text, maybeText, historyArg])),
  promptVerified: op<VerifiedAiResponse>()(() => z.tuple([text, text, text, maybeText, historyArg])),
  doctor: op<AiResponse>()(() => z.tuple([text, text, text, maybeText])),
  generate: op<GenerationResponse>()(() => z.tuple([text, text])),
  generateVerified: op<VerifiedGenerationResponse>()(() => z.tuple([text, text])),
  getApiKey: op<string>()(none),
  setApiKey: op<null>()(() => z.tuple([text])),
  getAiRequestTimeout: op<number>()(none),
  getAiSettings: op<AiSettingsView>()(none),
  saveAiSettings: op<AiSettingsView>()(() => z.tuple([AiSettingsDraftSchema])),
  testAiConnection: op<AiConnectionTest>()(() => z.tuple([AiSettingsDraftSchema])),
  /** With true, the AI service's line comes from one test request. */
  healthCheck: op<HealthCheckResult[]>()(() => z.tuple([z.optional(z.boolean())])),
  syncDiagram: op<SyncDiagramResult>()(() => z.tuple([text, hardwareArg, text])),
  syncManifest: op<HardwareManifest>()(() => z.tuple([text, hardwareArg, text])),
  aiSyncManifest: op<HardwareManifest>()(() => z.tuple([text, text])),
  getDiagramSvg: op<string | null>()(none),
  getHardwareManifest: op<HardwareManifest>()(none),
  generateDiagramPy: op<string>()(() => z.tuple([text])),
  serialConnect: op<SerialConnectResult>()(() => z.tuple([text, z.number()])),
  serialDisconnect: op<null>()(none),
  serialWrite: op<null>()(() => z.tuple([text, text])),
  serialGetState: op<SerialState>()(none),
  openExternal: op<null>()(() => z.tuple([text])),
  checkForUpdates: op<UpdateCheckResult>()(none),
  authGetState: op<AuthState>()(none),
  authSignInWithPassword: op<SignInResult>()(() => z.tuple([text, text])),
  authStartBrowserSignIn: op<null>()(() => z.tuple([z.enum(['google', 'github'])])),
  authExchangeCode: op<SignInResult>()(() => z.tuple([text])),
  authAcceptTokens: op<SignInResult>()(() => z.tuple([text, text])),
  authSignOut: op<null>()(none),
  authListProjects: op<ServiceProject[]>()(none),
} as const satisfies Record<string, OperationSpec>;

export const API_EVENTS = {
  onArduinoOutput: event<string>(),
  onGenerateProgress: event<GenerateProgressPhase>(),
  onSerialData: event<string>(),
  onSerialDisconnected: event<string>(),
  onDevicesChanged: event<DetectedBoard[]>(),
  onDriverNeeded: event<DriverNotice | null>(),
  onFileOpened: event<FileOpenedEvent>(),
  onAuthTokens: event<AuthTokens>(),
  onAuthCode: event<string>(),
  onMenuAction: event<MenuAction>(),
  onUpdateAvailable: event<UpdateAvailableInfo>(),
  onUpdateProgress: event<UpdateProgressInfo>(),
  onUpdateDownloaded: event<void>(),
  onUpdateError: event<UpdateErrorInfo>(),
} as const satisfies Record<string, EventSpec>;

export const API_NOTIFICATIONS = {
  setMenuView: { args: lazySchema(() => z.tuple([z.enum(MENU_VIEWS)])) },
  setMenuHasFile: { args: lazySchema(() => z.tuple([z.boolean()])) },
} as const satisfies Record<string, NotificationSpec>;

export type OperationName = keyof typeof API_OPERATIONS;
export type EventName = keyof typeof API_EVENTS;
export type NotificationName = keyof typeof API_NOTIFICATIONS;

export type OperationArgs<K extends OperationName> = z.infer<(typeof API_OPERATIONS)[K]['args']>;
export type OperationResult<K extends OperationName> =
  (typeof API_OPERATIONS)[K] extends OperationSpec<readonly unknown[], infer R> ? R : never;
export type EventPayload<K extends EventName> =
  (typeof API_EVENTS)[K] extends EventSpec<infer P> ? P : never;
export type NotificationArgs<K extends NotificationName> = z.infer<(typeof API_NOTIFICATIONS)[K]['args']>;

/** The object the page sees as `window.api`. */
export type Api = {
  [K in OperationName]: (...args: OperationArgs<K>) => Promise<OperationResult<K>>;
} & {
  [K in EventName]: (callback: (payload: EventPayload<K>) => void) => () => void;
} & {
  [K in NotificationName]: (...args: NotificationArgs<K>) => void;
};

export const OPERATION_NAMES = Object.keys(API_OPERATIONS) as OperationName[];
export const EVENT_NAMES = Object.keys(API_EVENTS) as EventName[];
export const NOTIFICATION_NAMES = Object.keys(API_NOTIFICATIONS) as NotificationName[];
/** Every member of `window.api`, in the order the bridge object lists them. */
export const API_MEMBER_NAMES: readonly string[] = [...OPERATION_NAMES, ...EVENT_NAMES, ...NOTIFICATION_NAMES];

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(API_OPERATIONS, name);
}
export function isEventName(name: string): name is EventName {
  return Object.hasOwn(API_EVENTS, name);
}
export function isNotificationName(name: string): name is NotificationName {
  return Object.hasOwn(API_NOTIFICATIONS, name);
}
