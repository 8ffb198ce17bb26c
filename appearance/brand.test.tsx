import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BrandSeal } from './BrandSeal';
import { BrandWordmark } from './BrandWordmark';
import { SEAL_PATH, WORDMARK_PATH } from './brandPaths';
import { PulseBackdrop } from './PulseBackdrop';

/** Every coordinate pair of a path made of M, C and Z commands. */
function sealCurves(path: string) {
  const numbers = (text: string) => text.trim().split(/\s+/).map(Number);
  const [moveText, ...curveTexts] = path.replace(/\s*Z\s*$/, '').split('C');
  const start = numbers(moveText!.replace('M', ''));
  let from = [start[0]!, start[1]!] as const;
  return curveTexts.map((text) => {
    const [c1x, c1y, c2x, c2y, x, y] = numbers(text) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const curve = { from, c1: [c1x, c1y], c2: [c2x, c2y], to: [x, y] } as const;
    from = [x, y];
    return curve;
  });
}

const distance = ([x, y]: readonly number[]) => Math.hypot(x! - 38, y! - 38);

describe('the seal outline', () => {
  const curves = sealCurves(SEAL_PATH);

  test('is a closed ring that stays between 26 and 34 units from the centre', () => {
    expect(SEAL_PATH.trim().endsWith('Z')).toBe(true);
    const first = curves[0]!.from;
    const last = curves[curves.length - 1]!.to;
    expect(distance([first[0] - last[0] + 38, first[1] - last[1] + 38])).toBeLessThan(0.02);
    for (const { from, c1, c2, to } of curves) {
      // Points along each curve, not only its ends.
      for (const t of [0, 0.25, 0.5, 0.75]) {
        const u = 1 - t;
        const point = [0, 1].map(
          (i) =>
            u * u * u * from[i]! +
            3 * u * u * t * c1[i]! +
            3 * u * t * t * c2[i]! +
            t * t * t * to[i]!,
        );
        expect(distance(point)).toBeGreaterThanOrEqual(25.9);
        expect(distance(point)).toBeLessThanOrEqual(34.1);
      }
    }
  });

  test('has twelve evenly spaced lobes', () => {
    const ends = curves.map((curve) => curve.to);
    const radii = ends.map(distance);
    const peaks = ends.filter((_, i) => {
      const before = radii[(i + radii.length - 1) % radii.length]!;
      const after = radii[(i + 1) % radii.length]!;
      return radii[i]! > before && radii[i]! > after;
    });
    expect(peaks).toHaveLength(12);
    const angles = peaks.map(([x, y]) => Math.atan2(y! - 38, x! - 38)).sort((a, b) => a - b);
    const gaps = angles.map(
      (angle, i) => (angles[(i + 1) % 12]! - angle + 2 * Math.PI) % (2 * Math.PI),
    );
    for (const gap of gaps) expect(gap).toBeCloseTo(Math.PI / 6, 3);
  });
});

/** The outermost host element drawn inside `parent`. */
function firstHostChild(parent: ReactTestInstance): ReactTestInstance {
  let node = parent.children[0];
  while (node && typeof node !== 'string' && typeof node.type !== 'string') node = node.children[0];
  if (!node || typeof node === 'string') throw new Error('nothing drawn');
  return node;
}

type Node = { type: string; props: Record<string, unknown>; children: Node[] | null };

/** Stroke and fill colours of every drawn path, in drawing order. */
function drawnPaths() {
  const found: { stroke?: unknown; fill?: unknown }[] = [];
  const visit = (node: Node | Node[] | string | null) => {
    if (!node || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(visit);
    if (node.type === 'RNSVGPath') {
      const colour = (value: unknown) => (value as { payload?: unknown } | null)?.payload;
      found.push({ stroke: colour(node.props.stroke), fill: colour(node.props.fill) });
    }
    node.children?.forEach(visit);
  };
  visit(screen.toJSON() as Node | Node[] | null);
  return found;
}

describe('brand art', () => {
  test.each([
    [undefined, '#6D5CFF'],
    ['#FFFFFF', '#FFFFFF'],
  ])(
    'the seal given colour %s is drawn in %s and hidden from screen readers',
    async (color, drawn) => {
      await render(
        <View testID="frame">
          <BrandSeal size={48} color={color} />
        </View>,
      );
      const seal = firstHostChild(screen.getByTestId('frame'));
      expect(seal).not.toBeVisible();
      expect(seal).toHaveStyle({ width: 48, height: 48 });
      expect(drawnPaths()).toEqual([{ stroke: processColor(drawn), fill: undefined }]);
    },
  );

  test.each([
    [145, 26.1],
    [167, 30.06],
  ])('the wordmark %d wide is %d high and reads Merivox', async (width, height) => {
    await render(<BrandWordmark width={width} />);
    const mark = screen.getByRole('image', { name: 'Merivox' });
    expect(mark).toHaveStyle({ width });
    expect(StyleSheet.flatten(mark.props.style).height).toBeCloseTo(height, 6);
  });

  test('the wordmark letters take the given colour while its seal keeps the brand colour', async () => {
    await render(<BrandWordmark color="#F0F0F4" />);
    expect(drawnPaths()).toEqual([
      { stroke: processColor('#6D5CFF'), fill: undefined },
      { stroke: undefined, fill: processColor('#F0F0F4') },
    ]);
  });

  test('the wordmark letters stand to the right of the seal', () => {
    const xs = [...WORDMARK_PATH.matchAll(/[ML]\s*(-?[\d.]+)/g)].map((match) => Number(match[1]));
    expect(Math.min(...xs)).toBeGreaterThan(120);
    expect(Math.max(...xs)).toBeLessThanOrEqual(1000);
  });

  test('the pulse backdrop takes no touches and is hidden from screen readers', async () => {
    await render(
      <View testID="card">
        <PulseBackdrop />
      </View>,
    );
    const backdrop = firstHostChild(screen.getByTestId('card'));
    expect(backdrop).not.toBeVisible();
    expect(backdrop).toHaveProp('pointerEvents', 'none');
  });
});
