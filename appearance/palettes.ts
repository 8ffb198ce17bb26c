/** Colour tokens of the six palettes: one light and one dark for each visual style. */
export interface Palette {
  background: string;
  surface: string;
  text: string;
  muted: string;
  line: string;
  accent: string;
  onAccent: string;
  brandText: string;
  tint: string;
  track: string;
  warning: string;
  warningBg: string;
  danger: string;
  dangerBg: string;
  green: string;
  successBg: string;
  info: string;
  infoBg: string;
  panel: string;
  panelText: string;
  panelMuted: string;
  panelLine: string;
  /** Whether the panel group is a dark surface (its content then needs light marks). */
  panelDark: boolean;
}

/** The studio light palette, also the default before any preference is known. */
export const light: Palette = Object.freeze({
  background: '#F7F7F4',
  surface: '#FFFFFF',
  text: '#171A26',
  muted: '#636975',
  line: '#DEE1E5',
  accent: '#6551E8',
  onAccent: '#FFFFFF',
  brandText: '#5B49D8',
  tint: '#EEEAFE',
  track: '#E6E2F2',
  warning: '#854706',
  warningBg: '#FFF0D7',
  danger: '#A91C32',
  dangerBg: '#FDECEF',
  green: '#00785F',
  successBg: '#DDF7ED',
  info: '#285AB0',
  infoBg: '#E9F0FF',
  panel: '#FFFFFF',
  panelText: '#171A26',
  panelMuted: '#636975',
  panelLine: '#DEE1E5',
  panelDark: false,
});

/** The studio dark palette. */
export const dark: Palette = Object.freeze({
  background: '#101116',
  surface: '#191B23',
  text: '#F0F0F4',
  muted: '#AAAEBE',
  line: '#343744',
  // A shade darker than first drawn so white button text keeps a 4.5:1 contrast.
  accent: '#725CF5',
  onAccent: '#FFFFFF',
  brandText: '#BBADFF',
  tint: '#2B2440',
  track: '#353144',
  warning: '#FFCA88',
  warningBg: '#352710',
  danger: '#FFB5C0',
  dangerBg: '#3B1B29',
  green: '#64E4C8',
  successBg: '#12352F',
  info: '#A9C9FF',
  infoBg: '#192B48',
  panel: '#191B23',
  panelText: '#F0F0F4',
  panelMuted: '#AAAEBE',
  panelLine: '#343744',
  panelDark: true,
});

// The console and pulse palettes change the brand tokens and the panel group; the status
// colours (warning, danger, green, info) stay those of the studio palette of the same brightness.
export const consoleLight: Palette = Object.freeze({
  ...light,
  background: '#EDF2F7',
  surface: '#F8FBFF',
  text: '#102A43',
  muted: '#526B81',
  line: '#CBD8E4',
  accent: '#0869B7',
  brandText: '#095EA2',
  tint: '#DCEBFA',
  track: '#CCDCEC',
  panel: '#0B1D30',
  panelText: '#E7F3FF',
  panelMuted: '#9EB5CC',
  panelLine: '#29445C',
  panelDark: true,
});

export const consoleDark: Palette = Object.freeze({
  ...dark,
  background: '#061321',
  surface: '#0D2033',
  text: '#DDEDFC',
  muted: '#8EACC6',
  line: '#254057',
  accent: '#0C78CD',
  brandText: '#6DCAFF',
  tint: '#153A56',
  track: '#264359',
  panel: '#0A1C2D',
  panelText: '#E7F3FF',
  panelMuted: '#9EB5CC',
  panelLine: '#29445C',
  panelDark: true,
});

const pulsePanel = {
  panel: '#44259B',
  panelText: '#FFFFFF',
  panelMuted: '#D6C7FF',
  panelLine: '#7759B8',
  panelDark: true,
} as const;

export const pulseLight: Palette = Object.freeze({
  ...light,
  background: '#F2EFFF',
  surface: '#FFFFFF',
  text: '#241544',
  // A shade darker than first drawn so secondary text on the selected tint keeps a 4.5:1 contrast.
  muted: '#6E5E86',
  line: '#DBD0F4',
  accent: '#6D3CE8',
  brandText: '#6D3CE8',
  tint: '#E9DEFF',
  track: '#E2D5FC',
  ...pulsePanel,
});

export const pulseDark: Palette = Object.freeze({
  ...dark,
  background: '#100B22',
  surface: '#211536',
  text: '#F4EEFF',
  muted: '#B4A2CF',
  line: '#44305E',
  accent: '#8953F0',
  brandText: '#C5A1FF',
  tint: '#3A2456',
  track: '#513773',
  ...pulsePanel,
});

/** The palette of a visual style; any style other than console or pulse gets the studio palette. */
export function themeFor(style: string, isDark: boolean): Palette {
  if (style === 'console') return isDark ? consoleDark : consoleLight;
  if (style === 'pulse') return isDark ? pulseDark : pulseLight;
  return isDark ? dark : light;
}
