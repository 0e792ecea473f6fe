// The dashboard's issue sentences, in the order its health rules are applied.
export const DASH_ISSUE = {
  // The health rule calls this only for a count above zero, so the plural branch starts at 2.
  threatsWaiting: (n: number) => (n === 1 ? '1 threat is waiting in Quarantine for you to review.' : `${n} threats are waiting in Quarantine for you to review.`),
  updateFailed: "The known-threat list couldn't update last time. Brisolt will try again.",
  updateStale: "The known-threat list hasn't updated in over 7 days.",
  neverUpdated: "The known-threat list hasn't been updated online yet.",
  noSchedule: "Automatic scans aren't turned on.",
  // Days are rounded down after the 14-day test, so an age of 14.5 days reads "14 days" and no
  // singular is needed.
  dbStale: (days: number) => `Signature database is ${days} days old; the update feed may be stuck.`,
  lastRunProblem: (first: string) => `The last automatic scan had a problem: ${first}`,
} as const;
