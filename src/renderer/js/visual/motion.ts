// Moments of feedback: counting a figure up, a confetti burst, the full-window celebration and the
// floating "+1" label. Each removes itself when done; under reduced motion only what carries
// meaning stays (final numbers and the celebration's message).
import { asNumber, el, fmtCount, reducedMotion } from './dom.ts';
import { sealCheckSvg } from './drawings.ts';

export function countUp(element: Element, target: number, duration: number = 900): void {
  const goal = asNumber(target);
  // Written as a negation so that a NaN duration also takes the direct path.
  if (reducedMotion() || goal <= 0 || !(duration > 0)) {
    element.textContent = fmtCount(goal);
    return;
  }
  const start = performance.now();
  element.textContent = fmtCount(0);
  const frame = (): void => {
    // Capped at 1, so the last frame shows exactly the goal and ends the loop.
    const k = Math.min(1, (performance.now() - start) / duration);
    // A cubic ease-out: halfway through the time, 1 - 0.5³ = 0.875 of the goal shows, so 200 reads
    // 175.
    element.textContent = fmtCount(goal * (1 - (1 - k) ** 3));
    if (k < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const CONFETTI_COLOURS = ['#8b5cf6', '#3b82f6', '#38bdf8', '#c4b5fd', '#22c55e', '#f472b6'];
const CONFETTI_MS = 1600;
const CONFETTI_LIFE_MS = 1900;

export function confetti(count: number = 46): void {
  if (reducedMotion()) return;
  const n = Math.max(0, Math.floor(asNumber(count)));
  for (let i = 0; i < n; i += 1) {
    const piece = el('div', 'qy-confetti');
    piece.style.background = CONFETTI_COLOURS[i % CONFETTI_COLOURS.length]!;
    const angle = Math.random() * Math.PI * 2;
    const dist = 160 + Math.random() * 260;
    const dx = Math.cos(angle) * dist;
    // Pieces fly 160 to 420 pixels in a random direction; the extra 80 shifts the whole burst
    // downwards, as gravity would.
    const dy = Math.sin(angle) * dist + 80;
    const turn = Math.random() * 720 - 360;
    document.body.append(piece);
    piece.animate(
      [
        { transform: 'translate(-50%, -50%) rotate(0deg)', opacity: 1 },
        { transform: `translate(calc(-50% + ${dx.toFixed(1)}px), calc(-50% + ${dy.toFixed(1)}px)) rotate(${turn.toFixed(0)}deg)`, opacity: 0 },
      ],
      { duration: CONFETTI_MS, delay: Math.random() * 120, easing: 'cubic-bezier(0.2, 0.7, 0.3, 1)', fill: 'both' },
    );
    // The longest delay plus the flight is 1720 ms, so removal at 1900 comes after each piece has
    // faded.
    setTimeout(() => piece.remove(), CONFETTI_LIFE_MS);
  }
}

/**
 * Shows the message until the duration passes or the layer is clicked, whichever is first.
 */
export function celebrate(title: string, subtitle: string, tone: string = 'ok', duration: number = 2600): void {
  const layer = el('div', 'qy-celebrate');
  layer.setAttribute('role', 'status');
  const box = el('div', 'qy-celebrate-box');
  const seal = el('div', `qy-seal ${tone === 'bad' ? 'bad' : 'ok'}`);
  seal.append(sealCheckSvg());
  box.append(seal, el('h2', 'qy-celebrate-title', String(title ?? '')), el('p', 'qy-celebrate-sub', String(subtitle ?? '')));
  layer.append(box);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Runs from the click or from the timer. Clearing the timer drops the pending call after an
  // early click.
  const close = (): void => {
    clearTimeout(timer);
    layer.remove();
  };
  layer.addEventListener('click', close);
  timer = setTimeout(close, asNumber(duration));
  document.body.append(layer);
  // Returns at once under reduced motion, so the message appears without the burst.
  confetti(46);
}

export function plusOne(element: Element | null | undefined, text: string = '+1 threat stopped'): void {
  if (reducedMotion() || !element) return;
  // Measured once in viewport coordinates; the label does not follow the element if it moves
  // later.
  const box = element.getBoundingClientRect();
  const label = el('div', 'qy-plus1', String(text));
  // Starts 60 pixels left of the element's centre: a box at 100 with width 80 gives 80.
  label.style.left = `${box.left + box.width / 2 - 60}px`;
  label.style.top = `${box.top - 6}px`;
  document.body.append(label);
  label.animate(
    [
      { transform: 'translateY(0)', opacity: 1 },
      { transform: 'translateY(-60px)', opacity: 0 },
    ],
    { duration: 1200, easing: 'ease-out', fill: 'forwards' },
  );
  // Slightly longer than the 1200 ms animation, whose forwards fill keeps the label invisible
  // until it is removed.
  setTimeout(() => label.remove(), 1300);
}
