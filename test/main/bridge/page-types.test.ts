// The window reads the bridge's replies through its own record types. These checks, made by the
// type checker, fail the build when an engine or assistant record changes so that a page would
// read a field that is no longer there, and the test below pins the page's member list to the table.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type * as assistant from '../../../src/assistant/index.ts';
import type * as engine from '../../../src/engine/ostrane-agent.ts';
import type { DiagnoseReportData } from '../../../src/engine/diagnose/report.ts';
import type * as page from '../../../src/renderer/js/bridge-types.ts';
import { BRIDGE, EVENTS, type BridgeMember } from '../../../src/main/bridge/table.ts';

type Fits<Source, Target> = [Source] extends [Target] ? true : false;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// Each row must be `true`: the record on the left is readable as the page type on the right.
const RECORDS_FIT: {
  finding: Fits<engine.Finding, page.Finding>;
  explanation: Fits<engine.FindingExplanation, page.FindingExplanation>;
  counts: Fits<engine.ScanCounts, page.ScanCounts>;
  skipped: Fits<engine.SkippedItem, page.SkippedItem>;
  progress: Fits<engine.ScanProgressEvent, page.ScanProgressEvent>;
  dbInfo: Fits<engine.DbInfo, page.DbInfo>;
  config: Fits<engine.Config, page.Config>;
  setConfig: Fits<engine.SetConfigResult, page.SetConfigResult>;
  exclusion: Fits<engine.Exclusion, page.Exclusion>;
  vaultEntry: Fits<engine.VaultEntry, page.VaultEntry>;
  quarantine: Fits<engine.QuarantineResult, page.QuarantineResult>;
  restore: Fits<engine.RestoreResult, page.RestoreResult>;
  purgeOne: Fits<engine.PurgeOneResult, page.PurgeOneResult>;
  purgeExpired: Fits<engine.PurgeExpiredResult, page.PurgeExpiredResult>;
  updateResult: Fits<engine.UpdateResult, page.UpdateResult>;
  updateState: Fits<engine.UpdateState, page.UpdateState>;
  // The engine types its listed entries as bare records (an Omit over an index signature drops the
  // named fields), so the listed part is checked against the full entry above instead.
  dashboard: Fits<Omit<engine.Dashboard, 'quarantine'>, Omit<page.Dashboard, 'quarantine'>>;
  diagnostics: Fits<engine.DiagnosticsRecord, page.DiagnosticsRecord>;
  diagnoseReport: Fits<DiagnoseReportData, page.DiagnoseReply>;
  autopilotStatus: Fits<engine.AutopilotStatus, page.AutopilotReply>;
  autopilotOutcome: Fits<engine.AutopilotOutcome, page.AutopilotReply>;
  answer: Fits<assistant.AssistantAnswer, page.AssistantAnswer>;
  provider: Fits<assistant.ProviderInfo, page.ProviderInfo>;
  training: Fits<assistant.TrainingSnapshot, page.TrainingSnapshot>;
  // What pages send must be what the receiving side takes.
  configPatch: Fits<page.ConfigPatch, Partial<engine.Config>>;
  chatHistory: Fits<page.ChatTurn, assistant.ChatTurn>;
  explainInput: Fits<Partial<page.Finding>, engine.ExplainInput>;
} = {
  finding: true,
  explanation: true,
  counts: true,
  skipped: true,
  progress: true,
  dbInfo: true,
  config: true,
  setConfig: true,
  exclusion: true,
  vaultEntry: true,
  quarantine: true,
  restore: true,
  purgeOne: true,
  purgeExpired: true,
  updateResult: true,
  updateState: true,
  dashboard: true,
  diagnostics: true,
  diagnoseReport: true,
  autopilotStatus: true,
  autopilotOutcome: true,
  answer: true,
  provider: true,
  training: true,
  configPatch: true,
  chatHistory: true,
  explainInput: true,
};

const MEMBERS_MATCH: Same<keyof page.OstraneBridge, BridgeMember> = true;

// Written out so that the type checker holds it to exactly the page type's members.
const PAGE_MEMBERS: Record<keyof page.OstraneBridge, true> = {
  dashboard: true, getConfig: true, setConfig: true, confirmDeletePolicy: true, policyAccepted: true,
  policyStatus: true, scan: true, cancelScan: true, lastScan: true, quarantineFile: true, restore: true,
  purgeItem: true, purgeExpired: true, listQuarantine: true, listExclusions: true, addExclusion: true,
  removeExclusion: true, reportFalsePositive: true, diagnose: true, updateDb: true, updateHistory: true,
  autopilot: true, explain: true, pickFolder: true, exportReport: true, openExternal: true, openTerms: true,
  getDoc: true, listDocs: true, version: true, checkAppUpdate: true, appUpdateStatus: true,
  installAppUpdate: true, appUpdateLater: true, realtimeStatus: true, devStatus: true, guardStatus: true,
  guardSet: true, guardClear: true, guardPopupData: true, guardAnswer: true, devAction: true,
  assistantInfo: true, assistantAsk: true, onProgress: true, onTrayQuickScan: true, onNotify: true,
  onRealtime: true, onHud: true, onAppUpdate: true, onDbUpdate: true,
};

test('the page view of the bridge has exactly the table members, and the records fit it', () => {
  assert.ok(MEMBERS_MATCH && Object.values(RECORDS_FIT).every(Boolean));
  const table = [...BRIDGE.map((r) => r.member), ...EVENTS.map((e) => e.member)];
  assert.equal(BRIDGE.length, 44);
  assert.equal(EVENTS.length, 7);
  assert.equal(new Set(table).size, table.length, 'a member is listed twice');
  assert.equal(new Set(BRIDGE.map((r) => r.channel)).size, 44, 'a channel is listed twice');
  assert.deepEqual(Object.keys(PAGE_MEMBERS).sort(), [...table].sort());
});
