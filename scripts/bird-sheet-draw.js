// Browser-side drawing of the emblem's sprite sheet: a glowing bird seen from the front on black,
// 36 frames in 6 columns and 6 rows of 460 x 305, its wings going through one down-stroke from
// frame 0 (raised) to frame 35 (lowered). Evaluated in chromium as one expression whose value is
// the sheet as base64 WebP. Plain script on purpose: it is sent to the page as text.
(async () => {
  const COLS = 6;
  const ROWS = 6;
  const FW = 460;
  const FH = 305;
  const N = COLS * ROWS;
  const CX = FW / 2;
  const deg = (d) => (d * Math.PI) / 180;
  const lerp = (a, b, t) => a + (b - a) * t;

  const canvas = document.createElement('canvas');
  canvas.width = COLS * FW;
  canvas.height = ROWS * FH;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);

  // Shadow settings stay in force for later drawing until changed, so each shape inherits the last
  // glow set before it.
  function glow(colour, blur) {
    ctx.shadowColor = colour;
    ctx.shadowBlur = blur;
  }

  // Draws one wing, side -1 for left and 1 for right, by mirroring x offsets. A positive angle
  // raises it, because canvas y grows downwards. The outer part turns 1.25 times as far as the
  // inner, so 34 degrees at the shoulder becomes 42.5 beyond the joint and the wing bends.
  function wing(side, angle) {
    const hand = angle * 1.25;
    const s = { x: CX + side * 10, y: 148 };
    const e = { x: s.x + side * 75 * Math.cos(angle), y: s.y - 75 * Math.sin(angle) };
    const t = { x: e.x + side * 90 * Math.cos(hand), y: e.y - 90 * Math.sin(hand) };
    // Maps 0 to 1 onto the bent edge from shoulder s through joint e to tip t. The split at 0.45
    // is close to the inner part's share of the length, 75 of 165, so feathers are spaced almost
    // evenly.
    const along = (u) => (u < 0.45 ? { x: lerp(s.x, e.x, u / 0.45), y: lerp(s.y, e.y, u / 0.45) } : { x: lerp(e.x, t.x, (u - 0.45) / 0.55), y: lerp(e.y, t.y, (u - 0.45) / 0.55) });
    const feathers = [];
    for (let i = 0; i < 10; i += 1) {
      const u = (i + 1) / 10;
      const p = along(u);
      const a = u < 0.45 ? angle : hand;
      // Feathers hang from the leading edge, turned a little towards the body.
      const nx = side * Math.sin(a) * 0.55 - side * 0.25;
      // With a level wing the direction is a quarter unit towards the body and one unit down.
      const ny = Math.cos(a);
      // Length grows outwards but ever more slowly: about 30 at the first feather and 54.6 at the
      // tip.
      const len = 26 + 44 * u * (1 - 0.35 * u);
      feathers.push({ p, q: { x: p.x + nx * len, y: p.y + ny * len } });
    }
    // Membrane: leading edge out, feather tips back.
    const fill = ctx.createLinearGradient(s.x, s.y, t.x, t.y);
    fill.addColorStop(0, 'rgba(125, 211, 252, 0.42)');
    fill.addColorStop(1, 'rgba(167, 139, 250, 0.28)');
    ctx.beginPath();
    ctx.moveTo(s.x, s.y);
    ctx.quadraticCurveTo(e.x, e.y - 6, e.x, e.y);
    ctx.lineTo(t.x, t.y);
    // Walks the feather tips from wing tip back to body, continuing the outline in order; the
    // opposite order would make it cross itself.
    for (let i = feathers.length - 1; i >= 0; i -= 1) ctx.lineTo(feathers[i].q.x, feathers[i].q.y);
    ctx.lineTo(s.x, s.y + 34);
    ctx.closePath();
    ctx.fillStyle = fill;
    glow('rgba(56, 189, 248, 0.8)', 26);
    ctx.fill();
    // Feather strokes, then the bright leading edge.
    ctx.lineCap = 'round';
    for (const f of feathers) {
      ctx.strokeStyle = 'rgba(186, 230, 253, 0.75)';
      ctx.lineWidth = 1.8;
      glow('rgba(129, 140, 248, 0.9)', 12);
      ctx.beginPath();
      ctx.moveTo(f.p.x, f.p.y);
      ctx.quadraticCurveTo((f.p.x + f.q.x) / 2 + side * 4, (f.p.y + f.q.y) / 2, f.q.x, f.q.y);
      ctx.stroke();
    }
    ctx.strokeStyle = 'rgba(240, 249, 255, 0.95)';
    ctx.lineWidth = 3.4;
    glow('rgba(125, 211, 252, 1)', 18);
    ctx.beginPath();
    ctx.moveTo(s.x, s.y);
    ctx.quadraticCurveTo(e.x, e.y - 6, e.x, e.y);
    ctx.lineTo(t.x, t.y);
    ctx.stroke();
  }

  function body() {
    const halo = ctx.createRadialGradient(CX, 160, 10, CX, 160, 120);
    halo.addColorStop(0, 'rgba(99, 102, 241, 0.22)');
    halo.addColorStop(1, 'rgba(99, 102, 241, 0)');
    // Switches off the glow left over from the wings, which would otherwise surround the halo.
    ctx.shadowBlur = 0;
    ctx.fillStyle = halo;
    // The square reaches exactly the gradient's radius of 120 on each side, where the colour is
    // fully transparent, so no edge shows.
    ctx.fillRect(CX - 120, 40, 240, 240);
    // Tail fan.
    ctx.lineCap = 'round';
    for (let i = -2; i <= 2; i += 1) {
      // 90 degrees points straight down; the five strokes span 64 to 116 degrees, with lengths
      // falling from 66 in the middle to 54 outside.
      const a = deg(90 + i * 13);
      const len = 66 - Math.abs(i) * 6;
      ctx.strokeStyle = 'rgba(165, 180, 252, 0.85)';
      ctx.lineWidth = 3;
      glow('rgba(129, 140, 248, 1)', 14);
      ctx.beginPath();
      ctx.moveTo(CX, 200);
      ctx.lineTo(CX + Math.cos(a) * len, 200 + Math.sin(a) * len);
      ctx.stroke();
    }
    // The inner circle sits 15 above the outer one's centre, which puts the brightest spot in the
    // upper body.
    const core = ctx.createRadialGradient(CX, 150, 4, CX, 165, 52);
    core.addColorStop(0, 'rgba(255, 255, 255, 0.95)');
    core.addColorStop(0.45, 'rgba(125, 211, 252, 0.85)');
    core.addColorStop(1, 'rgba(99, 102, 241, 0.1)');
    ctx.fillStyle = core;
    glow('rgba(56, 189, 248, 1)', 24);
    ctx.beginPath();
    ctx.ellipse(CX, 165, 15, 46, 0, 0, Math.PI * 2);
    ctx.fill();
    // The head keeps the body's blue glow; only the beak below sets its own.
    ctx.fillStyle = 'rgba(240, 249, 255, 0.95)';
    ctx.beginPath();
    ctx.arc(CX, 112, 13, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(253, 230, 138, 0.95)';
    glow('rgba(251, 191, 36, 0.9)', 8);
    ctx.beginPath();
    ctx.moveTo(CX - 4.5, 118);
    ctx.lineTo(CX + 4.5, 118);
    ctx.lineTo(CX, 129);
    ctx.closePath();
    ctx.fill();
  }

  for (let k = 0; k < N; k += 1) {
    // Dividing by N - 1 makes the last frame land exactly on -32 degrees, with steps of about
    // 1.89.
    const angle = deg(lerp(34, -32, k / (N - 1)));
    ctx.save();
    // Moves the origin to the frame's cell, so the shapes use cell coordinates: frame 8 goes to
    // column 2, row 1, at (920, 305).
    ctx.translate((k % COLS) * FW, Math.floor(k / COLS) * FH);
    ctx.beginPath();
    ctx.rect(0, 0, FW, FH);
    // Keeps glows from spilling into neighbouring frames. The restore at the end of the pass lifts
    // the clip and the shift; without it they would add up from frame to frame.
    ctx.clip();
    // Colours add up where shapes overlap, so crossing glows get brighter instead of covering each
    // other.
    ctx.globalCompositeOperation = 'lighter';
    wing(-1, angle);
    wing(1, angle);
    body();
    ctx.restore();
  }

  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', 0.9));
  if (!blob) throw new Error('the canvas gave no WebP image');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // Converts 32,768 bytes at a time, because spreading the whole image into one call could exceed
  // the engine's argument limit. One character per byte is the form btoa needs.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
})();
