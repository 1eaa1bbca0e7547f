// Writes the animations of the publishing pages and the drawer:
//   good.json     a green disc pops up and a white tick draws itself; it ends still (1.3 s)
//   unlogin.json  a blank avatar on the drawer's colour, calling for a tap with soft rings (3 s loop)
//   login.json    the avatar with a green tick and sparks rising beside it (4 s loop)
//   node app/art/publish_lottie.mjs
import {
  animation,
  ellipse,
  fill,
  group,
  keys,
  layer,
  path,
  rect,
  still,
  stroke,
  trim,
  writeAnimation,
} from './lottie_kit.mjs';

const white = [1, 1, 1];
const green = [0.298, 0.686, 0.314];
const paleGreen = [0.647, 0.839, 0.655];

const tick = (width, end, placement) =>
  group(
    'tick',
    [
      path([
        [-32, 2],
        [-10, 24],
        [34, -20],
      ]),
      stroke(white, width),
      trim(end),
    ],
    placement,
  );

const good = animation({
  name: 'upload success',
  width: 200,
  height: 200,
  frames: 40,
  layers: [
    layer(
      'tick',
      [
        tick(
          14,
          keys([
            [12, 0],
            [26, 100],
          ]),
        ),
      ],
      { p: still([100, 100, 0]) },
    ),
    layer('disc', [group('disc', [ellipse([150, 150]), fill(green)])], {
      p: still([100, 100, 0]),
      s: keys([
        [0, [0, 0, 100]],
        [10, [112, 112, 100]],
        [16, [100, 100, 100]],
      ]),
    }),
    layer('ring', [group('ring', [ellipse([170, 170]), stroke(paleGreen, 6)])], {
      p: still([100, 100, 0]),
      s: keys([
        [6, [88, 88, 100]],
        [24, [112, 112, 100]],
      ]),
      o: keys([
        [6, 0],
        [12, 80],
        [24, 0],
      ]),
    }),
  ],
});

/** Head and shoulders inside a pale disc, centred on the layer's position. */
const avatar = (diameter) => {
  const k = diameter / 96;
  return [
    group('head', [ellipse([34 * k, 34 * k], [0, -12 * k]), fill(white)]),
    group('shoulders', [rect([56 * k, 28 * k], [0, 24 * k], 14 * k), fill(white)]),
    group('disc', [ellipse([diameter, diameter]), fill(white, 22)]),
  ];
};

const ring = (name, start, frames) =>
  layer(name, [group('ring', [ellipse([96, 96]), stroke(white, 3)])], {
    p: still([152, 92, 0]),
    s: keys([
      [start, [100, 100, 100]],
      [start + 60, [165, 165, 100]],
      [frames, [165, 165, 100]],
    ]),
    o: keys([
      ...(start > 0
        ? [
            [0, 0],
            [start - 1, 0],
          ]
        : []),
      [start, 70],
      [start + 60, 0],
      [frames, 0],
    ]),
  });

const unlogin = animation({
  name: 'signed out',
  width: 304,
  height: 200,
  frames: 90,
  layers: [
    layer('avatar', avatar(96), {
      p: keys([
        [0, [152, 92, 0]],
        [45, [152, 86, 0]],
        [90, [152, 92, 0]],
      ]),
    }),
    ring('ring 1', 0, 90),
    ring('ring 2', 30, 90),
  ],
});

/** A small spark that rises and fades, starting at `start` within the loop. */
const spark = (name, x, size, start, frames) =>
  layer(name, [group('spark', [ellipse([size, size]), fill(white)])], {
    p: keys([
      [start, [x, 120, 0]],
      [start + 70, [x + 8, 30, 0]],
      [frames, [x + 8, 30, 0]],
    ]),
    o: keys([
      [start, 0],
      [start + 15, 90],
      [start + 70, 0],
      [frames, 0],
    ]),
  });

const login = animation({
  name: 'signed in',
  width: 304,
  height: 200,
  frames: 120,
  layers: [
    layer(
      'badge',
      [tick(10, still(100), { s: [30, 30] }), group('badge', [ellipse([26, 26]), fill(green)])],
      {
        p: still([86, 92, 0]),
        s: keys([
          [0, [100, 100, 100]],
          [60, [115, 115, 100]],
          [120, [100, 100, 100]],
        ]),
      },
    ),
    layer('avatar', avatar(80), { p: still([60, 66, 0]) }),
    spark('spark 1', 200, 10, 0, 120),
    spark('spark 2', 236, 7, 40, 120),
    spark('spark 3', 270, 12, 80, 120),
  ],
});

await writeAnimation('good.json', good);
await writeAnimation('unlogin.json', unlogin);
await writeAnimation('login.json', login);
