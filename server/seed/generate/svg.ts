// Drawing primitives for the demo photos: flat SVG shapes with shading, shadows and grain, so a
// rendered scene reads as a phone snapshot of a scrap lot rather than a clip-art picture.

export type Rng = () => number;

/** Deterministic generator, so regenerating the assets gives the same pictures. */
export function makeRng(seed: number): Rng {
  // Turns the seed into an unsigned 32-bit integer: -1 becomes 4294967295, and a fraction is cut
  // off, so 1 and 1.9 start the same sequence.
  let a = seed >>> 0;
  return () => {
    // The state is a counter that wraps at 2^32. The step is odd, so it passes through every
    // 32-bit value before it repeats. The lines below scramble a copy and leave the state itself
    // untouched.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round them away above 2^53 and change the sequence. The | 1 makes the multiplier odd, so it
    // cannot be zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The >>> 0 makes the result unsigned before the division by 2^32, so the value is at least 0
    // and stays below 1. pick depends on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses exactly one draw. The bounds may be given in either order, since the formula just moves
 * from lo towards hi: between(rng, -80, -100) with a draw of 0.5 gives -90.
 */
export const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng();
/**
 * Uses one draw, and the index cannot reach list.length because the draw stays below 1. The list
 * must not be empty, or the result is undefined despite the declared type. Repeating an entry
 * raises its odds.
 */
export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Returns text with one decimal, to keep the markup short. Use it only when writing output and
 * never inside a calculation, where + would join strings instead of adding.
 */
const f = (n: number) => n.toFixed(1);

/**
 * Shared by every drawing made in this process and never reset. Ids therefore differ between two
 * shapes in one picture, which url(#...) references need, but the same seed drawn later in a run
 * gets other id numbers in otherwise equal markup.
 */
let idCounter = 0;
const uid = (prefix: string) => `${prefix}${++idCounter}`;

/** Mixes a hex colour towards black (amount < 0) or white (amount > 0). */
export function shade(hex: string, amount: number): string {
  // Expects "#" and six digits. The short form would be misread: "#fff" parses as 0x000fff, which
  // is red 0, green 15, blue 255.
  const n = parseInt(hex.slice(1), 16);
  // A negative amount scales the channel down and a positive one closes part of the gap to 255.
  // For a channel of 128, 0.25 gives 128 + 127 * 0.25 = 159.75, rounded to 160, and -0.5 gives 64.
  // Keep the amount between -1 and 1, or channels leave the range 0 to 255.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount),
  );
  // The padding keeps two digits for small channels; without it 7 would become "7" and shift the
  // digits after it.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Shared filters and gradients every scene may refer to. */
export function commonDefs(seed: number): string {
  // The shapes refer to these ids literally, so they must be defined once in any document that
  // uses them. In rust and grime the matrix sets a fixed colour and makes alpha from the noise:
  // for rust 2.2 * a - 0.9, so noise alpha below about 0.41 leaves no spot. The atop operator
  // confines spots to the shape. The texture and fine filters never read their source, so the fill
  // of a rectangle using them does not matter.
  return `
  <filter id="blur4" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="4"/></filter>
  <filter id="blur10" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
  <filter id="dof" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="1.8"/></filter>
  <linearGradient id="floorLight" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.28"/><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="0.06"/></linearGradient>
  <filter id="soft" x="-5%" y="-5%" width="110%" height="110%"><feGaussianBlur stdDeviation="0.6"/></filter>
  <filter id="rust" x="-5%" y="-5%" width="110%" height="110%">
    <feTurbulence type="fractalNoise" baseFrequency="0.09" numOctaves="3" seed="${seed}" result="n"/>
    <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.42  0 0 0 0 0.19  0 0 0 0 0.07  0 0 0 2.2 -0.9" result="spots"/>
    <feComposite in="spots" in2="SourceGraphic" operator="atop"/>
  </filter>
  <filter id="grime" x="-5%" y="-5%" width="110%" height="110%">
    <feTurbulence type="fractalNoise" baseFrequency="0.05" numOctaves="3" seed="${seed + 7}" result="n"/>
    <feColorMatrix in="n" type="matrix" values="0 0 0 0 0.32  0 0 0 0 0.28  0 0 0 0 0.22  0 0 0 0.8 -0.45" result="spots"/>
    <feComposite in="spots" in2="SourceGraphic" operator="atop"/>
  </filter>
  <filter id="texture" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.035 0.06" numOctaves="4" seed="${seed + 3}"/>
    <feColorMatrix type="saturate" values="0"/>
  </filter>
  <filter id="fine" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.6" numOctaves="2" seed="${seed + 5}"/>
    <feColorMatrix type="saturate" values="0"/>
  </filter>
  <linearGradient id="chrome" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#8d9298"/><stop offset="0.35" stop-color="#eef1f3"/>
    <stop offset="0.6" stop-color="#a9aeb3"/><stop offset="1" stop-color="#5d6166"/>
  </linearGradient>`;
}

/**
 * A new floor needs a colour in background, and an entry in the grounds list of scenes.ts before
 * yard can choose it at random. Backdrop has the same tie to the wall colours and the walls list.
 */
export type Ground = 'concrete' | 'soil' | 'tiles' | 'asphalt';
export type Backdrop = 'plaster' | 'brick' | 'zinc' | 'greenWall';

/** Wall above the horizon and floor below it, both with texture. */
export function background(w: number, h: number, horizon: number, wall: Backdrop, ground: Ground, rng: Rng) {
  const wallColour = { plaster: '#cfc6b4', brick: '#9a5a42', zinc: '#8f979c', greenWall: '#9fb69a' }[wall];
  const floorColour = { concrete: '#9d9a93', soil: '#7a6249', tiles: '#c9c1b3', asphalt: '#55575a' }[ground];
  // Opens a group that is closed only after the texture rectangle further down. Whatever is added
  // between is blurred as part of the wall, while the floor, painted outside the group, stays
  // sharper.
  let out = `<g filter="url(#dof)"><rect width="${w}" height="${horizon}" fill="${wallColour}"/>`;
  if (wall === 'brick') {
    // Cells are 60 by 22 pixels and bricks 57 by 19, so the wall colour shows through as 3-pixel
    // joints. Odd rows start half a cell to the left. Each brick takes one draw, so the count
    // depends on the picture size, and the same seed at another size continues with different
    // numbers.
    for (let y = 0; y < horizon; y += 22)
      for (let x = (y / 22) % 2 ? -30 : 0; x < w; x += 60)
        out += `<rect x="${x + 1}" y="${y + 1}" width="57" height="19" fill="${shade(wallColour, between(rng, -0.15, 0.12))}"/>`;
  }
  // Corrugation is made of light stripes 9 pixels wide in every 18, with faint rust over the whole
  // wall. This branch takes nothing from the generator.
  if (wall === 'zinc') {
    for (let x = 0; x < w; x += 18)
      out += `<rect x="${x}" y="0" width="9" height="${horizon}" fill="${shade(wallColour, 0.25)}" opacity="0.55"/>`;
    out += `<rect width="${w}" height="${horizon}" fill="#7a4a2a" opacity="0.18" filter="url(#rust)"/>`;
  }
  // Multiplying grey noise over the wall can only darken it. The blend stays within this group,
  // since a group with a filter is composited on its own first.
  out += `<rect width="${w}" height="${horizon}" filter="url(#texture)" opacity="0.22" style="mix-blend-mode:multiply"/></g>`;
  // Damp stain along the foot of the wall, as on most yards.
  out += `<rect y="${horizon - 40}" width="${w}" height="40" fill="#3a3226" opacity="0.18" filter="url(#blur10)"/>`;
  // The floor must come after the damp stain: the blur of the stain spreads below the horizon, and
  // this opaque rectangle covers that part.
  out += `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="${floorColour}"/>`;
  if (ground === 'tiles') {
    // The lines are 70 pixels apart at the horizon and 190 at the bottom edge, so they fan out
    // from a common point above the horizon, which makes the floor recede.
    for (let i = -6; i < 12; i++) {
      const x0 = w / 2 + i * 70;
      out += `<line x1="${x0}" y1="${horizon}" x2="${w / 2 + i * 190}" y2="${h}" stroke="#8f887c" stroke-width="2"/>`;
    }
    // The gap grows by a quarter before it is added, so rows widen towards the viewer. Their
    // distances from the horizon are 16, 36, 61 and then about 92 pixels.
    for (let y = horizon + 16, step = 16; y < h; step *= 1.25, y += step)
      out += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y)}" stroke="#8f887c" stroke-width="2"/>`;
  }
  out += `<rect y="${horizon}" width="${w}" height="${h - horizon}" filter="url(#texture)" opacity="0.35" style="mix-blend-mode:multiply"/>`;
  // Six blurred stains at random places on the floor. They take five draws each, 30 in total,
  // whichever floor is chosen.
  for (let i = 0; i < 6; i++) {
    out += `<ellipse cx="${f(between(rng, 0, w))}" cy="${f(between(rng, horizon + 30, h))}" rx="${f(between(rng, 20, 70))}" ry="${f(between(rng, 6, 20))}" fill="#2b241b" opacity="${f(between(rng, 0.06, 0.16))}" filter="url(#blur10)"/>`;
  }
  // A thin dark strip across the horizon hides the seam between the blurred wall and the sharp
  // floor edge.
  out += `<rect y="${horizon - 2}" width="${w}" height="5" fill="#000" opacity="0.25" filter="url(#soft)"/>`;
  // Comes last so that it shades the tiles and stains too: darkest against the wall, clear at half
  // depth, slightly lit in front.
  out += `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#floorLight)"/>`;
  return out;
}

