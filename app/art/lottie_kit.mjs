// Small builders for hand-written Lottie animations (shape layers only, as lottie-web's light
// player draws them). Values are Lottie's own: positions in pixels, scales and opacities in %.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

/** A value that does not change. */
export const still = (k) => ({ a: 0, k });

/** A value that moves through `[frame, value]` pairs; numbers are widened to arrays. */
export const keys = (pairs) => ({
  a: 1,
  k: pairs.map(([t, s], index) => {
    const value = Array.isArray(s) ? s : [s];
    return index < pairs.length - 1 ? { t, s: value, ...ease } : { t, s: value };
  }),
});

const transform = ({ p = [0, 0], s = [100, 100], o = 100 } = {}) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still(s),
  r: still(0),
  o: still(o),
});

export const group = (nm, items, placement) => ({
  ty: 'gr',
  nm,
  it: [...items, transform(placement)],
});
export const ellipse = (size, p = [0, 0]) => ({ ty: 'el', d: 1, p: still(p), s: still(size) });
export const rect = (size, p = [0, 0], r = 0) => ({
  ty: 'rc',
  d: 1,
  p: still(p),
  s: still(size),
  r: still(r),
});
/** A straight-edged path through `points`. */
export const path = (points, closed = false) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
export const fill = (rgb, opacity = 100) => ({
  ty: 'fl',
  c: still([...rgb, 1]),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  r: 1,
});
export const stroke = (rgb, width, opacity = 100) => ({
  ty: 'st',
  c: still([...rgb, 1]),
  o: typeof opacity === 'number' ? still(opacity) : opacity,
  w: still(width),
  lc: 2,
  lj: 2,
});
/** Draws only the first part of the paths before it; `end` runs from 0 to 100. */
export const trim = (end) => ({ ty: 'tm', s: still(0), e: end, o: still(0), m: 1 });

/**
 * One layer. `motion` animates the layer as a whole: `p` (position, default the centre given),
 * `s` (scale) and `o` (opacity), each a still value or `keys`.
 */
export function layer(nm, shapes, motion = {}) {
  const { p, s = still([100, 100, 100]), o = still(100) } = motion;
  return { ty: 4, nm, sr: 1, ks: { o, r: still(0), p, a: still([0, 0, 0]), s }, ao: 0, shapes };
}

/** The whole animation; layers are listed top first. */
export function animation({ name, width, height, frames, layers }) {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((l, index) => ({
      ddd: 0,
      ind: index + 1,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
      ...l,
    })),
  };
}

export async function writeAnimation(file, data) {
  const target = fileURLToPath(new URL(`../public/assets/lottie/${file}`, import.meta.url));
  await writeFile(target, JSON.stringify(data) + '\n');
  console.log(`${file}: ${data.op} frames`);
}
