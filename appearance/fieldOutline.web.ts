import type { TextStyle } from 'react-native';

/**
 * The browser rings a focused field with its own rectangle, right against the text. Boxes that
 * show the focus themselves take it away ("none" is a browser value the phone's types lack).
 */
export const noFieldOutline = { outlineStyle: 'none' } as unknown as TextStyle;
