// The window bridge as data: every request member with its channel, and every pushed event, in
// the bridge's order. The page script, the handlers' registration and the tests' fake bridge are
// all made from these two lists, so a member cannot exist on one side only.

export interface BridgeRow {
  /**
   * Becomes a function on the page's `ostrane` object that returns a promise, settled when the
   * host replies with the same id.
   */
  readonly member: string;
  /**
   * Travels in the message and need not resemble the member: a first call of getDoc('x') sends id
   * 1, channel "doc-get" and args ["x"].
   */
  readonly channel: string;
}

export interface EventRow {
  /**
   * Takes a listener and returns a function that unsubscribes it; anything but a function throws a
   * TypeError.
   */
  readonly member: string;
  /**
   * Keys the page's subscriber lists, so the host must push under exactly this text; a push whose
   * event has no row here reaches no listener and raises no error.
   */
  readonly event: string;
}

/**
 * bridgeScript writes these pairs into the page script as JSON, so a new row is enough to give the
 * page the member. `as const` keeps each name as a literal type, and `satisfies` checks the row's
 * shape without widening it.
 */
export const BRIDGE = [
  { member: 'dashboard', channel: 'dashboard' },
  { member: 'getConfig', channel: 'get-config' },
  { member: 'setConfig', channel: 'set-config' },
  { member: 'confirmDeletePolicy', channel: 'confirm-delete-policy' },
  { member: 'policyAccepted', channel: 'policy-accepted' },
  { member: 'policyStatus', channel: 'policy-status' },
  { member: 'scan', channel: 'scan' },
  { member: 'cancelScan', channel: 'cancel-scan' },
  { member: 'lastScan', channel: 'last-scan' },
  { member: 'quarantineFile', channel: 'quarantine-file' },
  { member: 'restore', channel: 'restore' },
  { member: 'purgeItem', channel: 'purge-item' },
  { member: 'purgeExpired', channel: 'purge-expired' },
  { member: 'listQuarantine', channel: 'list-quarantine' },
  { member: 'listExclusions', channel: 'exclusions-list' },
  { member: 'addExclusion', channel: 'exclusion-add' },
  { member: 'removeExclusion', channel: 'exclusion-remove' },
  { member: 'reportFalsePositive', channel: 'report-false-positive' },
  { member: 'diagnose', channel: 'diagnose' },
  { member: 'updateDb', channel: 'update-db' },
  { member: 'updateHistory', channel: 'update-history' },
  { member: 'autopilot', channel: 'autopilot' },
  { member: 'explain', channel: 'explain' },
  { member: 'pickFolder', channel: 'pick-folder' },
  { member: 'exportReport', channel: 'export-report' },
  { member: 'openExternal', channel: 'open-external' },
  { member: 'openTerms', channel: 'open-terms' },
  { member: 'getDoc', channel: 'doc-get' },
  { member: 'listDocs', channel: 'doc-list' },
  { member: 'version', channel: 'version' },
  { member: 'checkAppUpdate', channel: 'app-update-check' },
  { member: 'appUpdateStatus', channel: 'app-update-status' },
  { member: 'installAppUpdate', channel: 'app-update-install' },
  { member: 'appUpdateLater', channel: 'app-update-later' },
  { member: 'realtimeStatus', channel: 'realtime-status' },
  { member: 'devStatus', channel: 'dev-status' },
  { member: 'guardStatus', channel: 'guard-status' },
  { member: 'guardSet', channel: 'guard-set' },
  { member: 'guardClear', channel: 'guard-clear' },
  { member: 'guardPopupData', channel: 'guard-popup-data' },
  { member: 'guardAnswer', channel: 'guard-answer' },
  { member: 'devAction', channel: 'dev-action' },
  { member: 'assistantInfo', channel: 'assistant-info' },
  { member: 'assistantAsk', channel: 'assistant-ask' },
] as const satisfies readonly BridgeRow[];

/**
 * These members are put on the same object after the requests, so a name used in both lists would
 * leave only the event version.
 */
export const EVENTS = [
  { member: 'onProgress', event: 'scan:progress' },
  { member: 'onTrayQuickScan', event: 'tray:quick-scan' },
  { member: 'onNotify', event: 'notify' },
  { member: 'onRealtime', event: 'realtime:event' },
  { member: 'onHud', event: 'hud:event' },
  { member: 'onAppUpdate', event: 'app-update' },
  { member: 'onDbUpdate', event: 'db-update' },
] as const satisfies readonly EventRow[];

/**
 * Derived from the rows, so adding or renaming one changes this union and the type checker points
 * out uses of the old name.
 */
export type RequestMember = (typeof BRIDGE)[number]['member'];
export type EventMember = (typeof EVENTS)[number]['member'];
export type BridgeMember = RequestMember | EventMember;
