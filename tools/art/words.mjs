// Word pictures that no emoji set has, drawn in the flat emoji style of the others:
// 32x32 canvas, flat fills from the same palette, no outlines (but round a white thing, which
// would vanish on a light background).
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${body}</svg>`;
/**
 * Counts from zero: range(5) gives 0, 1, 2, 3, 4 and range(0) an empty list, so the drawings below
 * can map over a number of parts.
 */
const range = (n) => [...Array(n).keys()];
/**
 * Rounds to two decimals and turns the text back into a number, which drops trailing zeros: 2.40
 * is written as 2.4 and 16.00 as 16. It also keeps floating-point tails and exponent notation out
 * of the SVG attributes.
 */
const f = (n) => +n.toFixed(2);

/**
 * Colours are looked up by key inside template strings, so a misspelt key raises no error: it
 * writes the text "undefined" into the fill.
 */
const C = {
  green: '#00d26a',
  leaf: '#86d72f',
  darkGreen: '#008463',
  red: '#f8312f',
  darkRed: '#ca0b4a',
  orange: '#ff822d',
  yellow: '#ffb02e',
  lightYellow: '#fcd53f',
  brown: '#6d4534',
  wood: '#a56953',
  lightWood: '#d3883e',
  blue: '#00a6ed',
  darkBlue: '#1c5cd7',
  grey: '#9b9b9b',
  darkGrey: '#636363',
  lightGrey: '#d3d3d3',
  white: '#fff',
  offWhite: '#f4f4f4',
  ink: '#212121',
  plum: '#321b41',
  pink: '#ff6dc6',
  purple: '#8d65c5',
  skin: '#f3ad61',
  legPink: '#f4a58a',
};

/** Dark outline round a white drawing; also its colour for the picture checks. */
export const OUTLINE = '#3b3346';

/**
 * Parts drawn in order, with an outline `width` wide round the shape they make together: every
 * part is first drawn widened by `width` in `colour`, then all parts in their own colours on top, so
 * only the outer edge of the whole keeps the outline. A part is a filled path `{ d, colour }`, a
 * stroked path with round ends `{ line, colour, width }` or a circle `{ circle: [cx, cy, r], colour }`.
 */
function outlined(parts, colour, width) {
  // Draws one part, grown by `wider` on all sides. Zero means the plain part in its own colour.
  // The kind is chosen by which field is present, circle first, then line, and a part with neither
  // is taken as a filled path, so it must have `d`.
  const draw = (part, wider) => {
    const paint = wider ? colour : part.colour;
    if (part.circle) {
      const [cx, cy, r] = part.circle;
      // The radius takes the growth once, because it is measured from the centre: the stork's head
      // of 2.3 becomes 2.7 at a width of 0.4.
      return `<circle cx="${cx}" cy="${cy}" r="${f(r + wider)}" fill="${paint}"/>`;
    }
    if (part.line) {
      // A stroke is centred on its path, so the growth is added twice to show once on either side:
      // a leg 1.1 wide becomes 1.9 with an outline of 0.4.
      return `<path fill="none" stroke="${paint}" stroke-width="${f(part.width + 2 * wider)}" stroke-linecap="round" stroke-linejoin="round" d="${part.line}"/>`;
    }
    // A filled path has no size to enlarge, so it is widened by a stroke of twice the growth,
    // whose inner half lies under the fill. Round joins keep sharp points such as the beak from
    // growing long spikes. With zero growth the stroke is left out.
    const edge = wider ? ` stroke="${paint}" stroke-width="${f(2 * wider)}" stroke-linejoin="round"` : '';
    return `<path fill="${paint}"${edge} d="${part.d}"/>`;
  };
  // SVG paints in document order, so all widened copies must come before the first plain one.
  // Widening and drawing part by part would leave outline colour across the parts already drawn
  // where two of them meet. Eight parts give sixteen elements.
  return [...parts.map((part) => draw(part, width)), ...parts.map((part) => draw(part, 0))].join('');
}

/**
 * Art name to a function that returns the complete SVG text when called. The keys are the names
 * that follow `draw:` in the word table of tools/lib/manifest.mjs, so a key renamed here must be
 * renamed there too. Within a drawing, later elements cover earlier ones, so the order of the
 * lines matters.
 */
export const WORD_ART = {
  // Five pickets 4 wide stand 6 apart, at x = 2, 8, 14, 20 and 26, so the gaps are 2 and the last
  // picket ends at 30. The rails come first to pass behind them, and the grass tufts last to stand
  // in front of their feet.
  fence: () =>
    svg(`
    <path fill="${C.leaf}" d="M1 27h30v2.5a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1z"/>
    <rect x="1" y="11" width="30" height="3" rx="1" fill="${C.wood}"/>
    <rect x="1" y="20" width="30" height="3" rx="1" fill="${C.wood}"/>
    ${range(5)
      .map((i) => {
        const x = 2 + i * 6;
        return `<path fill="${C.lightWood}" d="M${x} 8.5 ${x + 2} 5l2 3.5V28h-4z"/><path fill="#e19747" d="M${x + 2.6} 7v21H${x + 4}V8.5z"/>`;
      })
      .join('')}
    <path fill="${C.green}" d="M2 28c1-1.5 1.5-3 1.5-3s.5 2 1 3zm7 0c.8-1.2 1.2-2.6 1.2-2.6s.6 1.6 1.3 2.6zm12 0c.8-1.2 1.3-2.8 1.3-2.8s.5 1.8 1.2 2.8zm6 0c.6-1 1-2.3 1-2.3s.5 1.3 1.2 2.3z"/>`),

  scarecrow: () =>
    svg(`
    <path fill="${C.leaf}" d="M4 29.5c0-1 .8-1.5 1.5-1.5h21c.7 0 1.5.5 1.5 1.5v.5H4z"/>
    <rect x="15" y="16" width="2" height="13" fill="${C.brown}"/>
    <path fill="${C.lightYellow}" d="M5.5 14 1.5 12.5l1.2 2.3L1 16.4l2 .4-1 1.8 3.5-.6zm21 0 4-1.5-1.2 2.3 1.7 1.6-2 .4 1 1.8-3.5-.6zM11 24l-1 3 2-1 .8 2 1.2-2.5 1.6 2 .4-3.5zm10 0 1 3-2-1-.8 2-1.2-2.5-1.6 2-.4-3.5z"/>
    <path fill="${C.blue}" d="M6 13.5h20a1 1 0 0 1 1 1v3.5a1 1 0 0 1-1 1h-5v5.5a1 1 0 0 1-1 1h-8a1 1 0 0 1-1-1V19H6a1 1 0 0 1-1-1v-3.5a1 1 0 0 1 1-1"/>
    <rect x="17.5" y="20" width="2.8" height="2.8" fill="${C.red}"/><rect x="7.5" y="15" width="2.5" height="2.5" fill="${C.yellow}"/>
    <path fill="${C.darkBlue}" d="M15.3 13.5h1.4l-.7 2.5z"/>
    <circle cx="16" cy="10" r="4.3" fill="${C.skin}"/>
    <circle cx="14.4" cy="9.4" r=".8" fill="${C.ink}"/><circle cx="17.6" cy="9.4" r=".8" fill="${C.ink}"/>
    <path fill="none" stroke="${C.ink}" stroke-width=".55" stroke-linecap="round" d="M13.9 11.5q2.1 1.5 4.2 0M14.6 11.6v.8m1.4-.4v.8m1.4-1.2v.8"/>
    <ellipse cx="16" cy="6.4" rx="7" ry="1.4" fill="${C.yellow}"/>
    <path fill="${C.lightYellow}" d="M12.6 6.4c0-2.6 1.5-4.4 3.4-4.4s3.4 1.8 3.4 4.4z"/>
    <rect x="12.7" y="4.8" width="6.6" height="1" fill="${C.red}"/>`),

  'steering-wheel': () =>
    svg(`
    <path fill="${C.darkGrey}" fill-rule="evenodd" d="M16 2a14 14 0 1 1 0 28 14 14 0 0 1 0-28m0 3.2a10.8 10.8 0 1 0 0 21.6 10.8 10.8 0 0 0 0-21.6"/>
    <path fill="#7d7d7d" fill-rule="evenodd" d="M16 2a14 14 0 0 1 14 14h-1.6A12.4 12.4 0 0 0 3.6 16H2A14 14 0 0 1 16 2"/>
    <path fill="${C.grey}" d="M5.5 14.3h8l2.5 2.2 2.5-2.2h8v3.4h-7l-2 1.8V26.8h-3V19.5l-2-1.8h-7z"/>
    <circle cx="16" cy="16" r="4" fill="${C.darkGrey}"/><circle cx="16" cy="16" r="2.7" fill="${C.red}"/>
    <circle cx="15.2" cy="15.2" r=".8" fill="#ff8687"/>`),

  // Window, sun and rod are drawn first, and the red panels then cover the sides of the view and
  // part of the sun. The two panels and their yellow ties mirror each other about x = 16, so the x
  // values of matching points add up to 32 (11.5 and 20.5 at the top). A change to one side needs
  // the mirrored change on the other.
  curtain: () =>
    svg(`
    <rect x="5" y="5" width="22" height="23" rx="1" fill="#5092ff"/>
    <rect x="5" y="5" width="22" height="23" rx="1" fill="${C.blue}" opacity=".6"/>
    <path fill="${C.white}" d="M15.3 5h1.4v23h-1.4zM5 15.8h22v1.4H5z"/>
    <circle cx="22" cy="10" r="2.4" fill="${C.lightYellow}"/>
    <rect x="1.5" y="2.5" width="29" height="2.2" rx="1.1" fill="${C.wood}"/>
    <circle cx="2" cy="3.6" r="1.5" fill="${C.brown}"/><circle cx="30" cy="3.6" r="1.5" fill="${C.brown}"/>
    <path fill="${C.red}" d="M3 4.7h8.5c-.4 4.4-2.6 8-2.6 11.6 0 3.3 1.8 6.5 2.4 13.2H3z"/>
    <path fill="${C.red}" d="M29 4.7h-8.5c.4 4.4 2.6 8 2.6 11.6 0 3.3-1.8 6.5-2.4 13.2H29z"/>
    <path fill="${C.darkRed}" d="M5.5 4.7h1.2v24.8H5.5zm3 0h1c-.7 4-1.7 7.5-1.7 11.6H7.6c0-4 .5-7.6.9-11.6m17 0h-1v24.8h1zm-3 0h-1c.7 4 1.7 7.5 1.7 11.6h1.2c0-4-.5-7.6-.9-11.6"/>
    <path fill="${C.yellow}" d="M2.8 15.2h7v2.2h-7zm19.4 0h7v2.2h-7z"/>`),

  // The legs come first so the body hides their upper ends, and the eye last so the head does not
  // cover it.
  stork: () =>
    // White on white would leave only the beak, the wing tips and the legs: the bird has a dark
    // outline round its whole shape, drawn as every part widened under the parts themselves.
    svg(
      outlined(
        [
          { line: 'M16.5 20.5 15.8 25l.7 5m3.5-9.5.6 4.5-1.3 5M14.5 30h2.5m1.9 0h2.5', colour: C.red, width: 1.1 },
          {
            d: 'M10.5 13.5c.5-3 4.5-4.6 9-3.8 4.2.7 7.8 2.7 10.2 5.5l-3.2.8c-2.2 3-5.5 5-9.5 4.3-4.3-.8-7-3.6-6.5-6.8',
            colour: C.offWhite,
          },
          {
            d: 'M11 15.5c1.5 2.6 4 4.2 7.4 4.6 3.2.4 6.2-1 8.1-3.8l-.3 1.6c-2 2.4-5 3.7-8 3.2-3.5-.5-6.2-2.6-7.2-5.6',
            colour: C.lightGrey,
          },
          {
            d: 'M16 12.6c3.5-.3 8 .8 11.5 3.2l3.2-.6-1 .9c-1 .8-2.3 1.2-3.7 1.5-3.2.6-6.8-.9-10-5',
            colour: C.plum,
          },
          { line: 'M11.6 14.2C9 12 8.4 9 8.8 5.8', colour: C.offWhite, width: 2.6 },
          { circle: [8.6, 5, 2.3], colour: C.offWhite },
          { d: 'M7 4.2.8 6.9l6.4-.6z', colour: C.red },
          { circle: [8.5, 4.4, 0.6], colour: C.ink },
        ],
        OUTLINE,
        0.4,
      ),
    ),

  // Legs, body, feathers, neck and head are stacked in that order, so the body hides the tops of
  // the legs. The second leg starts with a relative move from the first one's foot, (15.5, 30) to
  // (20, 20), so editing the first leg also shifts the second.
  ostrich: () =>
    svg(`
    <path fill="none" stroke="${C.legPink}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" d="M15.5 20 14 24.5l1.5 5.5m4.5-10 2 4.5-1.5 5.5M13.5 30H17m3 0h3.5"/>
    <ellipse cx="18" cy="16" rx="9" ry="6" fill="${C.plum}"/>
    <path fill="#53426a" d="M11 15c2-3.5 6-5 10.5-4.2 1.5.3 2.8.8 4 1.6-4 .2-9 1-14.5 2.6"/>
    <circle cx="26.5" cy="12.5" r="2.3" fill="${C.white}"/><circle cx="28.5" cy="15" r="2" fill="${C.white}"/><circle cx="27" cy="17" r="1.8" fill="${C.offWhite}"/>
    <path fill="none" stroke="${C.legPink}" stroke-width="2.2" stroke-linecap="round" d="M11.8 14.5C9.7 11.6 8.6 8.5 8.5 4.5"/>
    <ellipse cx="8.3" cy="4" rx="2.4" ry="2" fill="${C.legPink}"/>
    <path fill="${C.yellow}" d="M6.4 3.6 2.8 4.6l3.6 1z"/>
    <circle cx="8" cy="3.5" r=".85" fill="${C.ink}"/><circle cx="8.25" cy="3.25" r=".3" fill="${C.white}"/>`),

  // The mouthpiece and the round chamber are two shapes in the same red that read as one: both
  // have their top edge at y = 11, as 19.5 - 8.5 = 11. The cord starts at (26.5, 12.5), the centre
  // of the ring drawn over it later.
  whistle: () =>
    svg(`
    <path fill="none" stroke="${C.blue}" stroke-width="1.5" stroke-linecap="round" d="M26.5 12.5C30 7 27 2.5 21.5 3 17 3.4 16 6 17 9.5"/>
    <circle cx="19.5" cy="19.5" r="8.5" fill="${C.red}"/>
    <path fill="${C.red}" d="M3.5 11h14v6.5h-14a1 1 0 0 1-1-1V12a1 1 0 0 1 1-1"/>
    <path fill="${C.darkRed}" d="M2.5 12.2h1.2v4.1H2.5zM13 9.4h5.2v2.6H13z"/>
    <circle cx="19.5" cy="19.5" r="5.3" fill="#ff6723"/>
    <circle cx="19.5" cy="19.5" r="2.6" fill="${C.lightYellow}"/>
    <circle cx="26.5" cy="12.5" r="2" fill="none" stroke="${C.darkRed}" stroke-width="1.2"/>
    <path fill="#ff8687" d="M5 12.2h9v1.2H5z"/>`),

  narcissus: () => {
    const petals = range(6).map((i) => {
      // Six petals, one every 60 degrees, converted to radians for Math.sin and Math.cos; the SVG
      // rotation further down takes degrees.
      const a = (i * 60 * Math.PI) / 180;
      // Petal centres lie 4.2 from the flower's centre (16, 11). Since y grows downwards, sine for
      // x and minus cosine for y put petal 0 at the top, (16, 6.8), and go clockwise: petal 1 is
      // at (19.64, 8.9).
      const [x, y] = [16 + 4.2 * Math.sin(a), 11 - 4.2 * Math.cos(a)];
      // Turning an upright ellipse about its own centre by the petal's angle points its long axis
      // away from the middle of the flower. The inner end reaches just past that middle, 4.3
      // against 4.2, and leaves no hole. An even number of petals keeps the two whites alternating
      // between the last and the first as well.
      return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="2.9" ry="4.3" transform="rotate(${i * 60} ${f(x)} ${f(y)})" fill="${i % 2 ? C.offWhite : C.white}" stroke="${C.lightGrey}" stroke-width=".3"/>`;
    });
    // The stem starts at y = 13, under the yellow disc that reaches down to 14, so its top stays
    // hidden.
    return svg(`
      <path fill="${C.leaf}" d="M15 30c-4-2-7-6-8-12 3 3 6 6 8 10zm2 0c4-2 7-6 8-12-3 3-6 6-8 10z"/>
      <rect x="15.2" y="13" width="1.6" height="17" rx=".8" fill="${C.green}"/>
      ${petals.join('')}
      <circle cx="16" cy="11" r="3" fill="${C.yellow}"/><circle cx="16" cy="11" r="1.9" fill="${C.orange}"/>
      <circle cx="16" cy="11" r=".9" fill="${C.lightYellow}"/>`);
  },

  // A leaf is drawn upright from the origin, then turned, then moved to the top of the root; a
  // negative angle leans it left. The path writes the minus signs itself, so `length` must be
  // positive. A length of 9 gives curve handles at 2.25 and 6.3 and a vein up to 7.2.
  radish: () => {
    // A long radish, not a round red fruit: a slim root tapering to a thin tail, pink-red at the
    // top and white below, under a tuft of long leaves.
    const leaf = (angle, length, colour) =>
      `<g transform="translate(16 11.6) rotate(${angle})"><path fill="${colour}" d="M0 0C-2.6-${f(length * 0.25)}-3-${f(length * 0.7)} 0-${length}C3-${f(length * 0.7)} 2.6-${f(length * 0.25)} 0 0"/><path fill="none" stroke="${C.darkGreen}" stroke-width=".45" stroke-linecap="round" d="M0-.6V-${f(length * 0.8)}"/></g>`;
    // The gradient runs down the root's own bounding box, y = 11.4 to 27.6, so the stop at .8
    // makes it white from about 24.4 to the tip. The fill finds it by the id `radish-skin`, which
    // has to match in both places. The root is drawn after the leaves and the tail to cover where
    // they join it.
    return svg(`
      <defs><linearGradient id="radish-skin" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#e0245e"/><stop offset=".4" stop-color="#f2558a"/>
        <stop offset=".68" stop-color="#fbd3e0"/><stop offset=".8" stop-color="${C.white}"/>
      </linearGradient></defs>
      ${leaf(-38, 9.5, C.leaf)}${leaf(36, 9, C.leaf)}${leaf(-8, 10.6, C.green)}
      <path fill="none" stroke="#e8cdd5" stroke-width=".55" stroke-linecap="round" d="M16 27.2c.1 1.6.9 2.6 1.6 3.8"/>
      <path fill="url(#radish-skin)" stroke="#e8cdd5" stroke-width=".3" d="M16 11.4c3.6 0 5.4 2.2 5.2 5.2-.2 3.6-2.7 7.4-5.2 11-2.5-3.6-5-7.4-5.2-11-.2-3 1.6-5.2 5.2-5.2"/>
      <path fill="none" stroke="#e8cdd5" stroke-width=".3" stroke-linecap="round" d="M13.2 22.2l-1.1.6m7.7-2.4 1.2.4m-6.5 4-.9.8"/>
      <path fill="${C.white}" opacity=".45" d="M12.6 14.4c.5-1 1.3-1.5 2.1-1.6-.9.9-1.4 2.2-1.6 3.6-.5-.5-.7-1.2-.5-2"/>
      <path fill="${C.green}" d="M14.4 11.8c.4-.9 1-1.4 1.6-1.4s1.2.5 1.6 1.4c-1 .4-2.2.4-3.2 0"/>`);
  },

  // Seed centres are set by hand and lie within the pale ellipse of the cut half, centred on
  // (23.5, 26.3). Moving that ellipse means moving these points too.
  pomegranate: () => {
    // A whole fruit with its crown, and a cut half in front showing the seeds.
    const seeds = [
      [20, 24.2],
      [22.6, 23.6],
      [25.2, 24.2],
      [27.6, 25.2],
      [19.4, 26.6],
      [22, 26.2],
      [24.6, 26.4],
      [27.2, 27.2],
      [21.2, 28.6],
      [23.8, 28.6],
      [26.2, 29],
    ];
    // The crown goes under the fruit, and the cut half over its lower right. The white shape is 16
    // wide and the dark one on it 14, which leaves a rim of 1 on either side.
    return svg(`
      <path fill="#9b0e3e" d="M9.5 8.5 8.1 1.8l3 2.3L12.5.4l2 3 2-3 1.4 3.7 3-2.3-1.4 6.7z"/>
      <circle cx="13.5" cy="15" r="10" fill="${C.darkRed}"/>
      <path fill="${C.red}" d="M13.5 5a10 10 0 0 1 9 5.7A10 10 0 0 0 4.2 18 10 10 0 0 1 13.5 5"/>
      <ellipse cx="9.5" cy="10.5" rx="2.6" ry="1.5" transform="rotate(-35 9.5 10.5)" fill="#ff8687"/>
      <path fill="${C.leaf}" d="M17.5 4.5c2.5-2.5 5.5-2.8 7.5-1.8-1.5 2.5-4.5 3.5-7.5 1.8"/>
      <path fill="${C.white}" d="M15.5 22.5a8 8 0 0 1 16 0v1c0 4.1-3.6 7.5-8 7.5s-8-3.4-8-7.5z"/>
      <path fill="#7d0a33" d="M16.5 22.5a7 7 0 0 1 14 0v1c0 3.6-3.1 6.5-7 6.5s-7-2.9-7-6.5z"/>
      <ellipse cx="23.5" cy="26.3" rx="6.2" ry="4.2" fill="#ffd7c2"/>
      ${seeds.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.05" fill="${C.red}"/><circle cx="${x - 0.3}" cy="${y - 0.35}" r=".3" fill="#ffb2c2"/>`).join('')}`);
  },

  necklace: () => {
    // Beads along a U around the neck line, a red heart pendant at the bottom.
    const beads = range(15).map((i) => {
      // Spreads 15 beads from 9 to 171 degrees. Dividing by 14, the last index, puts a bead
      // exactly on both ends, and the middle one, i = 7, at 90 degrees.
      const t = Math.PI * (0.05 + (0.9 * i) / 14);
      // Half an ellipse below (16, 4), 12 wide to either side and 17 deep. The first bead lands at
      // the left, (4.15, 6.66), and the middle one at the bottom, (16, 21), where the pendant
      // hangs.
      const [x, y] = [16 - 12 * Math.cos(t), 4 + 17 * Math.sin(t)];
      // The four colours repeat along the string, so bead 0 is yellow and bead 14 pink.
      return `<circle cx="${f(x)}" cy="${f(y)}" r="1.5" fill="${[C.yellow, C.blue, C.pink, C.purple][i % 4]}"/><circle cx="${f(x - 0.5)}" cy="${f(y - 0.5)}" r=".45" fill="${C.white}" opacity=".8"/>`;
    });
    // The string lies under the beads. The link runs from y = 21 to 23, from the middle bead to
    // just past the notch of the heart at 22.9, so the pendant looks attached.
    return svg(`
      <path fill="none" stroke="${C.yellow}" stroke-width=".8" d="M4.3 5.6C4.5 14 9 21 16 21s11.5-7 11.7-15.4"/>
      ${beads.join('')}
      <path fill="${C.yellow}" d="M15 21h2v2h-2z"/>
      <path fill="${C.red}" d="M16 30.5c-3.5-2.4-5.5-4.5-5.5-6.6 0-1.6 1.2-2.7 2.6-2.7 1.2 0 2.2.7 2.9 1.7.7-1 1.7-1.7 2.9-1.7 1.4 0 2.6 1.1 2.6 2.7 0 2.1-2 4.2-5.5 6.6"/>
      <path fill="#ff8687" d="M12.6 23.4c.3-.8 1.1-1.1 1.7-.9-.5.3-.9.8-1 1.4z"/>`);
  },
};
