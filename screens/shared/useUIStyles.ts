/*
 * Builds one table of React Native styles for the main screens from a visual style, a palette, a
 * corner radius and a spacing. The table grows in three layers: base fills every key, overrides
 * adds the look of the chosen style, and compact sets the last sizes and corners. Later layers win
 * property by property, so a change in base has no effect where a later layer names the same
 * property. useUIStyles takes the inputs from useDesign and keeps the result until one of them
 * changes.
 */
import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { useDesign } from '../../appearance/Design';
import {
  editorialFont,
  monoFont,
  SORA_MEDIUM,
  SORA_REGULAR,
  SORA_SEMIBOLD,
} from '../../appearance/styles';

type Style = ViewStyle & TextStyle;

/** Every element the main screens style from one table. */
export type UIStyles = Record<
  | 'screen'
  | 'pageTitle'
  | 'connectionCard'
  | 'connectionTitle'
  | 'configBox'
  | 'identity'
  | 'accountSection'
  | 'primaryButton'
  | 'primaryButtonText'
  | 'planBox'
  | 'signInTitle'
  | 'signInArtwork'
  | 'smallLabel'
  | 'tabBar'
  | 'tabIndicator'
  | 'tabLabel'
  | 'card'
  | 'body'
  | 'muted'
  | 'linkText'
  | 'outlineButton'
  | 'ip',
  Style
>;

type Palette = ReturnType<typeof useDesign>['colors'];
type StyleId = 'studio' | 'console' | 'pulse';

/**
 * Has to fill every key of UIStyles, because the later layers only spread over entries that exist.
 * Some sizes here are not the final ones: compact turns the page title's 26/32 into 22/28 and the
 * tab bar's height of 64 into 56.
 */
function base(colors: Palette, radius: number, spacing: number): UIStyles {
  return {
    screen: { padding: spacing, gap: spacing },
    pageTitle: { fontFamily: SORA_SEMIBOLD, fontSize: 26, lineHeight: 32, color: colors.text },
    connectionCard: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      padding: spacing,
      gap: 10,
    },
    connectionTitle: {
      fontFamily: SORA_MEDIUM,
      fontSize: 20,
      lineHeight: 26,
      color: colors.text,
    },
    configBox: {
      backgroundColor: colors.background,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      padding: 12,
    },
    identity: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      padding: spacing,
    },
    accountSection: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      overflow: 'hidden',
    },
    primaryButton: {
      backgroundColor: colors.accent,
      borderRadius: radius,
      minHeight: 50,
      paddingHorizontal: 18,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    primaryButtonText: { fontFamily: SORA_SEMIBOLD, fontSize: 15, color: colors.onAccent },
    planBox: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      padding: spacing,
    },
    signInTitle: { fontFamily: SORA_MEDIUM, fontSize: 32, lineHeight: 38, color: colors.text },
    signInArtwork: {
      backgroundColor: colors.panel,
      borderColor: colors.panelLine,
      borderWidth: 1,
      borderRadius: radius,
      padding: 18,
      gap: 16,
    },
    smallLabel: {
      fontFamily: SORA_MEDIUM,
      fontSize: 9,
      letterSpacing: 0.8,
      color: colors.muted,
    },
    tabBar: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      height: 64,
    },
    tabIndicator: { height: 52, top: 5, borderRadius: radius },
    tabLabel: { fontFamily: SORA_MEDIUM, fontSize: 10, lineHeight: 13 },
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: radius,
      padding: spacing,
      gap: 8,
    },
    body: { fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 20, color: colors.text },
    muted: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18, color: colors.muted },
    linkText: {
      fontFamily: SORA_SEMIBOLD,
      fontSize: 13,
      lineHeight: 20,
      color: colors.brandText,
    },
    /** A secondary action drawn as an outline; the caller gives the border colour. */
    outlineButton: {
      minHeight: 44,
      borderWidth: 1,
      borderRadius: 8,
      paddingHorizontal: 14,
      alignItems: 'center',
      justifyContent: 'center',
      alignSelf: 'flex-start',
    },
    ip: { fontFamily: monoFont },
  };
}

/**
 * Holds just the properties a style sets for itself; whatever is not named stays as base left it.
 * The fixed radii here replace the radius argument for the button, the plan box and the sign-in
 * artwork.
 */
