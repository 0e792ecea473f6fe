// The window's view of the bridge object `ostrane`: each member's arguments and the shape of its
// reply as the pages read it. Replies cross a structured clone, so a field the sender may leave
// out is optional here. Types only: no DOM and no runtime, so the shell's tests can check these
// shapes against the records the engine and the assistant really make.

import type {
  AutopilotAction,
  AutopilotReply,
  Config,
  ConfigPatch,
  Dashboard,
  DiagnoseReply,
  Exclusion,
  ExclusionSubject,
  Finding,
  FindingExplanation,
  PurgeExpiredResult,
  PurgeOneResult,
  QuarantineResult,
  RestoreResult,
  ScanProgressEvent,
  ScanRequest,
  ScanSummary,
  SetConfigResult,
  UpdateResult,
  UpdateState,
  VaultEntry,
} from './records/engine.ts';
import type {
  AppUpdateState,
  DocListItem,
  DocumentRecord,
  GuardAnswerResult,
  GuardChoice,
  GuardPatch,
  GuardPopupData,
  GuardStats,
  GuardStatus,
  HudEvent,
  NotifyPayload,
  PolicyStatus,
  RealtimeEvent,
  RealtimeStatus,
  UpdateSkipResult,
  VersionInfo,
} from './records/shell.ts';
import type {
  AssistantAnswer,
  AssistantInfo,
  ChatTurn,
  DevActions,
  DevModeStatus,
} from './records/sensor.ts';

export type * from './records/engine.ts';
export type * from './records/shell.ts';
export type * from './records/sensor.ts';

export type Unsubscribe = () => void;

type Ask<R> = () => Promise<R>;

export interface OstraneBridge {
  readonly dashboard: Ask<Dashboard>;
  readonly getConfig: Ask<Config>;
  readonly setConfig: (patch: ConfigPatch) => Promise<SetConfigResult>;
  readonly confirmDeletePolicy: (accepted: boolean) => Promise<{ ok: boolean }>;
  readonly policyAccepted: Ask<boolean>;
  readonly policyStatus: Ask<PolicyStatus>;
  readonly scan: (request: ScanRequest) => Promise<ScanSummary>;
  readonly cancelScan: Ask<{ cancelled: boolean }>;
  readonly lastScan: Ask<ScanSummary | null>;
  readonly quarantineFile: (file: string | { absPath: string; sha256?: string | null }) => Promise<QuarantineResult>;
  readonly restore: (id: string) => Promise<RestoreResult>;
  readonly purgeItem: (id: string) => Promise<PurgeOneResult>;
  readonly purgeExpired: Ask<PurgeExpiredResult | { ok: true }>;
  readonly listQuarantine: Ask<VaultEntry[]>;
  readonly listExclusions: Ask<Exclusion[]>;
  readonly addExclusion: (subject: ExclusionSubject) => Promise<Exclusion>;
  readonly removeExclusion: (id: string) => Promise<boolean>;
  readonly reportFalsePositive: (subject: string | Partial<Finding>) => Promise<{ file: string }>;
  readonly diagnose: Ask<DiagnoseReply>;
  readonly updateDb: Ask<UpdateResult>;
  readonly updateHistory: Ask<UpdateState>;
  readonly autopilot: (action: AutopilotAction) => Promise<AutopilotReply>;
  readonly explain: (finding: Partial<Finding>) => Promise<FindingExplanation>;
  readonly pickFolder: Ask<string | null>;
  /** "html" saves the HTML report; any other format saves JSON. */
  readonly exportReport: (format: string) => Promise<string | null>;
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly openTerms: Ask<DocumentRecord>;
  readonly getDoc: (id: string) => Promise<DocumentRecord>;
  readonly listDocs: Ask<DocListItem[]>;
  readonly version: Ask<VersionInfo>;
  readonly checkAppUpdate: Ask<AppUpdateState>;
  readonly appUpdateStatus: Ask<AppUpdateState>;
  readonly installAppUpdate: Ask<boolean>;
  readonly appUpdateLater: Ask<UpdateSkipResult>;
  readonly realtimeStatus: Ask<RealtimeStatus>;
  readonly devStatus: (options?: { light?: boolean }) => Promise<DevModeStatus>;
  readonly guardStatus: Ask<GuardStatus>;
  readonly guardSet: (patch: GuardPatch) => Promise<{ ok: true } & GuardStats>;
  readonly guardClear: Ask<{ cleared: boolean }>;
  readonly guardPopupData: (id: string) => Promise<GuardPopupData | null>;
  readonly guardAnswer: (id: string, choice: GuardChoice) => Promise<GuardAnswerResult>;
  readonly devAction: <A extends keyof DevActions>(action: A, argument?: DevActions[A][0]) => Promise<DevActions[A][1]>;
  readonly assistantInfo: Ask<AssistantInfo>;
  readonly assistantAsk: (question: string, history: ChatTurn[]) => Promise<AssistantAnswer>;
  readonly onProgress: (listener: (event: ScanProgressEvent) => void) => Unsubscribe;
  readonly onTrayQuickScan: (listener: () => void) => Unsubscribe;
  readonly onNotify: (listener: (payload: NotifyPayload) => void) => Unsubscribe;
  readonly onRealtime: (listener: (event: RealtimeEvent) => void) => Unsubscribe;
  readonly onHud: (listener: (event: HudEvent) => void) => Unsubscribe;
  readonly onAppUpdate: (listener: (state: AppUpdateState) => void) => Unsubscribe;
  readonly onDbUpdate: (listener: (result: UpdateResult) => void) => Unsubscribe;
}

declare global {
  interface Window {
    /** Placed by the shell's bridge script before any page script; absent outside the program. */
    readonly ostrane?: OstraneBridge;
  }
}
