// Page code runs in the window: it may use the DOM, never Node. This file keeps the page
// type-check non-empty and holds what page modules share about their runtime.
export const PAGE_RUNTIME = 'window' as const;
