// Scene compositions for the demo photos: each one a plausible snapshot of a lot as a resident
// would take it, on the floor of a yard, a garage or a shop.
import {
  background,
  bar,
  battery,
  between,
  bottle,
  cameraLook,
  can,
  carton,
  coil,
  commonDefs,
  crate,
  fan,
  flatStack,
  fridge,
  glassBottle,
  jerryCan,
  makeRng,
  newspapers,
  pick,
  plate,
  pot,
  rim,
  sack,
  scale,
  tv,
  wireTangle,
  type Backdrop,
  type Ground,
  type Rng,
} from './svg.js';

/**
 * Only shopFront reads these options; the other scenes take three parameters and ignore them, so
 * passing a sign to another scene changes nothing in the picture.
 */
export interface SceneOptions {
  /** Shop name painted on the sign of a shop-front scene. */
  sign?: string;
  /**
   * Smaller line under the shop name, set at w / 28, which is half the size of the name. A default
   * text stands in when it is undefined, while an empty string is kept and leaves the line blank.
   */
  signLine?: string;
}

/**
 * A scene returns a bare run of SVG elements, not a document. photoSvg supplies the wrapper and
 * the shared definitions that the shapes refer to by id. Random choices must come from the rng
 * passed in, or the same seed would stop giving the same picture.
 */
type Scene = (rng: Rng, w: number, h: number, opts: SceneOptions) => string;

/**
 * yard picks from this list by position, so adding, removing or reordering entries changes which
 * floor an existing seed produces.
 */
const grounds: Ground[] = ['concrete', 'soil', 'tiles', 'asphalt'];
const walls: Backdrop[] = ['plaster', 'brick', 'zinc', 'greenWall'];

/** Background with a random wall and floor; the horizon sits between 30 % and 42 % of the height. */
function yard(rng: Rng, w: number, h: number, floor?: Ground, wall?: Backdrop) {
  // The horizon is drawn before the wall and the floor. A wall or floor passed in uses up no
  // number here, but a caller that writes pick(...) in the argument list has already drawn it
  // before this line runs. With h = 1000 and a draw of 0.5 the horizon lands at 360.
  const horizon = h * between(rng, 0.3, 0.42);
  return {
    horizon,
    svg: background(w, h, horizon, wall ?? pick(rng, walls), floor ?? pick(rng, grounds), rng),
  };
}

/** Items scattered on the floor, drawn back to front. */
function scatter(
  rng: Rng,
  n: number,
  y0: number,
  y1: number,
  w: number,
  draw: (x: number, y: number, i: number) => string,
) {
  // The positions are drawn in full before the first item is painted, and i remembers the order of
  // creation, because sorting is about to shuffle it. For w = 1000 the centres fall between x = 80
  // and x = 920, so long items can still run out of the frame.
  const spots = Array.from({ length: n }, (_, i) => ({
    x: between(rng, w * 0.08, w * 0.92),
    y: between(rng, y0, y1),
    i,
  }));
  // SVG paints later elements over earlier ones and y grows downwards, so ascending y puts the
  // nearest item on top. The callback runs in this sorted order, so its own random draws follow
  // depth, not index.
  return spots
    .sort((a, b) => a.y - b.y)
    .map((s) => draw(s.x, s.y, s.i))
    .join('');
}

/**
 * The keys are the names photoSvg accepts. Inside a scene the order of statements is both the
 * painting order and the order of random draws, so moving one line can change what covers what and
 * also alter the later shapes for a given seed.
 */
