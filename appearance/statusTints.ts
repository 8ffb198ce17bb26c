/**
 * Lighter fixed tints of the four connection-state hues (danger, green, brand, warning), used in
 * place of the palette's own when the state is drawn on a dark panel, where those would be too dim.
 */
export const PANEL_STATE_TINTS = Object.freeze({
  danger: '#FFB5C0',
  green: '#64E4C8',
  brandText: '#C9BEFF',
  warning: '#FFCA88',
});
