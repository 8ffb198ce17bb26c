import type { TextStyle } from 'react-native';

/** A text field draws no focus ring of its own on the phone; nothing to take away. */
export const noFieldOutline: TextStyle = {};