const scenes: Record<string, Scene> = {
  cartons(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h);
    let out = svg;
    // Objects are placed from a line part of the way down the floor. With h = 1000 and a horizon
    // at 360, base is 360 + 640 * 0.55 = 712.
    const base = horizon + (h - horizon) * 0.55;
    out += carton(w * 0.08, base - 40, w * 0.42, h * 0.16, w * 0.22, between(rng, -3, 3), rng);
    out += carton(w * 0.48, base - 30, w * 0.38, h * 0.14, w * 0.2, between(rng, -4, 4), rng);
    // This carton rests on the first one: that box has its foot at base - 40 and is h * 0.16 tall,
    // and the extra 4 pixels let the two overlap so no gap shows. Change the height of the first
    // carton and this offset must follow.
    out += carton(w * 0.22, base - 40 - h * 0.16 + 4, w * 0.36, h * 0.13, w * 0.2, between(rng, -6, 6), rng);
    out += flatStack(w * 0.12, base + h * 0.2, w * 0.62, 14, rng);
    out += carton(w * 0.62, base + h * 0.26, w * 0.3, h * 0.1, w * 0.16, between(rng, -10, 10), rng);
    return out;
  },
  flatCartons(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, pick(rng, ['concrete', 'tiles']));
    let out = svg;
    const base = horizon + (h - horizon) * 0.5;
    out += flatStack(w * 0.08, base, w * 0.55, 22, rng);
    out += flatStack(w * 0.4, base + h * 0.22, w * 0.5, 18, rng);
    out += carton(w * 0.55, base - 10, w * 0.32, h * 0.12, w * 0.16, 4, rng);
    return out;
  },
  scrapIron(rng, w, h) {
    const { horizon, svg } = yard(
      rng,
      w,
      h,
      pick(rng, ['soil', 'concrete', 'asphalt']),
      pick(rng, ['zinc', 'brick', 'plaster']),
    );
    let out = svg;
    // The plate and the rim go down before the scattered bars, so the bars lie across them; the
    // second plate is added after the bars and ends up on top in the foreground.
    out += plate(w * 0.35, horizon + (h - horizon) * 0.3, w * 0.25, rng);
    out += rim(w * 0.7, horizon + (h - horizon) * 0.42, w * 0.17);
    out += scatter(rng, 26, horizon + (h - horizon) * 0.25, h * 0.93, w, (x, y) =>
      bar(
        x,
        y,
        between(rng, w * 0.35, w * 0.9),
        between(rng, 8, 22),
        between(rng, -35, 35),
        pick(rng, ['pipe', 'rebar', 'angle'] as const),
        rng,
      ),
    );
    out += plate(w * 0.6, h * 0.85, w * 0.18, rng);
    return out;
  },
  rebar(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, 'soil', pick(rng, ['zinc', 'plaster']));
    let out = svg;
    // The 34 bars step down 5 pixels at a time, so they cover 165 pixels from first to last, plus
    // a jitter of up to 3 either way. At 1.1 times the width and a tilt of at most 22 degrees, a
    // bar still spans about 1.02 times the frame.
    for (let i = 0; i < 34; i++) {
      const y = horizon + (h - horizon) * 0.35 + i * 5 + between(rng, -3, 3);
      out += bar(
        w * 0.5 + between(rng, -20, 20),
        y,
        w * 1.1,
        between(rng, 7, 11),
        between(rng, 14, 22),
        'rebar',
        rng,
      );
    }
    out += bar(w * 0.5, h * 0.88, w * 0.8, 16, -8, 'pipe', rng);
    return out;
  },
  bottleSacks(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, pick(rng, ['concrete', 'tiles']));
    let out = svg;
    const base = horizon + (h - horizon) * 0.45;
    out += sack(w * 0.3, base, w * 0.5, h * 0.3, rng, '#2f9e44', 'BERAS 25 KG');
    out += sack(w * 0.72, base + 20, w * 0.46, h * 0.27, rng, '#1f6fd1', 'PAKAN TERNAK');
    // These bottles poke out of the first sack, whose top is at base - h * 0.3. A bottle is drawn
    // with its neck to the right, so a turn near -90 degrees points it upwards. The bounds are
    // given high to low, which between handles because it merely interpolates.
    for (let i = 0; i < 6; i++)
      out += bottle(
        w * 0.3 + between(rng, -40, 40),
        base - h * 0.29 + between(rng, -6, 10),
        w * 0.22,
        between(rng, -80, -100),
        rng,
      );
    out += scatter(rng, 14, base + 30, h * 0.95, w, (x, y) =>
      bottle(x, y, between(rng, w * 0.24, w * 0.34), between(rng, -180, 180), rng, rng() > 0.6),
    );
    return out;
  },
  bottlePile(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h);
    const top = horizon + (h - horizon) * 0.2;
    return (
      svg +
      scatter(rng, 48, top, h * 0.96, w, (x, y) =>
        bottle(x, y, between(rng, w * 0.2, w * 0.3), between(rng, -180, 180), rng, rng() > 0.5),
      )
    );
  },
  copperCoils(rng, w, h) {
    const { horizon, svg } = yard(
      rng,
      w,
      h,
      pick(rng, ['concrete', 'tiles']),
      pick(rng, ['plaster', 'greenWall']),
    );
    let out = svg;
    const y = horizon + (h - horizon) * 0.35;
    out += coil(w * 0.32, y, w * 0.2, 36, rng);
    out += coil(w * 0.7, y + 30, w * 0.16, 28, rng);
    out += wireTangle(w * 0.5, y + h * 0.26, w * 0.36, 40, rng);
    return out;
  },
  copperTangle(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, 'concrete', 'plaster');
    let out = svg;
    // The crate is painted first and the tangle after it is centred over its front, so the wire
    // seems to spill out. The second tangle, at 80 % of the height, lies on the floor before it.
    out += crate(
      w * 0.12,
      horizon + (h - horizon) * 0.45,
      w * 0.76,
      h * 0.16,
      pick(rng, ['#2b6cb0', '#c0392b', '#27ae60']),
    );
    out += wireTangle(w * 0.5, horizon + (h - horizon) * 0.34, w * 0.34, 26, rng);
    out += wireTangle(w * 0.48, h * 0.8, w * 0.4, 34, rng);
    return out;
  },
  aluminium(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h);
    let out = svg;
    out += pot(w * 0.28, horizon + (h - horizon) * 0.35, w * 0.34, rng);
    out += pot(w * 0.7, horizon + (h - horizon) * 0.4, w * 0.28, rng);
    // The cans start at 45 % of the floor depth, below the feet of both pots at 35 % and 40 %, so
    // painting them last agrees with the perspective. About 65 % of them come out crushed.
    out += scatter(rng, 34, horizon + (h - horizon) * 0.45, h * 0.95, w, (x, y) =>
      can(x, y, between(rng, 1, 1.5), rng, rng() > 0.35),
    );
    return out;
  },
  fridge(rng, w, h) {
    const { horizon, svg } = yard(
      rng,
      w,
      h,
      pick(rng, ['tiles', 'concrete']),
      pick(rng, ['plaster', 'greenWall']),
    );
    // The fridge is h * 0.58 tall and so reaches above the horizon. With h = 1000 and a horizon at
    // 360 the foot is at 712 and the top of the front at 132.
    const base = horizon + (h - horizon) * 0.55;
    return (
      svg +
      fridge(w * 0.2, base, w * 0.52, h * 0.58, rng) +
      carton(w * 0.72, base + 40, w * 0.22, h * 0.07, w * 0.1, 6, rng)
    );
  },
  cookingOil(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, pick(rng, ['tiles', 'concrete']));
    let out = svg;
    const base = horizon + (h - horizon) * 0.45;
    out += jerryCan(w * 0.1, base, w * 0.34, rng, between(rng, 0.6, 0.85));
    out += jerryCan(w * 0.52, base + 14, w * 0.34, rng, between(rng, 0.5, 0.8));
    out += jerryCan(w * 0.3, base + h * 0.24, w * 0.36, rng, between(rng, 0.6, 0.9));
    for (let i = 0; i < 4; i++) out += glassBottle(w * (0.72 + i * 0.06), base + h * 0.26, h * 0.14, rng);
    return out;
  },
  batteries(rng, w, h) {
    const { horizon, svg } = yard(
      rng,
      w,
      h,
      pick(rng, ['concrete', 'asphalt']),
      pick(rng, ['zinc', 'plaster']),
    );
    let out = svg;
    const base = horizon + (h - horizon) * 0.4;
    out += battery(w * 0.08, base, w * 0.36, rng) + battery(w * 0.52, base + 6, w * 0.36, rng);
    out += battery(w * 0.2, base + h * 0.2, w * 0.4, rng) + battery(w * 0.58, base + h * 0.24, w * 0.34, rng);
    return out;
  },
  electronics(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, pick(rng, ['tiles', 'concrete']), 'plaster');
    let out = svg;
    const base = horizon + (h - horizon) * 0.42;
    out += fan(w * 0.78, base - 10, w * 0.12);
    out += tv(w * 0.08, base + 10, w * 0.5, rng);
    out += battery(w * 0.52, base + h * 0.22, w * 0.3, rng);
    out += carton(w * 0.06, base + h * 0.28, w * 0.36, h * 0.08, w * 0.15, -4, rng);
    return out;
  },
  newspapers(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, pick(rng, ['tiles', 'concrete']), 'plaster');
    let out = svg;
    const base = horizon + (h - horizon) * 0.4;
    // Inside this method the name newspapers still means the imported drawing function, since a
    // shorthand method adds no variable of that name to its own scope. The fridge scene relies on
    // the same rule.
    out += newspapers(w * 0.1, base, w * 0.5, 40, rng);
    out += newspapers(w * 0.42, base + h * 0.16, w * 0.46, 46, rng);
    out += newspapers(w * 0.08, base + h * 0.34, w * 0.48, 36, rng);
    return out;
  },
  glass(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h, 'concrete');
    let out = svg;
    const base = horizon + (h - horizon) * 0.5;
    // The feet of these bottles are at base - h * 0.12, exactly the top edge of the crate painted
    // next, so they look as if they stand in it. The crate height and this offset must change
    // together.
    for (let i = 0; i < 6; i++) out += glassBottle(w * (0.18 + i * 0.12), base - h * 0.12, h * 0.17, rng);
    out += crate(w * 0.08, base, w * 0.84, h * 0.12, '#c0392b');
    out += scatter(rng, 8, base + 40, h * 0.95, w, (x, y) =>
      glassBottle(x, y, h * between(rng, 0.13, 0.17), rng),
    );
    return out;
  },
  mixed(rng, w, h) {
    const { horizon, svg } = yard(rng, w, h);
    let out = svg;
    const base = horizon + (h - horizon) * 0.4;
    out += sack(w * 0.75, base, w * 0.4, h * 0.22, rng, '#d33b2c', 'GULA PASIR');
    out += carton(w * 0.05, base, w * 0.42, h * 0.14, w * 0.2, 2, rng);
    // The kind depends on the index from before the depth sort, so the mix is the same for every
    // seed: indices 0, 3, 6 and 9 are pipes, and bottles and cans get three each.
    out += scatter(rng, 10, base + 30, h * 0.95, w, (x, y, i) =>
      i % 3 === 0
        ? bar(x, y, w * 0.5, 12, between(rng, -30, 30), 'pipe', rng)
        : i % 3 === 1
          ? bottle(x, y, w * 0.26, between(rng, -180, 180), rng, true)
          : can(x, y, 1.3, rng, true),
    );
    return out;
  },
  shopFront(rng, w, h, opts) {
    // The horizon is fixed at half the height and background is called directly instead of through
    // yard, which leaves a known amount of wall for the roof, the sign and the posts.
    const horizon = h * 0.5;
    let out = background(w, h, horizon, 'zinc', pick(rng, ['concrete', 'soil']), rng);
    // Corrugated roof overhang and the painted sign board.
    out += `<rect x="0" y="0" width="${w}" height="${h * 0.08}" fill="#6f777c"/>`;
    for (let x = 0; x < w; x += 14)
      out += `<rect x="${x}" y="0" width="7" height="${h * 0.08}" fill="#9aa3a8"/>`;
    // The sign runs from 10 % to 24 % of the height, and the two posts fill the rest down to the
    // horizon. With h = 1000 that is 500 - 100 - 140 = 260 pixels of post.
    const sy = h * 0.1;
    out += `<rect x="${w * 0.06}" y="${sy}" width="${w * 0.88}" height="${h * 0.14}" fill="#f4d03f" stroke="#333" stroke-width="3"/>`;
    out += `<text x="${w / 2}" y="${sy + h * 0.065}" font-family="Roboto Condensed, sans-serif" font-weight="700" font-size="${w / 14}" fill="#b03a2e" text-anchor="middle">${opts.sign ?? 'LAPAK BARANG BEKAS'}</text>`;
    out += `<text x="${w / 2}" y="${sy + h * 0.115}" font-family="Roboto Condensed, sans-serif" font-size="${w / 28}" fill="#222" text-anchor="middle">${opts.signLine ?? 'TERIMA BESI • KARDUS • PLASTIK'}</text>`;
    out += `<rect x="${w * 0.08}" y="${sy + h * 0.14}" width="8" height="${horizon - sy - h * 0.14}" fill="#5a4634"/><rect x="${w * 0.9}" y="${sy + h * 0.14}" width="8" height="${horizon - sy - h * 0.14}" fill="#5a4634"/>`;
    out += sack(w * 0.2, horizon + 70, w * 0.34, h * 0.2, rng, '#2f9e44', 'PLASTIK');
    out += sack(w * 0.48, horizon + 80, w * 0.32, h * 0.19, rng, '#1f6fd1', 'BOTOL');
    out += flatStack(w * 0.62, horizon + 110, w * 0.34, 24, rng);
    out += scale(w * 0.1, horizon + (h - horizon) * 0.7, w * 0.34);
    // Bars are kept to centres right of 45 % of the width and cans to the left. A bar is 0.55 of
    // the width long, so its end can still reach in among the cans, to about 17 % of the width.
    out += scatter(rng, 14, horizon + (h - horizon) * 0.55, h * 0.97, w, (x, y) =>
      x > w * 0.45
        ? bar(
            x,
            y,
            w * 0.55,
            between(rng, 12, 20),
            between(rng, -20, 20),
            pick(rng, ['pipe', 'rebar'] as const),
            rng,
          )
        : can(x, y, 1.8, rng, true),
    );
    return out;
  },
};

