// Runs inside the browser page: names every case with the module as the page loaded it and
// posts the words back to the test's server. It also reports whether the page's policy refused
// eval, which shows the module ran under a strict script policy.
import { nameAll } from './names-cases.ts';

let evalBlocked = false;
try {
  new Function('return 1')();
} catch {
  evalBlocked = true;
}
let json = '';
let error = '';
try {
  json = nameAll();
} catch (e) {
  error = String(e);
}
void fetch('/result', { method: 'POST', body: JSON.stringify({ evalBlocked, json, error }) });
