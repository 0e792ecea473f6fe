// The Home page's animated bird emblem: glow, rings, a dust canvas and a bird canvas that plays
// the sprite sheet. One frame loop per window runs only while an emblem is in the page; the sheet
// is decoded once and the dust particles are recycled in place, so a long-open window stays cheap.
import { byId, el, reducedMotion } from './dom.ts';
import { ringsSvg } from './drawings.ts';

export type EmblemState = 'ok' | 'warn' | 'bad' | 'scan';

/**
 * Position and radius are in canvas pixels. Speed, life and max count drawn frames, not
 * milliseconds, and tw is the phase of the twinkle in radians.
 */
export interface DustParticle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  s: number;
  life: number;
  max: number;
  c: string;
  tw: number;
}

/**
 * The sheet's layout (n cells of fw by fh, cols to a row, one swing per period in milliseconds)
 * together with the window's single loop state. All emblems share it, so particles outlive a
 * removed emblem.
 */
export interface BirdSprite {
  cols: number;
  n: number;
  fw: number;
  fh: number;
  period: number;
  img: HTMLImageElement | null;
  ready: boolean;
  running: boolean;
  parts: DustParticle[];
}

export const BIRD: BirdSprite = { cols: 6, n: 36, fw: 460, fh: 305, period: 3200, img: null, ready: false, running: false, parts: [] };

const SHEET = '../assets/hero/bird-sheet.webp';
const STATES: readonly EmblemState[] = ['ok', 'warn', 'bad', 'scan'];
const DUST = 70;
const DUST_W = 340;
const DUST_H = 290;
const BIRD_CSS_W = 345;

export const PAL: Readonly<Record<EmblemState, readonly string[]>> = {
  ok: ['#7dd3fc', '#a78bfa', '#e879f9', '#ffffff', '#3b82f6'],
  warn: ['#fde68a', '#f59e0b', '#fb923c', '#ffffff', '#ef4444'],
  bad: ['#fca5a5', '#ef4444', '#f59e0b', '#ffffff', '#fb7185'],
  scan: ['#a5f3fc', '#7dd3fc', '#6366f1', '#ffffff', '#22d3ee'],
};

const known = (state: string): EmblemState => (STATES as readonly string[]).includes(state) ? (state as EmblemState) : 'ok';

/**
 * The emblem's class list is the only record of its state; the frame loop reads it back here.
 */
function stateOf(emblem: Element): EmblemState {
  return STATES.find((s) => emblem.classList.contains(s)) ?? 'ok';
}

export function brisoltEmblem(state: string = 'ok'): HTMLElement {
  // Pixel density is capped at 2 to bound the canvas: at 2 the bird's canvas is 690 by 458.
  const ratio = Math.min(2, window.devicePixelRatio || 1);
  const emblem = el('div', `qy-emblem ${known(state)}`);
  emblem.id = 'qy-emblem';
  const rings = ringsSvg();
  const dust = el('canvas', 'qy-dust');
  dust.id = 'qy-dust-c';
  dust.width = DUST_W;
  dust.height = DUST_H;
  const bird = el('canvas', 'qy-bird');
  bird.id = 'qy-bird-c';
  bird.width = Math.round(BIRD_CSS_W * ratio);
  bird.height = Math.round((BIRD_CSS_W * ratio * BIRD.fh) / BIRD.fw);
  bird.setAttribute('role', 'img');
  bird.setAttribute('aria-label', 'Brisolt');
  emblem.append(el('div', 'qy-glow'), rings, dust, bird);
  // Only the first emblem requests the sheet. One built while it is still loading needs no
  // handler, because the load event starts the loop for whichever emblem is in the page by then.
  if (!BIRD.img) {
    const img = new Image();
    img.decoding = 'async';
    img.addEventListener('load', () => {
      BIRD.ready = true;
      kick();
    });
    img.src = SHEET;
    BIRD.img = img;
  } else if (BIRD.ready) {
    // The emblem is not in the page yet, and tick stops when it can't find one. The timer gives
    // the caller time to insert it.
    setTimeout(kick, 0);
  }
  return emblem;
}

export function setEmblemState(state: string): void {
  const emblem = byId('qy-emblem');
  if (!emblem) return;
  // The className assignment below replaces every class, so bump has to be carried over.
  const bump = emblem.classList.contains('bump');
  emblem.className = `qy-emblem ${known(state)}${bump ? ' bump' : ''}`;
  // Under reduced motion the loop ends after one frame, so a new state needs another. Otherwise
  // the running loop picks up the class by itself.
  if (reducedMotion()) kick();
}

/**
 * The running flag keeps it to one loop; a second would age the dust twice per frame.
 */
