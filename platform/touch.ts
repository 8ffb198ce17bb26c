/**
 * The longest gap between the two taps of a double tap. Whatever a tap opens takes no press that
 * begins sooner than this after it appeared: the second tap of a double tap would otherwise land on
 * whatever the new layer put under the finger.
 */
export const DOUBLE_TAP_WINDOW = 500;
