// The vault listing the dashboard shows, bound to the vault once it is part of the build.
export interface ListedEntry {
  id: string;
  level?: string;
  [field: string]: unknown;
}

export const DASH_LINKS = {
  listQuarantine: (): ListedEntry[] => [],
};