/** Soft contact shadow under an object standing at (cx, cy). */
export const shadow = (cx: number, cy: number, rx: number, ry: number, opacity = 0.45) =>
  `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#000" opacity="${opacity}" filter="url(#blur10)"/>`;

/** Light fall-off, vignette, colour cast and sensor grain over the whole frame. */
export function cameraLook(w: number, h: number, warm = 0.08, grain = 0.1) {
  // The two gradient ids are new on each call, while the grain below uses the fixed id fine and so
  // needs commonDefs in the same document.
  const light = uid('light');
  const vig = uid('vig');
  // Layers go from light to warmth to vignette to grain, so the grain is not darkened by the
  // vignette. The vignette is clear up to half its radius: the middle of an edge, at 0.5 / 0.75 =
  // 0.67, gets about 0.21 of black, and a corner, at 0.94, about 0.55. A grain of zero or less
  // leaves out the noise layer.
  return `<defs>
    <radialGradient id="${light}" cx="0.3" cy="0.15" r="0.9"><stop offset="0" stop-color="#fff6e0" stop-opacity="0.5"/><stop offset="1" stop-color="#fff6e0" stop-opacity="0"/></radialGradient>
    <radialGradient id="${vig}" cx="0.5" cy="0.5" r="0.75"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.62"/></radialGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#${light})" style="mix-blend-mode:soft-light"/>
  <rect width="${w}" height="${h}" fill="#ffb060" opacity="${warm}" style="mix-blend-mode:soft-light"/>
  <rect width="${w}" height="${h}" fill="url(#${vig})"/>
  ${grain > 0 ? `<rect width="${w}" height="${h}" filter="url(#fine)" opacity="${grain}" style="mix-blend-mode:overlay"/>` : ''}`;
}

/** A cardboard carton in oblique view with tape and faded print. */
export function carton(x: number, y: number, w: number, h: number, d: number, rot: number, rng: Rng) {
  const base = pick(rng, ['#b98b58', '#a97c4d', '#c49a66', '#9f7446']);
  // x and y give the lower left corner of the front face. The back edges are shifted by half the
  // depth to the right and 0.38 of it upwards, so d = 200 moves them by 100 and -76.
  const dx = d * 0.5;
  const dy = -d * 0.38;
  const print = pick(rng, [
    'AIR MINERAL',
    'MIE INSTAN',
    'ELEKTRONIK',
    'JANGAN DIBANTING',
    'SABUN CUCI',
    'MINYAK GORENG',
  ]);
  const tape = pick(rng, ['#c9a66b', '#d8c49b', '#8a6a3c']);
  // The rotation is about the middle of the bottom front edge, so a tilted carton keeps its
  // footing. The top is lightened and the right side darkened, which places the light at the upper
  // left. The tape runs across the top and continues at the same width down 28 % of the front.
  return `<g transform="rotate(${f(rot)} ${f(x + w / 2)} ${f(y)})">
    ${shadow(x + w / 2 + dx / 2, y + 4, w * 0.62, 14)}
    <polygon points="${f(x)},${f(y - h)} ${f(x + w)},${f(y - h)} ${f(x + w + dx)},${f(y - h + dy)} ${f(x + dx)},${f(y - h + dy)}" fill="${shade(base, 0.16)}"/>
    <polygon points="${f(x + w)},${f(y)} ${f(x + w)},${f(y - h)} ${f(x + w + dx)},${f(y - h + dy)} ${f(x + w + dx)},${f(y + dy)}" fill="${shade(base, -0.28)}"/>
    <rect x="${f(x)}" y="${f(y - h)}" width="${f(w)}" height="${f(h)}" fill="${base}" filter="url(#grime)"/>
    <polygon points="${f(x + w * 0.44)},${f(y - h)} ${f(x + w * 0.56)},${f(y - h)} ${f(x + w * 0.56 + dx)},${f(y - h + dy)} ${f(x + w * 0.44 + dx)},${f(y - h + dy)}" fill="${tape}" opacity="0.85"/>
    <rect x="${f(x + w * 0.44)}" y="${f(y - h)}" width="${f(w * 0.12)}" height="${f(h * 0.28)}" fill="${tape}" opacity="0.8"/>
    <line x1="${f(x)}" y1="${f(y - h + 2)}" x2="${f(x + w)}" y2="${f(y - h + 2)}" stroke="${shade(base, -0.35)}" stroke-width="1.5"/>
    <text x="${f(x + w / 2)}" y="${f(y - h * 0.42)}" font-family="Roboto Condensed, sans-serif" font-weight="700" font-size="${f(Math.min(w / 7.5, 22))}" fill="#4a3220" opacity="0.45" text-anchor="middle">${print}</text>
    <path d="M${f(x + w * 0.15)} ${f(y - h * 0.2)} l10 -8 l6 12" stroke="#4a3220" stroke-width="2" fill="none" opacity="0.35"/>
    <polygon points="${f(x + w * between(rng, 0.1, 0.7))},${f(y - h * between(rng, 0.2, 0.8))} l18,6 l-6,14" fill="${shade(base, -0.25)}" opacity="0.45"/>
  </g>`;
}

