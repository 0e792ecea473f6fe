// Messages of the settings and exclusion stores.
export const STORE_MSG = {
  badPatch: 'A settings change must be a record of setting names and values.',
  exclusionNeedsTarget: 'exclusion needs a hash or a path',
  // Kept as a function because withStoreLock hands it over uncalled, before any message is needed.
  busy: (lockPath: string) =>
    `Another Brisolt process has held the lock ${lockPath} too long. Nothing was changed; try again in a moment.`,
  // Expects a path already quoted by quoteName; 1 gives "1 entry" and "it was", 2 gives "2
  // entries" and "they were".
  exclusionsDropped: (file: string, n: number) =>
    `The trust list at ${file} has ${n} ${n === 1 ? 'entry' : 'entries'} that could not be read; ${n === 1 ? 'it was' : 'they were'} left out.`,
} as const;
