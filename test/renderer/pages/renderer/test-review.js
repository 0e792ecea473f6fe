// Lays out every visual piece on the window background for a look: three shields, the spinner on
// its orb, the emblem with its halo rings, the live ticker and the sparkline.
import * as v from './build/v7ui.js';
import * as emblem from './build/visual/emblem.js';

const wrap = document.getElementById('shield-wrap');
for (let i = 0; i < 3; i += 1) wrap.append(Object.assign(document.createElement('div'), { className: 'qy-halo' }));
wrap.append(v.brisoltEmblem('ok'));
document.getElementById('shields').append(v.shieldSvg('ok'), v.shieldSvg('warn'), v.shieldSvg('bad'));
document.getElementById('orb').append(v.spinnerSvg());
document.getElementById('spark').append(v.sparkSvg());
const lines = [
  ['Checking setup-2.4.1.exe', 'info'],
  ['Downloads looks clean', 'ok'],
  ['Checking site login-secure-billing.top', 'warn'],
  ['Flagged invoice.pdf.exe', 'bad'],
  ['Locked away invoice.pdf.exe', 'ok'],
  ['Checking a very long file name that goes on and on past the panel edge, quarterly-report-final-final.xlsx', 'info'],
  ['Checking holiday-photos.zip', 'info'],
];
for (const [text, kind] of lines) v.hudPush(text, kind);
for (const rate of [0, 2, 5, 9, 14, 11, 20, 32, 27, 18, 24, 40, 36, 22, 15, 12, 30, 44, 38, 26]) v.hudRate(rate);

window.review = { setState: v.setEmblemState };
window.emblemModule = emblem;
window.v7ui = v;
document.documentElement.dataset.ready = 'yes';
