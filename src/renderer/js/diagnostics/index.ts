// The Diagnostics page's face.
export { diagnosticsPage, diagNodes } from './page.ts';
export { formatDiag, plainRecommendation, healthTone, DETAILS_MAX } from './words.ts';
