#!/usr/bin/env node
// Writes the full-screen, one-shot vector animations of the live-chat room effects, one per mood,
// as small animation documents (the player's JSON format) into packages/assets/animations/:
//   node scripts/make-room-effects.mjs
// Every animation is made of plain shapes (no text, no images, no expressions), drawn on a
// 1200 × 800 scene at 30 frames a second, and is the same at every run (a seeded random source).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'packages', 'assets', 'animations');
const W = 1200;
const H = 800;
const FPS = 30;

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The product
 * stays below 2^53, so the arithmetic is exact and a seed gives the same sequence on every
 * machine: seed 1 starts with about 0.236.
 */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Keeps one decimal, so 12.34 becomes 12.3 and the JSON stays short.
 */
const round = (n) => Math.round(n * 10) / 10;
/**
 * Takes a six-digit colour with its leading # and gives channels from 0 to 1 plus full alpha:
 * #FF4B4B becomes [1, 0.29, 0.29, 1].
 */
const rgb = (hex) =>
  [1, 3, 5].map((i) => round((parseInt(hex.slice(i, i + 2), 16) / 255) * 100) / 100).concat(1);
/**
 * Wraps a value that doesn't change over time; the format wants the a flag even then, with 0 for
 * still and 1 for keyframes.
 */
const fixed = (k) => ({ a: 0, k });
/**
 * Bezier handles that make a value leave one keyframe slowly and settle slowly into the next. The
 * last keyframe gets none, as nothing follows it.
 */
const EASE = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/** An animated value through [frame, value] pairs. */
const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, s], index) =>
    index < pairs.length - 1 ? { t, s: [s].flat(), ...EASE } : { t, s: [s].flat() },
  ),
});

const fill = (hex) => ({ ty: 'fl', c: fixed(rgb(hex)), o: fixed(100), r: 1 });
/**
 * x and y are the centre, not a corner, so shapes are placed relative to the layer's origin, about
 * which they also spin and scale.
 */
const ellipse = (w, h, x = 0, y = 0) => ({ ty: 'el', p: fixed([x, y]), s: fixed([w, h]), d: 1 });
const rect = (w, h, r = 0, x = 0, y = 0) => ({
  ty: 'rc',
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
  d: 1,
});
/** A closed path; `points` are [x, y] or [x, y, inX, inY, outX, outY] with tangents. */
const path = (points) => ({
  ty: 'sh',
  ks: fixed({
    c: true,
    v: points.map((p) => [p[0], p[1]]),
    i: points.map((p) => [p[2] ?? 0, p[3] ?? 0]),
    o: points.map((p) => [p[4] ?? 0, p[5] ?? 0]),
  }),
});
/**
 * The order matters: a fill paints the shapes listed before it in its group, and the group's
 * transform comes last.
 */
const part = (items, hex) => ({ ty: 'gr', it: [...items, fill(hex), groupTransform()] });
/**
 * A transform that changes nothing (scale and opacity are percentages). The sun's rays spread it
 * and replace the rotation.
 */
const groupTransform = (x = 0, y = 0) => ({
  ty: 'tr',
  p: fixed([x, y]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
});

/**
 * Number of the last layer made. make sets it back to 0 for each animation, so layers count from 1
 * in each file.
 */
let layerIndex = 0;
/** One shape layer: `parts` drawn about its origin, moved by the given animated transform. */
function layer(parts, { p, s = fixed([100, 100]), r = fixed(0), o = fixed(100), ip = 0, op }) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: `shape ${layerIndex}`,
    sr: 1,
    ks: { o, r, p, a: fixed([0, 0, 0]), s },
    ao: 0,
    // The player draws the first shape on top: parts are listed from the bottom up.
    shapes: [...parts].reverse(),
    ip,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Times are in frames: 3 seconds at 30 a second end at frame 90.
 */
function animation(name, seconds, layers) {
  return { v: '5.7.4', fr: FPS, ip: 0, op: seconds * FPS, w: W, h: H, nm: name, ddd: 0, assets: [], layers };
}

// ---------------------------------------------------------------------------------------------
// Shapes

const heart = (size, hex) =>
  part(
    [
      path([
        [0, size * 0.35, 0, 0, 0, 0],
        [-size * 0.5, -size * 0.1, 0, size * 0.2, 0, -size * 0.35],
        [0, -size * 0.25, -size * 0.3, -size * 0.3, size * 0.3, -size * 0.3],
        [size * 0.5, -size * 0.1, 0, -size * 0.35, 0, size * 0.2],
      ]),
    ],
    hex,
  );

/**
 * Ten corners 36° apart alternate between an outer and an inner radius. The first points straight
 * up, as y grows downwards: size 30 gives radii 15 and 6 and starts at (0, -15).
 */
const star = (size, hex) => {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const radius = i % 2 === 0 ? size / 2 : size / 5;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push([round(Math.cos(angle) * radius), round(Math.sin(angle) * radius)]);
  }
  return part([path(points)], hex);
};