/** A stack of flattened cartons tied with raffia. */
export function flatStack(x: number, y: number, w: number, sheets: number, rng: Rng) {
  let out = shadow(x + w / 2, y + 6, w * 0.6, 16, 0.55);
  // Tracks the upper surface of the pile. y grows downwards, so it shrinks with each sheet, and
  // the cover and the raffia below need its final value.
  let top = y;
  for (let i = 0; i < sheets; i++) {
    // Sheets are 4 to 8 pixels thick, so 22 of them make a pile between 88 and 176 pixels high.
    // The caller sets the number of sheets, not the height.
    const t = between(rng, 4, 8);
    const off = between(rng, -14, 14);
    const c = pick(rng, ['#b98b58', '#a97c4d', '#c49a66', '#8f6a40', '#d2b07c']);
    out += `<rect x="${f(x + off)}" y="${f(top - t)}" width="${f(w + between(rng, -20, 20))}" height="${f(t)}" fill="${c}" stroke="${shade(c, -0.3)}" stroke-width="0.8"/>`;
    out += `<line x1="${f(x + off)}" y1="${f(top - t / 2)}" x2="${f(x + off + w)}" y2="${f(top - t / 2)}" stroke="${shade(c, -0.4)}" stroke-width="1" stroke-dasharray="2 2" opacity="0.6"/>`;
    // Must stay after both shapes above, which are placed relative to the old surface.
    top -= t;
  }
  const c = '#c39a66';
  // The top sheet leans back by a fixed 60 pixels whatever the width of the stack, and overhangs
  // the front by 8 pixels on both sides.
  out += `<polygon points="${f(x - 8)},${f(top)} ${f(x + w + 8)},${f(top)} ${f(x + w + 50)},${f(top - 60)} ${f(x + 30)},${f(top - 60)}" fill="${c}" filter="url(#grime)"/>`;
  out += `<text x="${f(x + w / 2 + 20)}" y="${f(top - 24)}" font-family="Roboto Condensed, sans-serif" font-size="16" fill="#4a3220" opacity="0.35" text-anchor="middle" transform="skewX(-30)">${pick(rng, ['FRAGILE', 'ISI 24', 'KARDUS', 'BERAT'])}</text>`;
  const raffia = pick(rng, ['#d33b2c', '#2a6fd6', '#2f9e44']);
  // Two straps run up the front from the foot to the top surface, then back across the cover,
  // stopping 2 pixels short of its far edge.
  for (const r of [0.25, 0.72]) {
    out += `<path d="M${f(x + w * r)} ${f(y)} L${f(x + w * r)} ${f(top)} L${f(x + w * r + 42)} ${f(top - 58)}" stroke="${raffia}" stroke-width="4" fill="none"/>`;
  }
  return out;
}

