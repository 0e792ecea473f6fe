// Runs first among the page's scripts: records whether the bridge is already there, and tries,
// as page code, what the window's content policy must refuse.
document.documentElement.dataset.bridgeAtStart = typeof window.ostrane;
let outcome = 'allowed';
try {
  new Function('1');
} catch (e) {
  outcome = e instanceof EvalError ? 'refused' : `threw ${String(e)}`;
}
document.documentElement.dataset.evalOutcome = outcome;