/**
 * Returns a list of parts, painted in this order: the slice with its tip down, the crust over its
 * top edge, then the toppings.
 */
const pizzaSlice = (size) => [
  part(
    [
      path([
        [0, size * 0.55],
        [-size * 0.42, -size * 0.4],
        [size * 0.42, -size * 0.4],
      ]),
    ],
    '#F4B23F',
  ),
  part([rect(size * 0.95, size * 0.16, size * 0.08, 0, -size * 0.43)], '#B86B2B'),
  part([ellipse(size * 0.16, size * 0.16, -size * 0.12, -size * 0.18)], '#D2372B'),
  part([ellipse(size * 0.14, size * 0.14, size * 0.12, -size * 0.1)], '#D2372B'),
  part([ellipse(size * 0.12, size * 0.12, 0, size * 0.15)], '#D2372B'),
  part([ellipse(size * 0.06, size * 0.1, size * 0.02, -size * 0.26)], '#3E8E41'),
];

/**
 * size is the diameter of the face. The mouth hangs from a straight upper edge, and mouthOpen only
 * moves its lowest point: at size 240 to about 86 below the centre instead of 62.
 */
const face = (size, mouthOpen) => [
  part([ellipse(size, size)], '#FFCC33'),
  part([ellipse(size * 0.12, size * 0.18, -size * 0.18, -size * 0.12)], '#5A3A12'),
  part([ellipse(size * 0.12, size * 0.18, size * 0.18, -size * 0.12)], '#5A3A12'),
  part(
    [
      path([
        [-size * 0.28, size * 0.08, 0, 0, 0, 0],
        [size * 0.28, size * 0.08, 0, 0, 0, 0],
        [0, size * (mouthOpen ? 0.36 : 0.26), size * 0.2, 0, -size * 0.2, 0],
      ]),
    ],
    '#7A2E12',
  ),
];

/**
 * The palm comes after the four fingers so that it covers their lower ends; the two outer fingers
 * are shorter. The thumb is the last part, at the left.
 */
const hand = (size) => [
  ...[-0.27, -0.09, 0.09, 0.27].map((x, i) =>
    part(
      [rect(size * 0.16, size * (i === 0 || i === 3 ? 0.42 : 0.5), size * 0.08, size * x, -size * 0.3)],
      '#F6C38B',
    ),
  ),
  part([rect(size * 0.7, size * 0.55, size * 0.2, 0, size * 0.05)], '#F6C38B'),
  part([rect(size * 0.16, size * 0.4, size * 0.08, -size * 0.42, size * 0.02)], '#F6C38B'),
];

/**
 * The upright thumb reaches down into the fist in the same colour, so the two read as one shape;
 * the blue block stands at the left.
 */
const thumb = (size) => [
  part([rect(size * 0.5, size * 0.55, size * 0.12, size * 0.05, size * 0.12)], '#F6C38B'),
  part([rect(size * 0.2, size * 0.5, size * 0.1, -size * 0.05, -size * 0.3)], '#F6C38B'),
  part([rect(size * 0.24, size * 0.6, size * 0.06, -size * 0.34, size * 0.12)], '#2F7CE0'),
];

/**
 * The fins come first so that the body hides their inner corners, which lie 0.01 of the size
 * inside its edge. The nose is as wide as the body and points up; the orange exhaust overlaps the
 * body's lower end.
 */
const rocket = (size) => [
  part(
    [
      path([
        [-size * 0.3, size * 0.2],
        [-size * 0.12, size * 0.05],
        [-size * 0.12, size * 0.3],
      ]),
    ],
    '#D2372B',
  ),
  part(
    [
      path([
        [size * 0.3, size * 0.2],
        [size * 0.12, size * 0.05],
        [size * 0.12, size * 0.3],
      ]),
    ],
    '#D2372B',
  ),
  part([rect(size * 0.26, size * 0.6, size * 0.1, 0, 0)], '#E8E8F0'),
  part(
    [
      path([
        [0, -size * 0.55],
        [-size * 0.13, -size * 0.28],
        [size * 0.13, -size * 0.28],
      ]),
    ],
    '#D2372B',
  ),
  part([ellipse(size * 0.12, size * 0.12, 0, -size * 0.08)], '#4BA3E3'),
  part([ellipse(size * 0.16, size * 0.3, 0, size * 0.42)], '#FF9F1C'),
];

const leaf = (size, hex) =>
  part(
    [
      path([
        [0, size * 0.5, -size * 0.1, 0, size * 0.1, 0],
        [size * 0.3, 0, 0, size * 0.3, 0, -size * 0.3],
        [0, -size * 0.5, size * 0.1, 0, -size * 0.1, 0],
        [-size * 0.3, 0, 0, -size * 0.3, 0, size * 0.3],
      ]),
    ],
    hex,
  );

