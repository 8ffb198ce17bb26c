/** The visual styles, the appearances and the measures that differ per style. */

export type StyleId = 'studio' | 'console' | 'pulse';
export type Appearance = 'system' | 'light' | 'dark';

export const STYLE_IDS: readonly StyleId[] = ['studio', 'console', 'pulse'];
export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

export function isStyleId(value: unknown): value is StyleId {
  return typeof value === 'string' && (STYLE_IDS as readonly string[]).includes(value);
}

export function isAppearance(value: unknown): value is Appearance {
  return typeof value === 'string' && (APPEARANCES as readonly string[]).includes(value);
}

/** Generic typeface families; the Sora weights are registered under the names below. */
export const monoFont = 'monospace';
export const editorialFont = 'serif';
export const SORA_REGULAR = 'Sora_400Regular';
export const SORA_MEDIUM = 'Sora_500Medium';
export const SORA_SEMIBOLD = 'Sora_600SemiBold';

export interface VisualStyle {
  id: StyleId;
  name: string;
  description: string;
  /** Swatch colours of the picker's miniature; they are not palette values. */
  swatch: { background: string; surface: string; accent: string; ink: string };
}

export const visualStyles: readonly VisualStyle[] = Object.freeze([
  {
    id: 'studio',
    name: 'Studio',
    description: 'Clean, spacious and understated.',
    swatch: { background: '#F7F7F4', surface: '#FFFFFF', accent: '#6551E8', ink: '#171A26' },
  },
  {
    id: 'console',
    name: 'Console',
    description: 'Compact, technical and direct.',
    swatch: { background: '#061321', surface: '#0D2033', accent: '#6DCAFF', ink: '#DDEDFC' },
  },
  {
    id: 'pulse',
    name: 'Pulse',
    description: 'Purple and blue with soft curves.',
    swatch: { background: '#F2EFFF', surface: '#44259B', accent: '#A591FF', ink: '#FFFFFF' },
  },
]);

/** The most each kind of part rounds its corners, whatever the style's radius. */
export const CORNER_CAPS = Object.freeze({
  /** Small marks and disclosure boxes. */
  small: 6,
  /** Chips, segments and list rows. */
  chip: 8,
  /** Fields, notices and panels. */
  field: 10,
  /** Cards inside a card. */
  card: 12,
  /** Round-ended buttons 34 high. */
  pill: 17,
});

export type CornerName = keyof typeof CORNER_CAPS;

export interface DesignMeasures {
  radius: number;
  /** The style's radius held to each kind of part's cap. */
  corners: Readonly<Record<CornerName, number>>;
  spacing: number;
  headingFont: string;
}

/** Corner radius, spacing and heading typeface of a style. */
export function designMeasures(style: string): DesignMeasures {
  const radius = style === 'console' ? 7 : style === 'pulse' ? 24 : 12;
  return {
    radius,
    corners: {
      small: Math.min(radius, CORNER_CAPS.small),
      chip: Math.min(radius, CORNER_CAPS.chip),
      field: Math.min(radius, CORNER_CAPS.field),
      card: Math.min(radius, CORNER_CAPS.card),
      pill: Math.min(radius, CORNER_CAPS.pill),
    },
    spacing: style === 'console' ? 12 : 14,
    headingFont: style === 'studio' ? editorialFont : SORA_MEDIUM,
  };
}

/** Whether the dark palette applies: the phone's scheme decides for "system", else the appearance. */
export function appearanceIsDark(
  appearance: Appearance,
  systemScheme: string | null | undefined,
): boolean {
  if (appearance === 'system') return systemScheme === 'dark';
  return appearance === 'dark';
}