export function kick(): void {
  if (BIRD.running) return;
  BIRD.running = true;
  requestAnimationFrame(tick);
}

export function tick(time: number): void {
  const emblem = byId('qy-emblem');
  const bird = byId<HTMLCanvasElement>('qy-bird-c');
  if (!emblem || !bird) {
    // Clearing the flag lets a later kick start the loop again for a new emblem.
    BIRD.running = false;
    return;
  }
  const state = stateOf(emblem);
  const still = reducedMotion();
  if (BIRD.ready && BIRD.img) {
    const period = state === 'scan' ? BIRD.period * 0.7 : BIRD.period;
    const phase = still ? 0.5 : (time % period) / period;
    // The cosine swings through the cells and back, slowing at both ends: phase 0 gives cell 0,
    // 0.5 gives 35, and 0.25 gives 17.5, an even blend of cells 17 and 18. Reduced motion holds
    // the last cell.
    drawBird(bird, BIRD.img, ((1 - Math.cos(2 * Math.PI * phase)) / 2) * (BIRD.n - 1));
  }
  const dust = byId<HTMLCanvasElement>('qy-dust-c');
  if (dust) drawDust(dust, state);
  if (still) BIRD.running = false;
  else requestAnimationFrame(tick);
}

function drawBird(canvas: HTMLCanvasElement, sheet: HTMLImageElement, position: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const cell = (k: number): void => {
    // Cells run row by row: k = 13 is column 1, row 2, so the source starts at 460, 610.
    const sx = (k % BIRD.cols) * BIRD.fw;
    const sy = Math.floor(k / BIRD.cols) * BIRD.fh;
    ctx.drawImage(sheet, sx, sy, BIRD.fw, BIRD.fh, 0, 0, canvas.width, canvas.height);
  };
  const whole = Math.floor(position);
  const part = position - whole;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.globalAlpha = 1;
  cell(whole);
  if (part > 0.001) {
    ctx.globalAlpha = part;
    cell(Math.min(whole + 1, BIRD.n - 1));
    ctx.globalAlpha = 1;
  }
}

/**
 * The first fill scatters dust over the whole canvas; replacements start near the middle.
 */
function particle(w: number, h: number, palette: readonly string[], anywhere: boolean, still: boolean): DustParticle {
  const r = Math.random;
  const max = 160 + 260 * r();
  return {
    x: anywhere ? r() * w : w * (0.35 + 0.3 * r()),
    y: anywhere ? r() * h : h * (0.4 + 0.25 * r()),
    vx: (r() - 0.35) * 0.35,
    vy: (r() - 0.25) * 0.3,
    s: 0.5 + 1.3 * r(),
    // Dust that never ages (reduced motion) starts inside its visible span, or the still frame is empty.
    life: still ? 30 + (max - 70) * r() : 0,
    max,
    c: palette[Math.floor(r() * palette.length)]!,
    tw: r() * 6.28,
  };
}

export function drawDust(canvas: HTMLCanvasElement, state: EmblemState = 'ok'): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const palette = PAL[state] ?? PAL.ok;
  const { width: w, height: h } = canvas;
  const parts = BIRD.parts;
  const still = reducedMotion();
  while (parts.length < DUST) parts.push(particle(w, h, palette, true, still));
  const speed = state === 'scan' ? 2.2 : 1;
  ctx.clearRect(0, 0, w, h);
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < parts.length; i += 1) {
    const p = parts[i]!;
    if (!still) {
      p.x += p.vx * speed;
      p.y += p.vy * speed;
      p.life += 1;
      p.tw += 0.08;
    }
    // Drifting 10 pixels past an edge ends a particle as old age does. Its slot is refilled, so
    // the count stays at 70.
    if (p.life > p.max || p.x < -10 || p.x > w + 10 || p.y < -10 || p.y > h + 10) {
      parts[i] = particle(w, h, palette, false, still);
      continue;
    }
    // After a state change the living particles are recoloured in place, without a jump in
    // position.
    if (!palette.includes(p.c)) p.c = palette[i % palette.length]!;
    // Fades in over 30 frames and out over the last 40, times a twinkle between 0.1 and 1. At life
    // 15 the fade is 0.5.
    const alpha = Math.max(0, Math.min(1, p.life / 30, (p.max - p.life) / 40) * (0.55 + 0.45 * Math.sin(p.tw)));
    ctx.fillStyle = p.c;
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.s, 0, Math.PI * 2);
    ctx.fill();
    // Radii run from 0.5 to 1.8, so only the largest specks get the faint halo.
    if (p.s > 1.5) {
      ctx.globalAlpha = alpha * 0.18;
      ctx.beginPath();
      ctx.arc(p.x, p.y, p.s * 3.2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // Both settings persist on the context, so they are put back after the additive drawing.
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
}