function overrides(style: StyleId, colors: Palette): Partial<Record<keyof UIStyles, Style>> {
  switch (style) {
    case 'console':
      return {
        pageTitle: { fontFamily: monoFont },
        connectionTitle: { fontFamily: SORA_MEDIUM },
        signInTitle: { fontFamily: monoFont },
        smallLabel: { fontFamily: monoFont },
        primaryButton: { borderRadius: 6 },
        planBox: { borderRadius: 7 },
        signInArtwork: { borderRadius: 7 },
      };
    case 'pulse':
      return {
        pageTitle: { fontFamily: SORA_SEMIBOLD },
        connectionTitle: { fontFamily: SORA_MEDIUM },
        signInTitle: { fontFamily: SORA_MEDIUM },
        smallLabel: { fontFamily: SORA_MEDIUM },
        primaryButton: { borderRadius: 17 },
        planBox: { borderRadius: 23 },
        signInArtwork: { borderRadius: 27 },
      };
    // Studio lands here. Its stripe changes the left edge of the card alone: the other three edges
    // keep the borderWidth of 1 from base.
    default:
      return {
        pageTitle: { fontFamily: editorialFont },
        connectionTitle: { fontFamily: editorialFont },
        signInTitle: { fontFamily: editorialFont },
        smallLabel: { fontFamily: SORA_MEDIUM },
        connectionCard: { borderLeftWidth: 3, borderLeftColor: colors.accent },
        primaryButton: { borderRadius: 12 },
        planBox: { borderRadius: 10 },
        signInArtwork: { borderRadius: 18 },
      };
  }
}

/** One type scale and capped corners for every style. */
function compact(table: UIStyles): Partial<Record<keyof UIStyles, Style>> {
  // A radius that isn't a number, such as undefined or a percentage string, gives the maximum
  // itself. With a maximum of 10, 24 becomes 10 and 7 stays 7.
  const cap = (value: Style['borderRadius'], max: number) =>
    typeof value === 'number' ? Math.min(value, max) : max;
  // The indicator is centred in the bar's height: 56 less two borders of 1 leaves 54, and a top of
  // 5 plus a height of 44 leaves 5 below. These numbers have to change together. Elements not
  // listed, such as planBox, keep their styled radius even above 10.
  return {
    pageTitle: { fontSize: 22, lineHeight: 28 },
    connectionTitle: { fontSize: 17, lineHeight: 24 },
    tabBar: { height: 56, borderRadius: 10 },
    tabIndicator: { height: 44, top: 5, borderRadius: 7 },
    connectionCard: { borderRadius: cap(table.connectionCard.borderRadius, 10) },
    configBox: { borderRadius: cap(table.configBox.borderRadius, 8) },
    identity: { borderRadius: 8 },
    accountSection: { borderRadius: 8 },
  };
}

/**
 * Copies the table and gives each key named in extra a fresh merged object, so neither argument is
 * changed. Spreading table[key] first keeps the properties extra doesn't mention; with extra[key]
 * alone, the card would lose its padding and colours when its radius is set.
 */
function layer(table: UIStyles, extra: Partial<Record<keyof UIStyles, Style>>): UIStyles {
  const next = { ...table };
  for (const key of Object.keys(extra) as (keyof UIStyles)[]) {
    next[key] = { ...table[key], ...extra[key] };
  }
  return next;
}

/** Builds the table for a style: the shared base, the style's own look, then the compact layer. */
export function buildUIStyles(
  style: string,
  colors: Palette,
  radius: number,
  spacing: number,
): UIStyles {
  // Any string other than console and pulse counts as studio, so an unknown style still gets a
  // full table.
  const id: StyleId = style === 'console' || style === 'pulse' ? style : 'studio';
  const styled = layer(base(colors, radius, spacing), overrides(id, colors));
  // compact reads the styled table, not the bare base, so its caps would also hold for a radius
  // set by an override.
  return layer(styled, compact(styled));
}

/** The merged style table for the current visual style and palette. */
export function useUIStyles(): UIStyles {
  const { style, colors, radius, spacing } = useDesign();
  // The palette is compared by identity, so a new colors object rebuilds the table even if its
  // values are equal.
  return useMemo(
    () => buildUIStyles(style, colors, radius, spacing),
    [style, colors, radius, spacing],
  );
}
