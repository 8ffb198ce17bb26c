import {
  consoleDark,
  consoleLight,
  dark,
  light,
  pulseDark,
  pulseLight,
  themeFor,
  type Palette,
} from './palettes';
import { appearanceIsDark, designMeasures } from './styles';

const palettes: [string, Palette][] = [
  ['studio light', light],
  ['studio dark', dark],
  ['console light', consoleLight],
  ['console dark', consoleDark],
  ['pulse light', pulseLight],
  ['pulse dark', pulseDark],
];

describe('palettes', () => {
  test.each(palettes)('%s gives all 22 colour tokens as six-digit hexadecimal', (_, palette) => {
    const colours = Object.entries(palette).filter(([token]) => token !== 'panelDark');
    expect(colours).toHaveLength(22);
    for (const [, value] of colours) expect(value).toMatch(/^#[0-9A-F]{6}$/);
    expect(typeof palette.panelDark).toBe('boolean');
  });

  test.each([
    ['studio', false, '#F7F7F4', '#6551E8', '#854706'],
    ['studio', true, '#101116', '#725CF5', '#FFCA88'],
    ['console', false, '#EDF2F7', '#0869B7', '#854706'],
    ['console', true, '#061321', '#0C78CD', '#FFCA88'],
    ['pulse', false, '#F2EFFF', '#6D3CE8', '#854706'],
    ['pulse', true, '#100B22', '#8953F0', '#FFCA88'],
    ['retro', false, '#F7F7F4', '#6551E8', '#854706'],
    ['retro', true, '#101116', '#725CF5', '#FFCA88'],
  ])(
    'themeFor(%s, dark %s) has background %s, accent %s, warning %s',
    (style, isDark, background, accent, warning) => {
      expect(themeFor(style, isDark)).toMatchObject({ background, accent, warning });
    },
  );

  test('the console light palette has a dark panel while the studio light one does not', () => {
    expect(consoleLight.panelDark).toBe(true);
    expect(light.panelDark).toBe(false);
  });

  test('the pulse palettes share the panel group in light and dark', () => {
    const group = {
      panel: '#44259B',
      panelText: '#FFFFFF',
      panelMuted: '#D6C7FF',
      panelLine: '#7759B8',
    };
    expect(pulseLight).toMatchObject(group);
    expect(pulseDark).toMatchObject(group);
  });

  test('console and pulse take the status colours of the studio palette of the same brightness', () => {
    const status = (palette: Palette) => ({
      warningBg: palette.warningBg,
      dangerBg: palette.dangerBg,
      successBg: palette.successBg,
      infoBg: palette.infoBg,
    });
    expect(status(consoleLight)).toEqual({
      warningBg: '#FFF0D7',
      dangerBg: '#FDECEF',
      successBg: '#DDF7ED',
      infoBg: '#E9F0FF',
    });
    expect(status(pulseDark)).toEqual({
      warningBg: '#352710',
      dangerBg: '#3B1B29',
      successBg: '#12352F',
      infoBg: '#192B48',
    });
  });
});

describe('design measures', () => {
  test.each([
    ['studio', 12, 14, 'serif', { small: 6, chip: 8, field: 10, card: 12, pill: 12 }],
    ['console', 7, 12, 'Sora_500Medium', { small: 6, chip: 7, field: 7, card: 7, pill: 7 }],
    ['pulse', 24, 14, 'Sora_500Medium', { small: 6, chip: 8, field: 10, card: 12, pill: 17 }],
  ])(
    '%s has radius %d, spacing %d, heading typeface %s and its corners held to their caps',
    (style, radius, spacing, headingFont, corners) => {
      expect(designMeasures(style)).toEqual({ radius, spacing, headingFont, corners });
    },
  );
});

describe('appearanceIsDark', () => {
  test.each([
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
    ['system', undefined, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['dark', null, true],
  ] as const)('appearance %s with the phone in %s is dark: %s', (appearance, scheme, isDark) => {
    expect(appearanceIsDark(appearance, scheme)).toBe(isDark);
  });

  test('with appearance system the phone switching to dark switches the palette', () => {
    expect(themeFor('pulse', appearanceIsDark('system', 'light'))).toBe(pulseLight);
    expect(themeFor('pulse', appearanceIsDark('system', 'dark'))).toBe(pulseDark);
  });
});

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const STYLES = [
  ['studio', false],
  ['studio', true],
  ['console', false],
  ['console', true],
  ['pulse', false],
  ['pulse', true],
] as const;

function contrast(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

describe('text contrast', () => {
  // Each pair is text drawn on a background somewhere: button text on the primary button, and a
  // secondary line on a selected option (the style picker's description).
  const pairs = [
    ['onAccent', 'accent'],
    ['muted', 'tint'],
  ] as const;
  test.each(
    STYLES.flatMap(([style, isDark]) =>
      pairs.map(([ink, ground]) => [ink, ground, style, isDark] as const),
    ),
  )('%s on %s reads at 4.5:1 or more in %s (dark %s)', (ink, ground, style, isDark) => {
    const palette = themeFor(style, isDark);
    expect(contrast(palette[ink], palette[ground])).toBeGreaterThanOrEqual(4.5);
  });
});
