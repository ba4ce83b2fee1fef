// The app's mascot: an orange shaggy monster with two big white eyes and a smile.
// Drawn on a 200x200 canvas; poses move the arms, the eyes and the mouth.
const f = (n) => +n.toFixed(2);
const range = (n) => [...Array(n).keys()];

export const MONSTER = {
  fur: '#ff822d',
  furDark: '#e5621a',
  belly: '#ffb36b',
  horn: '#ffd23f',
  ink: '#3b1f12',
  tongue: '#f8312f',
};

/** A shaggy outline: an ellipse whose edge is made of `tufts` little rounded points. */
export function shaggy(cx, cy, rx, ry, tufts, depth, rotate = 0) {
  const pts = range(tufts).map((i) => {
    const a = ((i + 0.5) / tufts) * 2 * Math.PI + rotate;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)];
  });
  const tips = range(tufts).map((i) => {
    const a = ((i + 1) / tufts) * 2 * Math.PI + rotate;
    return [cx + (rx + depth) * Math.cos(a), cy + (ry + depth) * Math.sin(a)];
  });
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  range(tufts).forEach((i) => {
    const next = pts[(i + 1) % tufts];
    d += `Q${f(tips[i][0])} ${f(tips[i][1])} ${f(next[0])} ${f(next[1])}`;
  });
  return `${d}Z`;
}

/** A furry arm from the shoulder (x, y), pointing at `angle` degrees (0 = straight down, positive = outwards to the viewer's left). */
function arm(x, y, angle, length = 48, side = 1) {
  const hand = shaggy(0, length, 13, 12, 7, 5);
  return `<g transform="translate(${x} ${y}) rotate(${f(side * angle)})">
    <path d="M-11 0Q-13 ${length / 2} -9 ${length}H9Q13 ${length / 2} 11 0Z" fill="${MONSTER.furDark}"/>
    <path d="${hand}" fill="${MONSTER.fur}"/>
    <path d="M-5 ${length + 9}v5M0 ${length + 10}v6M5 ${length + 9}v5" stroke="${MONSTER.ink}" stroke-width="2" stroke-linecap="round" opacity=".5"/>
  </g>`;
}

function eye(cx, cy, look, blink) {
  if (blink)
    return `<path d="M${cx - 13} ${cy}q13 9 26 0" fill="none" stroke="${MONSTER.ink}" stroke-width="4" stroke-linecap="round"/>`;
  const [dx, dy] = look;
  return `<ellipse cx="${cx}" cy="${cy}" rx="15" ry="17" fill="#fff"/>
    <circle cx="${cx + dx * 6}" cy="${cy + dy * 6 + 2}" r="8" fill="${MONSTER.ink}"/>
    <circle cx="${cx + dx * 6 + 3}" cy="${cy + dy * 6 - 1}" r="2.8" fill="#fff"/>`;
}

function mouth(kind) {
  switch (kind) {
    case 'open':
      return `<path d="M72 128q28 42 56 0z" fill="${MONSTER.ink}"/><path d="M84 147q16 10 32 0q-16-12-32 0" fill="${MONSTER.tongue}"/>
        <path d="M80 128h12l-6 9zM108 128h12l-6 9z" fill="#fff"/>`;
    case 'wide':
      return `<path d="M62 122q38 62 76 0z" fill="${MONSTER.ink}"/><path d="M78 152q22 14 44 0q-22-16-44 0" fill="${MONSTER.tongue}"/>
        <path d="M72 122h14l-7 11zM114 122h14l-7 11z" fill="#fff"/>`;
    case 'o':
      return `<ellipse cx="100" cy="136" rx="9" ry="11" fill="${MONSTER.ink}"/>`;
    case 'wavy':
      return `<path d="M78 136q5-6 11 0t11 0 11 0 11 0" fill="none" stroke="${MONSTER.ink}" stroke-width="4" stroke-linecap="round"/>`;
    default:
      return `<path d="M74 128q26 26 52 0" fill="none" stroke="${MONSTER.ink}" stroke-width="5" stroke-linecap="round"/>
        <path d="M94 137.5h10l-5 7z" fill="#fff"/>`;
  }
}

/**
 * The monster's parts as SVG (no <svg> wrapper), for a 200x200 box.
 * pose: { left, right: arm angles in degrees; look: [dx, dy]; blink; mouth; bob: vertical shift; squash: 1 = none;
 *         feet; rightInFront: the right arm over the body, e.g. to scratch the head }
 */
export function monsterBody(pose = {}) {
  const {
    left = 20,
    right = 20,
    look = [0, 0],
    blink = false,
    mouth: m = 'smile',
    bob = 0,
    squash = 1,
    feet = true,
    rightInFront = false,
  } = pose;
  const rightArm = arm(158, 112, right, 48, -1);
  const body = shaggy(100, 112, 62, 66, 26, 9);
  return `<g transform="translate(0 ${bob}) translate(100 190) scale(${f(1 / squash)} ${f(squash)}) translate(-100 -190)">
    ${feet ? `<ellipse cx="72" cy="181" rx="20" ry="11" fill="${MONSTER.furDark}"/><ellipse cx="128" cy="181" rx="20" ry="11" fill="${MONSTER.furDark}"/>` : ''}
    ${arm(42, 112, left, 48, 1)}
    ${rightInFront ? '' : rightArm}
    <path d="M62 58 52 26l26 20zM138 58l10-32-26 20z" fill="${MONSTER.horn}"/>
    <path d="${body}" fill="${MONSTER.fur}"/>
    <path d="${shaggy(100, 142, 34, 30, 14, 5)}" fill="${MONSTER.belly}"/>
    ${eye(78, 96, look, blink)}${eye(122, 96, look, blink)}
    ${mouth(m)}
    ${rightInFront ? rightArm : ''}
  </g>`;
}

export const monsterSvg = (pose, size = 200) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">${monsterBody(pose)}</svg>`;
