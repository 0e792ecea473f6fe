// The AI tab's module, loaded when the page is first drawn: `render` draws the whole page with
// the window kit it is given.
export { render } from './page.ts';
export type { DevKit } from './page.ts';