/** A rusty bar, pipe or rebar lying at an angle. */
export function bar(
  cx: number,
  cy: number,
  len: number,
  thick: number,
  angle: number,
  kind: 'pipe' | 'rebar' | 'angle',
  rng: Rng,
) {
  // The gradient is built from this bar's own colour, so it needs an id of its own; with a shared
  // id, bars would take on the colour of another one.
  const g = uid('bar');
  const c = pick(rng, ['#7b4326', '#8a4b2a', '#5e3a28', '#6d5a4e', '#93552f']);
  // The bar is drawn around the origin and moved into place at the end, which makes cx and cy its
  // centre. The gradient runs across the thickness and turns with the bar, giving it a rounded
  // look at any angle.
  let body = `<rect x="${f(-len / 2)}" y="${f(-thick / 2)}" width="${f(len)}" height="${f(thick)}" rx="${kind === 'pipe' ? f(thick / 2.5) : 1}" fill="url(#${g})" filter="url(#rust)"/>`;
  // A thick dashed line stands in for the ribs: marks 2 pixels long with gaps of 5, covering 80 %
  // of the thickness.
  if (kind === 'rebar')
    body += `<line x1="${f(-len / 2)}" y1="0" x2="${f(len / 2)}" y2="0" stroke="${shade(c, -0.45)}" stroke-width="${f(thick * 0.8)}" stroke-dasharray="2 5" opacity="0.6"/>`;
  if (kind === 'angle')
    body += `<rect x="${f(-len / 2)}" y="${f(-thick / 2)}" width="${f(len)}" height="${f(thick * 0.35)}" fill="${shade(c, 0.2)}" filter="url(#rust)"/>`;
  // The dark ellipse is the open end of the pipe, at the right before rotation.
  if (kind === 'pipe')
    body += `<ellipse cx="${f(len / 2)}" cy="0" rx="${f(thick * 0.22)}" ry="${f(thick / 2)}" fill="#1d1410"/>`;
  // The blurred shadow lies inside the rotated group and before the body, so it follows the bar
  // and stays beneath it.
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(c, -0.4)}"/><stop offset="0.3" stop-color="${shade(c, 0.28)}"/><stop offset="0.55" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, -0.55)}"/></linearGradient></defs>
  <g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)})">
    <rect x="${f(-len / 2)}" y="${f(thick / 2 - 2)}" width="${f(len)}" height="${f(thick * 0.9)}" fill="#000" opacity="0.35" filter="url(#blur4)"/>
    ${body}
  </g>`;
}

/** An irregular rusty plate or sheet offcut. */
export function plate(cx: number, cy: number, size: number, rng: Rng) {
  const pts: string[] = [];
  // Seven corners around the centre, about 0.90 radians apart. The jitter of at most 0.3 either
  // way is less than half that step, so neighbours cannot change places and the outline does not
  // cross itself. Heights are scaled by 0.45 to lay the plate flat.
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2 + between(rng, -0.3, 0.3);
    const r = size * between(rng, 0.6, 1);
    pts.push(`${f(cx + Math.cos(a) * r)},${f(cy + Math.sin(a) * r * 0.45)}`);
  }
  const c = pick(rng, ['#6e3d22', '#7d4a2c', '#5a4a40']);
  return `${shadow(cx, cy + 8, size, size * 0.3)}<polygon points="${pts.join(' ')}" fill="${c}" stroke="${shade(c, 0.3)}" stroke-width="1.5" filter="url(#rust)"/>`;
}

/** A steel wheel rim lying flat. */
export function rim(cx: number, cy: number, r: number) {
  // The inner ellipses sit 3 pixels higher than the outer one, which suggests depth. No random
  // numbers are involved, so equal arguments give an equal rim.
  return `${shadow(cx, cy + 8, r * 1.05, r * 0.4)}
  <ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(r)}" ry="${f(r * 0.42)}" fill="#5b4030" filter="url(#rust)"/>
  <ellipse cx="${f(cx)}" cy="${f(cy - 3)}" rx="${f(r * 0.78)}" ry="${f(r * 0.32)}" fill="#3c2a20"/>
  <ellipse cx="${f(cx)}" cy="${f(cy - 3)}" rx="${f(r * 0.3)}" ry="${f(r * 0.12)}" fill="#7a5a44" filter="url(#rust)"/>`;
}

/** A PET bottle lying or standing at an angle, optionally crushed. */
export function bottle(cx: number, cy: number, len: number, angle: number, rng: Rng, crushed = false) {
  // Half the width of the body, so a bottle is about a third as wide as it is long.
  const r = len * 0.17;
  const tint = pick(rng, ['#cfe8f5', '#d9f0e4', '#e8f4fb', '#bfe3c9', '#f2f6f8']);
  const cap = pick(rng, ['#1f6fd1', '#f4f4f4', '#d62e2e', '#2f9e44', '#f2c200']);
  // With "none" listed twice among six entries, one bottle in three on average has no label.
  const label = pick(rng, ['#2f80ed', '#e2452f', '#27ae60', '#ffffff', 'none', 'none']);
  // The scale is written last in the transform and so applies first, in the bottle's own frame. A
  // crushed bottle gets 38 % thinner across its body at whatever angle it lies.
  const sy = crushed ? 0.62 : 1;
  // The outline lies along the x axis with its base at -len / 2 and its neck ending at len * 0.44,
  // where the cap begins. With an angle of 0 the neck therefore points right.
  const body = `M${f(-len / 2)} ${f(-r)} L${f(len * 0.18)} ${f(-r)} Q${f(len * 0.32)} ${f(-r)} ${f(len * 0.36)} ${f(-r * 0.42)} L${f(len * 0.44)} ${f(-r * 0.38)} L${f(len * 0.44)} ${f(r * 0.38)} L${f(len * 0.36)} ${f(r * 0.42)} Q${f(len * 0.32)} ${f(r)} ${f(len * 0.18)} ${f(r)} L${f(-len / 2)} ${f(r)} Q${f(-len / 2 - r * 0.3)} 0 ${f(-len / 2)} ${f(-r)} Z`;
  return `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${f(angle)}) scale(1 ${sy})">
    <ellipse cx="0" cy="${f(r * 0.9)}" rx="${f(len * 0.5)}" ry="${f(r * 0.5)}" fill="#000" opacity="0.3" filter="url(#blur4)"/>
    <path d="${body}" fill="${tint}" fill-opacity="0.72" stroke="#ffffff" stroke-opacity="0.8" stroke-width="1.4"/>
    ${label === 'none' ? '' : `<rect x="${f(-len * 0.28)}" y="${f(-r)}" width="${f(len * 0.3)}" height="${f(r * 2)}" fill="${label}" opacity="0.88"/><rect x="${f(-len * 0.24)}" y="${f(-r * 0.3)}" width="${f(len * 0.18)}" height="${f(r * 0.5)}" fill="#fff" opacity="0.55"/>`}
    <rect x="${f(-len * 0.45)}" y="${f(-r * 0.7)}" width="${f(len * 0.8)}" height="${f(r * 0.28)}" fill="#fff" opacity="0.6" rx="2"/>
    ${crushed ? `<path d="M${f(-len * 0.3)} ${f(-r)} l8 ${f(r)} l-6 ${f(r)} M${f(len * 0.05)} ${f(-r)} l-7 ${f(r * 1.2)}" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.7"/>` : ''}
    <rect x="${f(len * 0.44)}" y="${f(-r * 0.48)}" width="${f(len * 0.07)}" height="${f(r * 0.96)}" rx="1.5" fill="${cap}"/>
  </g>`;
}

/** A woven polypropylene sack ("karung"), bulging, tied at the top. */
export function sack(
  cx: number,
  base: number,
  w: number,
  h: number,
  rng: Rng,
  stripe = '#2f9e44',
  print = 'BERAS 25 KG',
) {
  // The weave is measured in user units, so its 6-pixel mesh stays the same size on large and
  // small sacks.
  const p = uid('weave');
  const top = base - h;
  // The side curves aim at 0.62 of the width but reach only about 0.50, so w is the real width at
  // the belly while the foot is narrower, at 0.84 of it. The last line takes the single draw of
  // this function and adds loose string ends to about half of the sacks.
  return `<defs><pattern id="${p}" width="6" height="6" patternUnits="userSpaceOnUse"><rect width="6" height="6" fill="#ebe6da"/><path d="M0 3 H6 M3 0 V6" stroke="#cfc8b8" stroke-width="1"/></pattern></defs>
  ${shadow(cx, base + 4, w * 0.6, 16, 0.5)}
  <path d="M${f(cx - w * 0.42)} ${f(base)} Q${f(cx - w * 0.62)} ${f(base - h * 0.5)} ${f(cx - w * 0.3)} ${f(top + h * 0.12)} Q${f(cx)} ${f(top - h * 0.04)} ${f(cx + w * 0.3)} ${f(top + h * 0.12)} Q${f(cx + w * 0.62)} ${f(base - h * 0.5)} ${f(cx + w * 0.42)} ${f(base)} Q${f(cx)} ${f(base + 10)} ${f(cx - w * 0.42)} ${f(base)} Z" fill="url(#${p})" filter="url(#grime)"/>
  <path d="M${f(cx - w * 0.46)} ${f(top + h * 0.32)} Q${f(cx)} ${f(top + h * 0.26)} ${f(cx + w * 0.46)} ${f(top + h * 0.32)}" stroke="${stripe}" stroke-width="5" fill="none" opacity="0.8"/>
  <text x="${f(cx)}" y="${f(base - h * 0.42)}" font-family="Roboto Condensed, sans-serif" font-weight="700" font-size="${f(w / 8)}" fill="${stripe}" opacity="0.55" text-anchor="middle">${print}</text>
  <path d="M${f(cx - w * 0.2)} ${f(base - h * 0.7)} q${f(w * 0.1)} 20 ${f(w * 0.05)} 40 M${f(cx + w * 0.15)} ${f(base - h * 0.6)} q-10 25 5 50" stroke="#b9b19f" stroke-width="2" fill="none"/>
  <ellipse cx="${f(cx)}" cy="${f(top + h * 0.06)}" rx="${f(w * 0.08)}" ry="6" fill="#d8d1c2"/>
  ${between(rng, 0, 1) > 0.5 ? `<path d="M${f(cx - 6)} ${f(top + h * 0.05)} l-18 -16 M${f(cx + 6)} ${f(top + h * 0.05)} l16 -18" stroke="#d33b2c" stroke-width="3"/>` : ''}`;
}

/** A coil of copper wire seen slightly from above. */
export function coil(cx: number, cy: number, r: number, turns: number, rng: Rng) {
  const g = uid('cu');
  let out = `<defs><linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f2b27a"/><stop offset="0.45" stop-color="#b8652e"/><stop offset="1" stop-color="#6b3216"/></linearGradient></defs>${shadow(cx, cy + r * 0.35, r * 1.1, r * 0.35, 0.5)}`;
  // Each turn lies 1.6 pixels above the one before and is painted over it, so 36 turns rise by 56
  // pixels. The tilt is about the centre of the lowest turn, which shifts the upper ones sideways
  // and makes the coil look loosely wound.
  for (let i = 0; i < turns; i++) {
    const jitter = between(rng, -3, 3);
    out += `<ellipse cx="${f(cx + jitter)}" cy="${f(cy - i * 1.6)}" rx="${f(r + between(rng, -2, 2))}" ry="${f(r * 0.36)}" fill="none" stroke="url(#${g})" stroke-width="${f(between(rng, 2, 3.2))}" transform="rotate(${f(between(rng, -4, 4))} ${f(cx)} ${f(cy)})"/>`;
  }
  return out;
}

