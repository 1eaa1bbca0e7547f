// Writes the pull-to-refresh animation (assets/lottie/header.json): three dots that rise and
// fall one after another, 200 x 150, one second per loop.
//   node app/art/header_lottie.mjs
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/**
 * Serves as the last keyframe time of every track and as the end frame of each layer and of the
 * animation. At 30 frames a second it gives the one-second loop. The last dot's bounce ends at
 * frame 26 (10 + 16), so a smaller value must still leave room for it.
 */
const frames = 30;
/**
 * Spread into every keyframe except a track's last, since easing describes the way to the next
 * keyframe and the last has none.
 */
const ease = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
const colours = [
  [0, 0.4, 0.114], // deep green
  [0.298, 0.686, 0.314], // leaf green
  [0, 0.675, 0.757], // cyan
];

/**
 * Builds one bouncing dot. Indexes 0, 1 and 2 stand at x = 70, 100 and 130, centred in the 200 px
 * width, and start at frames 0, 5 and 10. Dot 2 rests until frame 10, peaks at 18, lands at 26 and
 * rests until 30.
 */
function dot(index) {
  const x = 70 + index * 30;
  const start = index * 5;
  const keys = [
    { t: start, s: [x, 80, 0], ...ease },
    { t: start + 8, s: [x, 58, 0], ...ease },
    { t: start + 16, s: [x, 80, 0], ...ease },
    { t: frames, s: [x, 80, 0] },
  ];
  // Uses the same times as the position, so the 18 px circle grows from 14.4 to 19.8 px exactly as
  // it reaches the top.
  const scale = [
    { t: start, s: [80, 80, 100], ...ease },
    { t: start + 8, s: [110, 110, 100], ...ease },
    { t: start + 16, s: [80, 80, 100], ...ease },
    { t: frames, s: [80, 80, 100] },
  ];
  // A late dot needs its resting pose at frame 0 too. The first dot already has a keyframe there,
  // and a second one would duplicate its time.
  if (start > 0) {
    keys.unshift({ t: 0, s: [x, 80, 0], ...ease });
    scale.unshift({ t: 0, s: [80, 80, 100], ...ease });
  }
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 1, k: keys },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: scale },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [18, 18] } },
          {
            ty: 'fl',
            nm: 'fill',
            c: { a: 0, k: [...colours[index], 1] },
            o: { a: 0, k: 100 },
            r: 1,
          },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/**
 * Shares the x and start formulas of dot(), which must change together. The shadow stays at y = 94
 * and shrinks to 55% at start + 8, when its dot is highest.
 */
function shadow(index) {
  const x = 70 + index * 30;
  const start = index * 5;
  const keys = [
    { t: start, s: [100, 100, 100], ...ease },
    { t: start + 8, s: [55, 55, 100], ...ease },
    { t: start + 16, s: [100, 100, 100], ...ease },
    { t: frames, s: [100, 100, 100] },
  ];
  if (start > 0) keys.unshift({ t: 0, s: [100, 100, 100], ...ease });
  return {
    ddd: 0,
    ind: index + 4,
    ty: 4,
    nm: `shadow ${index + 1}`,
    sr: 1,
    ks: {
      o: { a: 0, k: 18 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, 94, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 1, k: keys },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'shadow',
        it: [
          { ty: 'el', nm: 'ellipse', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [16, 4] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [0, 0, 0, 1] }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/**
 * The dots come first because Lottie lists the top layer first. Their `ind` values 1 to 3 and the
 * shadows' 4 to 6 stay unique only while there are three dots.
 */
const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: frames,
  w: 200,
  h: 150,
  nm: 'refresh header',
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dot).concat([0, 1, 2].map(shadow)),
};

// The target is resolved from the script's own location, so the working directory does not matter.
// The folder must already exist, as writeFile does not create it.
await writeFile(
  fileURLToPath(new URL('../public/assets/lottie/header.json', import.meta.url)),
  JSON.stringify(animation) + '\n',
);