/**
 * The tip has no tangents and stays sharp, while the other three points are rounded. The tip is
 * 0.6 of the size above the origin and the base 0.4 below, so a smaller flame on the same origin
 * sits inside a larger one.
 */
const flame = (size, hex) =>
  part(
    [
      path([
        [0, -size * 0.6, 0, 0, 0, 0],
        [size * 0.32, size * 0.1, 0, -size * 0.3, 0, size * 0.25],
        [0, size * 0.4, size * 0.2, 0, -size * 0.2, 0],
        [-size * 0.32, size * 0.1, 0, size * 0.25, 0, -size * 0.3],
      ]),
    ],
    hex,
  );

// ---------------------------------------------------------------------------------------------
// Motions

/** Particles that fly from (x0, y0) to (x1, y1), fading out at the end. */
function fly(parts, { from, to, start, end, spin = 0, scale = [100, 100], op }) {
  // Opacity rises over 4 frames, holds, and falls over the last 8: a flight from 0 to 40 has
  // keyframes at 0, 4, 32 and 40. Math.max keeps them in order on short flights, but end must
  // still be more than 5 frames after start. The layer does not exist before start.
  return layer(parts, {
    p: keys([
      [start, [...from, 0]],
      [end, [...to, 0]],
    ]),
    r: spin
      ? keys([
          [start, 0],
          [end, spin],
        ])
      : fixed(0),
    s: keys([
      [start, [scale[0], scale[0]]],
      [end, [scale[1], scale[1]]],
    ]),
    o: keys([
      [start, 0],
      [start + 4, 100],
      [Math.max(start + 5, end - 8), 100],
      [end, 0],
    ]),
    ip: start,
    op,
  });
}

/** One big figure in the middle that pops in, wobbles and fades. */
function centrePiece(parts, op, { wobble = 0 } = {}) {
  // The wobble swings at the quarter points: with op 90 at frames 23, 45 and 68, back to 0 at the
  // end. The scale keyframes need op above 26, or op - 10 would not come after frame 16.
  const mid = Math.round(op / 2);
  return layer(parts, {
    p: fixed([W / 2, H / 2, 0]),
    s: keys([
      [0, [0, 0]],
      [10, [115, 115]],
      [16, [100, 100]],
      [op - 10, [100, 100]],
      [op, [60, 60]],
    ]),
    r: wobble
      ? keys([
          [0, 0],
          [Math.round(mid / 2), wobble],
          [mid, -wobble],
          [Math.round(mid * 1.5), wobble],
          [op, 0],
        ])
      : fixed(0),
    o: keys([
      [0, 0],
      [6, 100],
      [op - 8, 100],
      [op, 0],
    ]),
    op,
  });
}

/**
 * The order of the rand() calls is part of the result: adding, removing or moving one changes this
 * particle and those after it. The make parameter builds the parts of particle i and hides the
 * module's function of that name here.
 */
function rain(rand, count, op, make, { fromTop = true, spin = 360 } = {}) {
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const x = rand() * W;
    const start = Math.floor(rand() * op * 0.4);
    // A particle starts in the first 40% of the animation and flies for 45 to 75% of it, cut at
    // the end: with op 90 it starts at frame 0 to 35 and takes 40 to 67 frames.
    const end = Math.min(op, start + Math.floor(op * (0.45 + rand() * 0.3)));
    const drift = (rand() - 0.5) * 200;
    // The ends lie 60 units outside the scene, so that small shapes enter and leave out of sight.
    const [from, to] = fromTop
      ? [
          [x, -60],
          [x + drift, H + 60],
        ]
      : [
          [x, H + 60],
          [x + drift, -60],
        ];
    // Half of the range goes each way: spin 360 turns a particle by up to 180° left or right.
    out.push(fly(make(i), { from, to, start, end, spin: (rand() - 0.5) * spin, op }));
  }
  return out;
}

/**
 * Particles leave the centre in random directions and grow from 40 to 110% on the way. Distances
 * run from 250 to 600, with the vertical part cut to 0.7 to suit the wide scene. They start within
 * 12 frames and fly for 40 to 59.
 */
function burst(rand, count, op, make) {
  const out = [];
  for (let i = 0; i < count; i += 1) {
    const angle = rand() * Math.PI * 2;
    const distance = 250 + rand() * 350;
    const start = Math.floor(rand() * 12);
    out.push(
      fly(make(i), {
        from: [W / 2, H / 2],
        to: [W / 2 + Math.cos(angle) * distance, H / 2 + Math.sin(angle) * distance * 0.7],
        start,
        end: Math.min(op, start + 40 + Math.floor(rand() * 20)),
        spin: (rand() - 0.5) * 180,
        scale: [40, 110],
        op,
      }),
    );
  }
  return out;
}

