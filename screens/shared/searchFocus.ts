import { useState } from 'react';
import { noFieldOutline } from '../../appearance/fieldOutline';

/**
 * The focus of a search box, drawn on the whole rounded box: its border takes the accent colour
 * while the field inside has the focus, and the field itself draws no ring.
 */
export function useSearchFocus(colors: { accent: string; line: string }) {
  const [focused, setFocused] = useState(false);
  return {
    borderColor: focused ? colors.accent : colors.line,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    fieldStyle: noFieldOutline,
  };
}