/** A tangle of stripped copper wire. */
export function wireTangle(cx: number, cy: number, size: number, strands: number, rng: Rng) {
  let out = shadow(cx, cy + size * 0.3, size, size * 0.3, 0.5);
  for (let i = 0; i < strands; i++) {
    // The first and last points are the ends of the strand and the middle two are control points.
    // A cubic curve stays within the hull of its four points, so strand centre lines cannot leave
    // the box drawn here.
    const pts = Array.from({ length: 4 }, () => [
      cx + between(rng, -size, size),
      cy + between(rng, -size * 0.45, size * 0.35),
    ]);
    const d = `M${f(pts[0][0])} ${f(pts[0][1])} C${f(pts[1][0])} ${f(pts[1][1])} ${f(pts[2][0])} ${f(pts[2][1])} ${f(pts[3][0])} ${f(pts[3][1])}`;
    const c = pick(rng, ['#c46d35', '#d9894c', '#a9552a', '#e8a066']);
    const wdt = between(rng, 2, 4.5);
    // The same curve is stroked three times: a wider dark edge, the copper colour, and a thin
    // highlight moved up and to the left. Finishing one strand before the next gives clear
    // crossings of over and under.
    out += `<path d="${d}" stroke="#4a2410" stroke-width="${f(wdt + 1.6)}" fill="none" opacity="0.7"/><path d="${d}" stroke="${c}" stroke-width="${f(wdt)}" fill="none"/><path d="${d}" stroke="#ffd7b0" stroke-width="${f(wdt * 0.3)}" fill="none" opacity="0.55" transform="translate(-0.8 -0.8)"/>`;
  }
  return out;
}

