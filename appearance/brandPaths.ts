/** Outlines of the brand art, shared by the seal and the wordmark. */

/** The seal's view box is 76 units square with its centre at 38, 38. */
export const SEAL_VIEW_BOX = 76;
const SEAL_CENTRE = 38;
const SEAL_LOBES = 12;
/** The ring swings between 26 and 34 units from the centre. */
const SEAL_MEAN_RADIUS = 30;
const SEAL_SWING = 4;
const SEAL_SEGMENTS = 48;

const round = (value: number) => String(Math.round(value * 100) / 100);

/**
 * The seal's ring, r(t) = 30 + 4 cos(12 t), as cubic curves that follow the ring's own tangents,
 * so the outline is smooth at every joint. It starts at the top, on a lobe.
 */
function sealPath(): string {
  const point = (t: number) => {
    const r = SEAL_MEAN_RADIUS + SEAL_SWING * Math.cos(SEAL_LOBES * t);
    return [SEAL_CENTRE + r * Math.cos(t), SEAL_CENTRE + r * Math.sin(t)] as const;
  };
  const tangent = (t: number) => {
    const r = SEAL_MEAN_RADIUS + SEAL_SWING * Math.cos(SEAL_LOBES * t);
    const dr = -SEAL_SWING * SEAL_LOBES * Math.sin(SEAL_LOBES * t);
    return [dr * Math.cos(t) - r * Math.sin(t), dr * Math.sin(t) + r * Math.cos(t)] as const;
  };
  const step = (2 * Math.PI) / SEAL_SEGMENTS;
  const start = -Math.PI / 2;
  const [x0, y0] = point(start);
  const parts = [`M${round(x0)} ${round(y0)}`];
  for (let k = 0; k < SEAL_SEGMENTS; k += 1) {
    const a = start + k * step;
    const b = a + step;
    const [ax, ay] = point(a);
    const [bx, by] = point(b);
    const [dax, day] = tangent(a);
    const [dbx, dby] = tangent(b);
    const c1 = [ax + (step / 3) * dax, ay + (step / 3) * day];
    const c2 = [bx - (step / 3) * dbx, by - (step / 3) * dby];
    parts.push(`C${c1.map(round).join(' ')} ${c2.map(round).join(' ')} ${round(bx)} ${round(by)}`);
  }
  return `${parts.join(' ')} Z`;
}

export const SEAL_PATH = sealPath();

/** The wordmark's view box: 1000 wide and 0.18 of that high. */
export const WORDMARK_VIEW_WIDTH = 1000;
export const WORDMARK_VIEW_HEIGHT = 180;
/** The seal stands at the left, two thirds of the wordmark's height, its foot on the baseline. */
export const WORDMARK_SEAL_SIZE = 120;
export const WORDMARK_SEAL_TOP = 30;

/** The letters of "Merivox" as filled outlines (even-odd fill for the counters), right of the seal. */
export const WORDMARK_PATH =
  'M156 150 L156 38 L178 38 L231 116 L284 38 L306 38 L306 150 L288 150 L288 78 L240 140 L222 140 L174 78 L174 150 Z M437.8 120 A50 36 0 1 0 426.8 137.1 L413 127.5 A32 21 0 0 1 357.8 120 Z M357.8 108 A32 21 0 0 1 419.2 108 Z M471 150 V78 H489 V92 C497 80 507 76 537 80 V98 C511 94 493 102 489 122 V150 Z M569.5 150 V78 H587.5 V150 Z M568.5 56 A10 10 0 1 0 588.5 56 A10 10 0 1 0 568.5 56 Z M620 78 L640 78 L672 124 L704 78 L724 78 L682 150 L662 150 Z M756.5 114 A53 37 0 1 0 862.5 114 A53 37 0 1 0 756.5 114 Z M774.5 114 A35 22 0 1 0 844.5 114 A35 22 0 1 0 774.5 114 Z M895 78 L917 78 L945 104 L973 78 L995 78 L957 114 L996 150 L974 150 L945 123 L916 150 L894 150 L933 114 Z';
