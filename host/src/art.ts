/** The stand-in ads' pictures: our own flat drawings, as inline SVG. */

export const interstitialArt = `
<svg class="vh-art" viewBox="0 0 300 180" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
  <defs>
    <linearGradient id="vh-sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3f7cff"/><stop offset="1" stop-color="#8a5cff"/>
    </linearGradient>
  </defs>
  <rect width="300" height="180" fill="url(#vh-sky)"/>
  <circle cx="250" cy="30" r="46" fill="#ffffff" opacity="0.12"/>
  <circle cx="40" cy="160" r="60" fill="#ffffff" opacity="0.08"/>
  <rect x="104" y="26" width="92" height="146" rx="14" fill="#1d2340"/>
  <rect x="111" y="38" width="78" height="122" rx="6" fill="#f4f6ff"/>
  <rect x="121" y="118" width="12" height="30" rx="2" fill="#ffb547"/>
  <rect x="139" y="102" width="12" height="46" rx="2" fill="#3f7cff"/>
  <rect x="157" y="86" width="12" height="62" rx="2" fill="#00b37a"/>
  <polyline points="119,96 139,80 155,86 181,56" fill="none" stroke="#ff5a5f" stroke-width="4"
    stroke-linecap="round" stroke-linejoin="round"/>
  <polygon points="181,48 189,60 175,62" fill="#ff5a5f"/>
  <circle cx="150" cy="33" r="2" fill="#4a5280"/>
  <path d="M48 64 l26 -10 v40 l-26 -10 z" fill="#ffd166"/>
  <rect x="36" y="66" width="14" height="16" rx="3" fill="#ffd166"/>
  <path d="M82 62 q10 12 0 24" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
  <path d="M90 56 q16 18 0 36" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"
    opacity="0.6"/>
  <g fill="#ffffff">
    <circle cx="228" cy="98" r="16" opacity="0.9"/>
    <path d="M222 98 l5 5 l9 -10" fill="none" stroke="#00b37a" stroke-width="3.5"
      stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="214" y="124" width="48" height="8" rx="4" opacity="0.7"/>
    <rect x="222" y="138" width="32" height="8" rx="4" opacity="0.5"/>
  </g>
</svg>`;

/**
 * The hills start at x=30 and run 300 units to x=330, the full width of the disc (180 ± 150), so
 * their square lower corners would stick out without the clip path. The clip id has to stay unique
 * in the whole page, because inline SVGs share one id space with each other. Order matters as
 * well: the front of the sun, which reaches down to y=266, is hidden because the hills are painted
 * after it.
 */
export const splashArt = `
<svg class="vh-art" viewBox="0 0 360 360" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
  <defs><clipPath id="vh-splash-round"><circle cx="180" cy="180" r="150"/></clipPath></defs>
  <circle cx="180" cy="180" r="150" fill="#ffffff" opacity="0.10"/>
  <g clip-path="url(#vh-splash-round)">
  <g stroke="#fff3c4" stroke-width="8" stroke-linecap="round" opacity="0.9">
    <line x1="180" y1="64" x2="180" y2="92"/>
    <line x1="100" y1="98" x2="118" y2="118"/>
    <line x1="260" y1="98" x2="242" y2="118"/>
    <line x1="66" y1="178" x2="92" y2="178"/>
    <line x1="294" y1="178" x2="268" y2="178"/>
  </g>
  <circle cx="180" cy="196" r="70" fill="#ffd166"/>
  <path d="M30 236 q70 -44 150 -6 t150 -8 v120 h-300 z" fill="#00b37a"/>
  <path d="M30 262 q80 -30 170 0 t130 -4 v94 h-300 z" fill="#00915f"/>
  </g>
  <g fill="#ffffff" opacity="0.85">
    <rect x="44" y="128" width="54" height="14" rx="7"/>
    <rect x="58" y="116" width="30" height="14" rx="7"/>
    <rect x="236" y="140" width="48" height="12" rx="6"/>
  </g>
</svg>`;

/**
 * Later shapes cover earlier ones: the shadow, then the coin, then a disc 12 units smaller in
 * radius that leaves a rim, then the star in the rim's colour. The star's nine relative steps end
 * at 111,99 and `z` draws the tenth edge back to 120,80, so changing one step shifts all the
 * points after it.
 */
export const rewardArt = `
<svg class="vh-art" viewBox="0 0 240 240" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
  <circle cx="120" cy="120" r="100" fill="#ffffff" opacity="0.06"/>
  <ellipse cx="120" cy="176" rx="70" ry="16" fill="#000000" opacity="0.25"/>
  <g>
    <circle cx="120" cy="112" r="62" fill="#f5b400"/>
    <circle cx="120" cy="112" r="50" fill="#ffd23f"/>
    <path d="M120 80 l9 19 l21 3 l-15 15 l4 21 l-19 -10 l-19 10 l4 -21 l-15 -15 l21 -3 z"
      fill="#f5b400"/>
  </g>
</svg>`;

/**
 * The three bars stand on one baseline because y plus height is 74 for each (58+16, 48+26, 40+34);
 * a new height needs a matching y.
 */
export const bannerArt = `
<svg class="vh-art" viewBox="0 0 120 120" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">
  <rect width="120" height="120" rx="18" fill="#ffffff" opacity="0.18"/>
  <rect x="26" y="30" width="68" height="52" rx="8" fill="#ffffff"/>
  <rect x="34" y="58" width="10" height="16" rx="2" fill="#ffb547"/>
  <rect x="50" y="48" width="10" height="26" rx="2" fill="#3f7cff"/>
  <rect x="66" y="40" width="10" height="34" rx="2" fill="#00b37a"/>
  <rect x="44" y="86" width="32" height="6" rx="3" fill="#ffffff"/>
</svg>`;

/**
 * Bare path data for a 24 by 24 view box, not a whole picture: `drawRating` wraps it in its own
 * svg. It goes into a double-quoted attribute there, so it must not contain a double quote. The
 * path sets no fill, which leaves the star's colour to whatever the svg inherits.
 */
export const starPath =
  'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
