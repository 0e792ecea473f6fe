// Lines and action texts of an autopilot run, kept together so a wording change touches one line.
export const RUN_MSG = {
  locked: 'Autopilot already running (lock).',
  checkingUpdates: 'Autopilot: checking for signature updates…',
  quickScan: 'Autopilot: quick scan…',
  homeScan: 'Autopilot: weekly home scan…',
  diagnose: 'Autopilot: diagnose…',
  // `n` is in seconds, so a caller holding milliseconds must convert first.
  watching: (n: number) => `Autopilot: watching Downloads for ${n}s…`,
  // The console form of an error; `addError` pairs it with `RUN_LOG.error` for the activity log
  // and keeps the bare line in the run's record.
  error: (e: string) => `Autopilot error: ${e}`,
  finishedWithErrors: (n: number) => `Autopilot finished with ${n} error(s).`,
  // Joins the recorded lines with semicolons: "diagnose" and "db-update (dry-run)" end as
  // "Actions: diagnose; db-update (dry-run)". An empty list reads "none".
  complete: (actions: readonly string[]) => `Autopilot run complete. Actions: ${actions.length > 0 ? actions.join('; ') : 'none'}`,
  noticeTitle: 'Brisolt autopilot had a problem',
} as const;

/** The action lines a run records. */
export const RUN_ACTION = {
  batteryBackoff: 'battery-backoff',
  purged: (n: number) => `auto-purge-expired ${n}`,
  // The version has no known type, so it is turned into text explicitly; an undefined one would
  // read "vundefined".
  updated: (status: string, version: unknown) => `db-update ${status} v${String(version)}`,
  updateDryRun: 'db-update (dry-run)',
  // Two quarantined files and one left for review give "quick-scan q=2 review=1".
  quickScan: (q: number, review: number) => `quick-scan q=${q} review=${review}`,
  fullScan: (q: number, review: number) => `full-scan q=${q} review=${review}`,
  diagnose: 'diagnose',
  watchQuarantine: (path: string) => `watch-quarantine ${path}`,
  watchEnded: (n: number) => `watch-downloads ${n}s`,
} as const;

/** The errors a run records, each one line. */
export const RUN_ERR = {
  // The prefix names the failing step, because the line is later shown among errors from other
  // steps.
  purge: (reason: string) => `purge: ${reason}`,
  update: (message: string) => `signature update failed: ${message}`,
  diagnose: (reason: string) => `diagnose: ${reason}`,
  crashed: (reason: string) => `autopilot crashed: ${reason}`,
  engine: (reason: string) => `engine: ${reason}`,
} as const;

export const RUN_LOG = {
  // Adds the prefix only for the log, so `run.actions` keeps "diagnose" while the log shows
  // "autopilot: diagnose".
  action: (a: string) => `autopilot: ${a}`,
  error: (e: string) => `autopilot ERROR: ${e}`,
} as const;