export type SceneName = keyof typeof scenes;
/**
 * Follows the order in which the scenes are written above, from cartons to shopFront.
 */
export const sceneNames = Object.keys(scenes);

/** One complete photo as an SVG document. */
export function photoSvg(
  scene: string,
  seed: number,
  w: number,
  h: number,
  opts: SceneOptions = {},
  grain = 0.1,
): string {
  // The scene name is an ordinary string, so an unknown one is caught here at run time, before any
  // drawing starts.
  const draw = scenes[scene];
  if (!draw) throw new Error(`unknown scene ${scene}`);
  const rng = makeRng(seed);
  // The body must be drawn before the warmth value in the template below, because both use the
  // same generator; swapping them would alter the picture for every seed.
  const body = draw(rng, w, h, opts);
  // The slight blur of the soft filter covers the body alone. cameraLook comes after that group,
  // so its grain stays crisp over the softened scene.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${commonDefs(seed)}</defs>
  <g filter="url(#soft)">${body}</g>
  ${cameraLook(w, h, between(rng, 0.04, 0.14), grain)}
  </svg>`;
}

/** Initials portrait for an avatar: a shirt, a face and hair or a headscarf on a coloured ground. */
export function avatarSvg(
  name: string,
  seed: number,
  style: 'hijab' | 'short' | 'long' | 'udeng' | 'peci',
): string {
  const rng = makeRng(seed);
  const bg = pick(rng, [
    '#2f9e44',
    '#1f6fd1',
    '#e67e22',
    '#8e44ad',
    '#16a085',
    '#c0392b',
    '#2c3e50',
    '#d35400',
  ]);
  const skin = pick(rng, ['#c68642', '#b5793f', '#d29b6c', '#a86b3c']);
  const shirt = pick(rng, ['#f4f4f4', '#34495e', '#27ae60', '#f1c40f', '#2980b9', '#7f8c8d']);
  const hair = '#1d1a17';
  // The scarf colour is drawn for every style, even where it goes unused, so the number of draws
  // does not depend on the style.
  const scarf = pick(rng, ['#e0b1cb', '#6c5ce7', '#00a884', '#d4a373', '#457b9d']);
  let head: string;
  if (style === 'hijab')
    head = `<path d="M34 70 Q30 26 64 24 Q98 26 94 70 Q96 104 64 110 Q32 104 34 70 Z" fill="${scarf}"/><ellipse cx="64" cy="64" rx="20" ry="24" fill="${skin}"/>`;
  else {
    head = `<ellipse cx="64" cy="62" rx="22" ry="26" fill="${skin}"/>`;
    if (style === 'short')
      head += `<path d="M42 58 Q42 32 64 32 Q88 32 86 58 Q80 44 64 44 Q50 44 42 58 Z" fill="${hair}"/>`;
    if (style === 'long')
      head += `<path d="M40 66 Q36 30 64 30 Q92 30 88 66 L90 92 Q84 70 84 52 Q64 44 44 52 Q44 70 38 92 Z" fill="${hair}"/>`;
    if (style === 'peci')
      head += `<rect x="42" y="28" width="44" height="18" rx="4" fill="#1b1b1b"/><path d="M42 52 Q44 44 50 44 L78 44 Q84 44 86 52" fill="${hair}"/>`;
    if (style === 'udeng')
      head += `<path d="M40 46 Q64 22 88 46 Q64 38 40 46 Z" fill="#f5f0e1"/><path d="M58 30 l6 -10 l6 10 Z" fill="#f5f0e1"/><path d="M42 52 Q44 46 50 46 L78 46 Q84 46 86 52" fill="${hair}"/>`;
  }
  // The eyes and mouth have fixed positions shared by the five styles and are painted after the
  // head, so hair or a scarf cannot cover them.
  const eyes = `<circle cx="56" cy="62" r="2.6" fill="#1b1b1b"/><circle cx="72" cy="62" r="2.6" fill="#1b1b1b"/><path d="M56 75 Q64 81 72 75" stroke="#6b2e1f" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
  // A leading title is dropped only when whitespace follows it, so a name that merely begins with
  // "Bu" stays whole. "Pak Alpha Beta" gives "AB" and "Bu Alpha" gives "A". The case is kept as
  // typed, and an empty name gives no initials, because join turns undefined into an empty string.
  const initials = name
    .replace(/^(Pak|Bu|Ibu|Mas|Mbak)\s+/i, '')
    .split(/\s+/)
    .map((p) => p[0])
    .slice(0, 2)
    .join('');
  // Painting order matters: the shirt, then the neck in the same skin colour as the face, then the
  // head, which hides the top of the neck. The gradient can have a fixed id because the result is
  // a whole document with a single gradient.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs><radialGradient id="g" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
  <rect width="128" height="128" fill="${bg}"/><rect width="128" height="128" fill="url(#g)"/>
  <path d="M18 128 Q22 96 64 92 Q106 96 110 128 Z" fill="${shirt}"/>
  <rect x="56" y="82" width="16" height="14" fill="${skin}"/>
  ${head}${eyes}
  <text x="112" y="120" font-family="Roboto Condensed, sans-serif" font-weight="700" font-size="16" fill="#fff" text-anchor="end" opacity="0.85">${initials}</text>
  </svg>`;
}
