// Hands the built visual layer to the tests, which drive it as the window's pages would.
import * as v7ui from './build/v7ui.js';
import * as emblem from './build/visual/emblem.js';

window.v7ui = v7ui;
window.emblemModule = emblem;
document.documentElement.dataset.ready = 'yes';
