// The schema id of the stored window records; the learning file's redaction pass keeps it.
export const WINDOW_SCHEMA = 'ostrane-devmode-window-v1';