const CONFETTI_COLORS = ['#FF4B4B', '#FFC447', '#3EC46D', '#3B82F6', '#A855F7', '#F472B6'];

/**
 * Each effect has its own seed and generator, so changing one effect leaves the others as they
 * were.
 */
function make(name, seed, seconds, build) {
  layerIndex = 0;
  const rand = random(seed);
  const op = seconds * FPS;
  // The player draws the first layer on top: figures first, particles behind.
  return animation(name, seconds, build(rand, op));
}

/**
 * The key becomes the file name, while the first argument is only the name inside the document.
 * Build functions must return figures before particles to keep the figures on top.
 */
const EFFECTS = {
  confetti: make('confetti', 1, 3, (rand, op) =>
    rain(rand, 45, op, (i) => [part([rect(14, 22, 2)], CONFETTI_COLORS[i % CONFETTI_COLORS.length])], {
      spin: 720,
    }),
  ),
  fire: make('fire', 2, 3, (rand, op) => [
    centrePiece([flame(260, '#FF7A1A'), flame(150, '#FFD23F')], op),
    ...rain(rand, 30, op, (i) => [flame(40 + (i % 3) * 14, i % 2 ? '#FF9F1C' : '#FF4B1F')], {
      fromTop: false,
      spin: 40,
    }),
  ]),
  'raised-hand': make('raised hand', 3, 3, (rand, op) => [
    centrePiece(hand(260), op, { wobble: 18 }),
    ...burst(rand, 14, op, () => [star(30, '#FFD23F')]),
  ]),
  heart: make('heart', 4, 3, (rand, op) =>
    rain(rand, 34, op, (i) => [heart(40 + (i % 4) * 12, i % 3 ? '#FF4B6E' : '#FF8FAB')], {
      fromTop: false,
      spin: 50,
    }),
  ),
  laugh: make('laugh', 5, 3, (rand, op) => [
    centrePiece(face(240, true), op, { wobble: 12 }),
    ...burst(rand, 12, op, () => face(60, rand() > 0.5)),
  ]),
  pizza: make('pizza', 6, 3, (rand, op) => [
    centrePiece(pizzaSlice(300), op, { wobble: 8 }),
    ...rain(rand, 12, op, () => pizzaSlice(70), { spin: 300 }),
  ]),
  plant: make('plant', 7, 3, (rand, op) =>
    rain(rand, 26, op, (i) => [leaf(50 + (i % 3) * 16, i % 2 ? '#3EC46D' : '#1F9D55')], {
      fromTop: false,
      spin: 90,
    }),
  ),
  rocket: make('rocket', 8, 3, (rand, op) => [
    fly(rocket(220), { from: [150, H + 150], to: [W - 150, -200], start: 0, end: op, spin: 0, op }),
    ...burst(rand, 16, op, () => [star(26, '#FFD23F')]),
  ]),
  happy: make('happy', 9, 3, (rand, op) => [
    centrePiece(face(220, false), op),
    ...burst(rand, 26, op, (i) => [star(36, i % 2 ? '#FFD23F' : '#F472B6')]),
  ]),
  sun: make('sun', 10, 3, (rand, op) => [
    layer(
      [
        part([ellipse(220, 220)], '#FFC447'),
        ...Array.from({ length: 12 }, (_unused, i) => {
          // Twelve rays, 30° apart. Each is drawn above the origin and turned about it, reaching
          // from 135 to 205 units out, clear of the disc of radius 110. part has no rotation, so
          // the group is built by hand.
          const angle = (Math.PI / 6) * i;
          return {
            ty: 'gr',
            it: [
              rect(18, 70, 9, 0, -170),
              fill('#FFB020'),
              { ...groupTransform(), r: fixed(round((angle * 180) / Math.PI)) },
            ],
          };
        }),
      ],
      {
        p: keys([
          [0, [W / 2, H + 200, 0]],
          [30, [W / 2, H / 2, 0]],
        ]),
        r: keys([
          [0, 0],
          [op, 90],
        ]),
        o: keys([
          [0, 100],
          [op - 10, 100],
          [op, 0],
        ]),
        op,
      },
    ),
  ]),
  'thumb-up': make('thumb up', 11, 3, (rand, op) => [
    centrePiece(thumb(260), op, { wobble: 10 }),
    ...burst(rand, 16, op, (i) => [star(30, i % 2 ? '#3B82F6' : '#FFD23F')]),
  ]),
};

mkdirSync(OUT, { recursive: true });
for (const [name, data] of Object.entries(EFFECTS)) {
  const file = join(OUT, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data)}\n`);
  console.log(file);
}