/** A drinks can, standing or crushed flat. */
export function can(cx: number, base: number, scale: number, rng: Rng, crushed: boolean) {
  const band = pick(rng, ['#d62e2e', '#1f6fd1', '#2f9e44', '#f2c200', '#7b2ff7', '#111111']);
  const w = 34 * scale;
  // Sizes are multiples of scale: at 1.5 a can is 51 pixels wide and 93 tall, or 39 when crushed.
  const h = (crushed ? 26 : 62) * scale;
  // Both branches take one draw, so crushing a can does not shift the random numbers that follow.
  // The turn is about the foot, which stays where the caller put it.
  const angle = crushed ? between(rng, -40, 40) : between(rng, -8, 8);
  return `<g transform="rotate(${f(angle)} ${f(cx)} ${f(base)})">
    ${shadow(cx, base + 2, w * 0.75, 6, 0.4)}
    <rect x="${f(cx - w / 2)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" rx="${f(crushed ? 6 : 4)}" fill="url(#chrome)"/>
    <rect x="${f(cx - w / 2)}" y="${f(base - h * 0.75)}" width="${f(w)}" height="${f(h * 0.5)}" fill="${band}" opacity="0.85"/>
    ${crushed ? `<path d="M${f(cx - w / 2)} ${f(base - h * 0.5)} l${f(w * 0.3)} -6 l${f(w * 0.3)} 8 l${f(w * 0.4)} -5" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.7"/>` : `<ellipse cx="${f(cx)}" cy="${f(base - h)}" rx="${f(w / 2)}" ry="${f(w * 0.16)}" fill="#d8dde1" stroke="#8d9298"/>`}
    <rect x="${f(cx - w * 0.28)}" y="${f(base - h)}" width="${f(w * 0.12)}" height="${f(h)}" fill="#fff" opacity="0.45"/>
  </g>`;
}

/** An aluminium cooking pot ("panci") with handles. */
export function pot(cx: number, base: number, w: number, rng: Rng) {
  // The height varies between 0.55 and 0.75 of the width, so callers control only the width and
  // the foot of the pot.
  const h = w * between(rng, 0.55, 0.75);
  // The mouth is painted twice, a dark filling and then a light rim, over the open top of the
  // body. The handles overlap the wall by 2 pixels so that no gap appears.
  return `${shadow(cx, base + 4, w * 0.6, 10, 0.45)}
  <path d="M${f(cx - w / 2)} ${f(base - h)} L${f(cx - w * 0.46)} ${f(base - 8)} Q${f(cx)} ${f(base + 8)} ${f(cx + w * 0.46)} ${f(base - 8)} L${f(cx + w / 2)} ${f(base - h)} Z" fill="url(#chrome)" filter="url(#grime)"/>
  <ellipse cx="${f(cx)}" cy="${f(base - h)}" rx="${f(w / 2)}" ry="${f(w * 0.14)}" fill="#4b4f54"/>
  <ellipse cx="${f(cx)}" cy="${f(base - h)}" rx="${f(w / 2)}" ry="${f(w * 0.14)}" fill="none" stroke="#d6dade" stroke-width="3"/>
  <rect x="${f(cx - w / 2 - 16)}" y="${f(base - h + 10)}" width="18" height="7" rx="3" fill="#2b2b2b"/>
  <rect x="${f(cx + w / 2 - 2)}" y="${f(base - h + 10)}" width="18" height="7" rx="3" fill="#2b2b2b"/>
  <path d="M${f(cx - w * 0.2)} ${f(base - h * 0.5)} q8 10 3 22" stroke="#6b6f74" stroke-width="2" fill="none"/>`;
}

/** An old upright two-door fridge, yellowed, with rust at the foot. */
export function fridge(x: number, base: number, w: number, h: number, rng: Rng) {
  const body = pick(rng, ['#e9e4d6', '#dcd8cc', '#d9e3e6']);
  // Sets both how far the side face goes to the right and, at 0.6 of that, how far it rises.
  const side = w * 0.18;
  // The line between the doors is at 68 % of the height. The upper handle spans 76 % to 94 % and
  // the lower one 36 % to 62 %, so each stays on its own door; moving the line means moving the
  // handles.
  return `${shadow(x + w / 2 + side / 2, base + 6, w * 0.65, 18, 0.55)}
  <polygon points="${f(x + w)},${f(base)} ${f(x + w)},${f(base - h)} ${f(x + w + side)},${f(base - h - side * 0.6)} ${f(x + w + side)},${f(base - side * 0.6)}" fill="${shade(body, -0.3)}"/>
  <polygon points="${f(x)},${f(base - h)} ${f(x + w)},${f(base - h)} ${f(x + w + side)},${f(base - h - side * 0.6)} ${f(x + side)},${f(base - h - side * 0.6)}" fill="${shade(body, 0.1)}"/>
  <rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" rx="6" fill="${body}" filter="url(#grime)"/>
  <line x1="${f(x)}" y1="${f(base - h * 0.68)}" x2="${f(x + w)}" y2="${f(base - h * 0.68)}" stroke="#8f8a7e" stroke-width="3"/>
  <rect x="${f(x + w - 22)}" y="${f(base - h * 0.94)}" width="8" height="${f(h * 0.18)}" rx="3" fill="#8c8f93"/>
  <rect x="${f(x + w - 22)}" y="${f(base - h * 0.62)}" width="8" height="${f(h * 0.26)}" rx="3" fill="#8c8f93"/>
  <text x="${f(x + 20)}" y="${f(base - h * 0.72)}" font-family="DejaVu Sans, sans-serif" font-size="13" fill="#6b6b6b" opacity="0.6">2 PINTU</text>
  <rect x="${f(x)}" y="${f(base - h * 0.12)}" width="${f(w)}" height="${f(h * 0.12)}" fill="#7b4a2a" opacity="0.55" filter="url(#rust)"/>
  <rect x="${f(x + w * 0.1)}" y="${f(base - h * 0.5)}" width="${f(w * 0.55)}" height="${f(h * 0.08)}" fill="#fff" opacity="0.35"/>
  <circle cx="${f(x + w * 0.3)}" cy="${f(base - h * 0.3)}" r="9" fill="#e2452f" opacity="0.5"/>`;
}

/** A jerry can ("jeriken"), translucent, with used cooking oil inside. */
export function jerryCan(x: number, base: number, w: number, rng: Rng, level = 0.7) {
  // The body height follows from the width: w = 340 gives 425, and a level of 0.7 then fills the
  // lowest 297.5 pixels. The level is a share of the height from 0 to 1.
  const h = w * 1.25;
  const clip = uid('jc');
  const plastic = pick(rng, ['#f1e9c8', '#f4f1ea', '#d6e6f2', '#f6d65a']);
  const oil = pick(rng, ['#7a4a12', '#8c5a16', '#6a3d0d', '#9a6a1e']);
  // One outline serves as clip, plastic body and final contour. Because of the clip, the plain oil
  // rectangle takes on the rounded corners of the can.
  const path = `M${f(x)} ${f(base - 6)} L${f(x)} ${f(base - h + 24)} Q${f(x)} ${f(base - h)} ${f(x + 24)} ${f(base - h)} L${f(x + w - 30)} ${f(base - h)} L${f(x + w)} ${f(base - h + 26)} L${f(x + w)} ${f(base - 6)} Q${f(x + w)} ${f(base)} ${f(x + w - 8)} ${f(base)} L${f(x + 8)} ${f(base)} Q${f(x)} ${f(base)} ${f(x)} ${f(base - 6)} Z`;
  // The contour is stroked after the oil so that its edge stays visible. The cap colour is picked
  // while this text is being built, after the plastic and oil colours, and so is the third draw.
  return `<defs><clipPath id="${clip}"><path d="${path}"/></clipPath></defs>
  ${shadow(x + w / 2, base + 4, w * 0.6, 10, 0.5)}
  <path d="${path}" fill="${plastic}" opacity="0.92"/>
  <g clip-path="url(#${clip})"><rect x="${f(x)}" y="${f(base - h * level)}" width="${f(w)}" height="${f(h * level)}" fill="${oil}" opacity="0.82"/>
  <rect x="${f(x)}" y="${f(base - h * level - 3)}" width="${f(w)}" height="4" fill="#c99a3e" opacity="0.8"/></g>
  <path d="${path}" fill="none" stroke="${shade(plastic, -0.25)}" stroke-width="2"/>
  <rect x="${f(x + w * 0.18)}" y="${f(base - h - 16)}" width="${f(w * 0.36)}" height="18" rx="8" fill="none" stroke="${shade(plastic, -0.2)}" stroke-width="7"/>
  <rect x="${f(x + w - 30)}" y="${f(base - h - 12)}" width="20" height="16" rx="3" fill="${pick(rng, ['#d62e2e', '#1f6fd1', '#2f9e44'])}"/>
  <rect x="${f(x + w * 0.12)}" y="${f(base - h * 0.5)}" width="${f(w * 0.08)}" height="${f(h * 0.35)}" fill="#fff" opacity="0.4"/>
  <rect x="${f(x + w * 0.3)}" y="${f(base - h * 0.78)}" width="${f(w * 0.5)}" height="18" fill="#f5f1e6" opacity="0.9" transform="rotate(-4 ${f(x + w * 0.5)} ${f(base - h * 0.7)})"/>
  <text x="${f(x + w * 0.55)}" y="${f(base - h * 0.78 + 14)}" font-family="DejaVu Sans, sans-serif" font-size="11" fill="#222" text-anchor="middle" transform="rotate(-4 ${f(x + w * 0.5)} ${f(base - h * 0.7)})">JELANTAH</text>`;
}

/** A used car battery ("aki") with its terminals. */
export function battery(x: number, base: number, w: number, rng: Rng) {
  const h = w * 0.72;
  // The depth is drawn at half its size to the right and 0.4 upwards: w = 360 gives d = 126, which
  // moves the back edge by 63 and 50.4 pixels.
  const d = w * 0.35;
  const body = pick(rng, ['#222426', '#2c3e50', '#1e4d2b', '#3a3a3a']);
  const brand = pick(rng, ['12V 35Ah', '12V 45Ah', 'NS40 12V', 'MF 12V 60Ah']);
  // The terminals rise from the top face, so their position depends on d as well as h. The label
  // text uses the case colour and is sized by width, at w / 8.
  return `${shadow(x + w / 2 + d / 3, base + 4, w * 0.65, 12, 0.55)}
  <polygon points="${f(x)},${f(base - h)} ${f(x + w)},${f(base - h)} ${f(x + w + d * 0.5)},${f(base - h - d * 0.4)} ${f(x + d * 0.5)},${f(base - h - d * 0.4)}" fill="${shade(body, 0.2)}"/>
  <polygon points="${f(x + w)},${f(base)} ${f(x + w)},${f(base - h)} ${f(x + w + d * 0.5)},${f(base - h - d * 0.4)} ${f(x + w + d * 0.5)},${f(base - d * 0.4)}" fill="${shade(body, -0.4)}"/>
  <rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" fill="${body}" filter="url(#grime)"/>
  <rect x="${f(x)}" y="${f(base - h * 0.68)}" width="${f(w)}" height="${f(h * 0.34)}" fill="#f0f0f0" opacity="0.85"/>
  <text x="${f(x + w / 2)}" y="${f(base - h * 0.44)}" font-family="Roboto Condensed, sans-serif" font-weight="700" font-size="${f(w / 8)}" fill="${body}" text-anchor="middle">${brand}</text>
  <rect x="${f(x + w * 0.12)}" y="${f(base - h - d * 0.3 - 12)}" width="${f(w * 0.12)}" height="14" rx="3" fill="#c0392b"/>
  <rect x="${f(x + w * 0.76)}" y="${f(base - h - d * 0.3 - 12)}" width="${f(w * 0.12)}" height="14" rx="3" fill="#1b1b1b" stroke="#666"/>
  <text x="${f(x + w * 0.18)}" y="${f(base - h - d * 0.12)}" font-size="12" fill="#fff" text-anchor="middle" font-family="DejaVu Sans">+</text>`;
}

/** An old CRT television. */
export function tv(x: number, base: number, w: number, rng: Rng) {
  const h = w * 0.82;
  const body = pick(rng, ['#3b3b3d', '#6d6a66', '#bdb7aa']);
  const scr = uid('scr');
  // The screen ends at 75 % of the width; the knobs, centred at 87 %, and the grille lines, from
  // 80 % to 94 %, share the strip that is left. Widening the screen would run it under them.
  return `<defs><radialGradient id="${scr}" cx="0.35" cy="0.3" r="0.9"><stop offset="0" stop-color="#6c7a80"/><stop offset="1" stop-color="#141a1d"/></radialGradient></defs>
  ${shadow(x + w / 2, base + 5, w * 0.62, 14, 0.55)}
  <polygon points="${f(x + w)},${f(base)} ${f(x + w)},${f(base - h)} ${f(x + w * 1.18)},${f(base - h * 0.92)} ${f(x + w * 1.18)},${f(base - 6)}" fill="${shade(body, -0.35)}"/>
  <rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" rx="10" fill="${body}" filter="url(#grime)"/>
  <rect x="${f(x + w * 0.07)}" y="${f(base - h * 0.9)}" width="${f(w * 0.68)}" height="${f(h * 0.72)}" rx="24" fill="url(#${scr})"/>
  <path d="M${f(x + w * 0.14)} ${f(base - h * 0.8)} q${f(w * 0.15)} -10 ${f(w * 0.3)} 0" stroke="#fff" stroke-width="5" opacity="0.25" fill="none"/>
  ${[0.3, 0.45].map((p) => `<circle cx="${f(x + w * 0.87)}" cy="${f(base - h * (1 - p))}" r="${f(w * 0.04)}" fill="#222" stroke="#999"/>`).join('')}
  ${Array.from({ length: 5 }, (_, i) => `<line x1="${f(x + w * 0.8)}" y1="${f(base - h * 0.35 + i * 7)}" x2="${f(x + w * 0.94)}" y2="${f(base - h * 0.35 + i * 7)}" stroke="#1b1b1b" stroke-width="2"/>`).join('')}`;
}

/** A standing electric fan with its cage. */
export function fan(cx: number, base: number, r: number) {
  let cage = '';
  // Each line is a full diameter, so half a turn is enough: 12 lines give 24 spokes, 15 degrees
  // apart.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI;
    cage += `<line x1="${f(cx + Math.cos(a) * r)}" y1="${f(base - r * 3 + Math.sin(a) * r)}" x2="${f(cx - Math.cos(a) * r)}" y2="${f(base - r * 3 - Math.sin(a) * r)}" stroke="#d9d9d9" stroke-width="1.2" opacity="0.8"/>`;
  }
  // The hub sits 3 * r above the foot, so the whole fan is 4 * r high. One blade is drawn above
  // the hub and repeated at 120 and 240 degrees around it. The cage follows the blades so that it
  // lies in front of them.
  return `${shadow(cx, base + 4, r * 0.8, 8, 0.45)}
  <rect x="${f(cx - 4)}" y="${f(base - r * 2.2)}" width="8" height="${f(r * 2.2)}" fill="#cfcfcf"/>
  <ellipse cx="${f(cx)}" cy="${f(base)}" rx="${f(r * 0.6)}" ry="${f(r * 0.16)}" fill="#e8e8e8" stroke="#aaa"/>
  <circle cx="${f(cx)}" cy="${f(base - r * 3)}" r="${f(r)}" fill="#2a6fd6" opacity="0.35"/>
  ${[0, 120, 240].map((a) => `<ellipse cx="${f(cx)}" cy="${f(base - r * 3 - r * 0.5)}" rx="${f(r * 0.22)}" ry="${f(r * 0.5)}" fill="#2a6fd6" opacity="0.8" transform="rotate(${a} ${f(cx)} ${f(base - r * 3)})"/>`).join('')}
  <circle cx="${f(cx)}" cy="${f(base - r * 3)}" r="${f(r)}" fill="none" stroke="#e0e0e0" stroke-width="3"/>${cage}
  <circle cx="${f(cx)}" cy="${f(base - r * 3)}" r="${f(r * 0.15)}" fill="#f0f0f0"/>`;
}

/** A bundle of old newspapers tied with string. */
export function newspapers(x: number, base: number, w: number, layers: number, rng: Rng) {
  let out = shadow(x + w / 2, base + 5, w * 0.6, 12, 0.5);
  let top = base;
  // Layers are 2 to 3.5 pixels thick, so 40 of them give a pile of 80 to 140 pixels. As in
  // flatStack, top moves up and is needed after the loop to place the front page and the string.
  for (let i = 0; i < layers; i++) {
    const t = between(rng, 2, 3.5);
    const c = pick(rng, ['#e9e4d4', '#ddd6c3', '#f1ede2', '#d4cbb4']);
    out += `<rect x="${f(x + between(rng, -6, 6))}" y="${f(top - t)}" width="${f(w)}" height="${f(t)}" fill="${c}" stroke="#b9b09a" stroke-width="0.5"/>`;
    top -= t;
  }
  // Puts the origin at the front left edge of the pile's upper surface. The skew leaves points at
  // height 0 in place and moves those at -70 about 49 pixels to the right, so the page appears to
  // lie back on the pile.
  const sk = `transform="translate(${f(x)} ${f(top)}) skewX(-35)"`;
  let page = `<g ${sk}><rect x="0" y="-70" width="${f(w)}" height="70" fill="#ece7d8"/>
    <text x="${f(w * 0.05 + 30)}" y="-52" font-family="DejaVu Serif, serif" font-weight="700" font-size="15" fill="#333">${pick(rng, ['HARIAN KOTA', 'WARTA PAGI', 'KABAR RAKYAT'])}</text>`;
  // Four columns of six grey bars imitate print. For w = 500 the last column starts at about 364
  // and ends at 455, inside the page.
  for (let c = 0; c < 4; c++)
    for (let l = 0; l < 6; l++)
      page += `<rect x="${f(38 + c * (w / 4.6))}" y="${f(-40 + l * 6)}" width="${f(w / 5.5)}" height="2" fill="#777" opacity="0.6"/>`;
  page += `</g>`;
  out += page;
  // The strings go up the front and then 70 pixels further, the height of the page, so they end at
  // its far edge. They come after the page in order to lie over it.
  out += `<path d="M${f(x + w * 0.3)} ${f(base)} V${f(top)} l40 -70 M${f(x + w * 0.7)} ${f(base)} V${f(top)} l40 -70" stroke="#c8a46a" stroke-width="3" fill="none"/>`;
  return out;
}

/** A glass bottle, standing. */
export function glassBottle(cx: number, base: number, h: number, rng: Rng) {
  const c = pick(rng, ['#2e6b3a', '#6b3f14', '#3c7a6a', '#c9d8d2']);
  // The body is 0.3 of the height wide and the neck about a third of that, so the caller's height
  // sets the whole shape.
  const w = h * 0.3;
  return `${shadow(cx, base + 2, w * 0.7, 5, 0.45)}
  <path d="M${f(cx - w / 2)} ${f(base)} L${f(cx - w / 2)} ${f(base - h * 0.6)} Q${f(cx - w / 2)} ${f(base - h * 0.72)} ${f(cx - w * 0.16)} ${f(base - h * 0.8)} L${f(cx - w * 0.16)} ${f(base - h)} L${f(cx + w * 0.16)} ${f(base - h)} L${f(cx + w * 0.16)} ${f(base - h * 0.8)} Q${f(cx + w / 2)} ${f(base - h * 0.72)} ${f(cx + w / 2)} ${f(base - h * 0.6)} L${f(cx + w / 2)} ${f(base)} Z" fill="${c}" opacity="0.85" stroke="${shade(c, 0.4)}"/>
  <rect x="${f(cx - w * 0.32)}" y="${f(base - h * 0.58)}" width="${f(w * 0.12)}" height="${f(h * 0.5)}" fill="#fff" opacity="0.5" rx="2"/>`;
}

/** A plastic crate ("krat") of the kind bottles and produce travel in. */
export function crate(x: number, base: number, w: number, h: number, colour: string) {
  let slots = '';
  // Five slots centred on the sixths of the width, which leaves both outer edges solid; the -4 is
  // half the slot width. The colour goes through shade and so must have six hex digits.
  for (let i = 1; i < 6; i++)
    slots += `<rect x="${f(x + (w / 6) * i - 4)}" y="${f(base - h * 0.8)}" width="8" height="${f(h * 0.55)}" rx="3" fill="${shade(colour, -0.45)}"/>`;
  return `${shadow(x + w / 2, base + 4, w * 0.6, 12, 0.5)}<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" rx="5" fill="${colour}" filter="url(#grime)"/>${slots}<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="8" fill="${shade(colour, 0.25)}"/>`;
}

/** A platform scale ("timbangan duduk") such as every scrap shop has. */
export function scale(x: number, base: number, w: number) {
  // The platform has a fixed thickness in pixels, while the column and the beam grow with w. The
  // column ends 20 pixels above the foot, within the platform. For w = 340 it starts 408 pixels
  // up, and the top of the beam housing is at about 435.
  return `${shadow(x + w / 2, base + 4, w * 0.6, 10, 0.5)}
  <polygon points="${f(x)},${f(base)} ${f(x + w)},${f(base)} ${f(x + w * 1.1)},${f(base - 22)} ${f(x + w * 0.1)},${f(base - 22)}" fill="#2d5fa8"/>
  <polygon points="${f(x)},${f(base - 8)} ${f(x + w)},${f(base - 8)} ${f(x + w * 1.1)},${f(base - 30)} ${f(x + w * 0.1)},${f(base - 30)}" fill="#9aa3ab" filter="url(#grime)"/>
  <rect x="${f(x + w * 0.85)}" y="${f(base - w * 1.2)}" width="10" height="${f(w * 1.2 - 20)}" fill="#2d5fa8"/>
  <rect x="${f(x + w * 0.7)}" y="${f(base - w * 1.28)}" width="${f(w * 0.45)}" height="20" rx="3" fill="#d8d8d8" stroke="#555"/>
  <line x1="${f(x + w * 0.72)}" y1="${f(base - w * 1.28 + 10)}" x2="${f(x + w * 1.13)}" y2="${f(base - w * 1.28 + 10)}" stroke="#333" stroke-width="2"/>`;
}
