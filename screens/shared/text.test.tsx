/*
 * Renders the label under each design style and checks the resulting font.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DEFAULT_DESIGN, Design } from '../../appearance/Design';
import { light } from '../../appearance/palettes';
import type { StyleId } from '../../appearance/styles';
import { Label } from './text';

describe('Label', () => {
  test.each<[StyleId, string]>([
    ['studio', 'Sora_500Medium'],
    ['console', 'monospace'],
    ['pulse', 'Sora_500Medium'],
  ])('in the %s style is set in %s', async (style, fontFamily) => {
    // Only `style` differs from the default design, which is why every row expects the same light
    // muted colour.
    await render(
      <Design.Provider value={{ ...DEFAULT_DESIGN, style }}>
        <Label>TARGETING</Label>
      </Design.Provider>,
    );
    const flat = StyleSheet.flatten(screen.getByText('TARGETING').props.style);
    // toMatchObject ignores further style properties, so just these four are fixed.
    expect(flat).toMatchObject({ fontFamily, fontSize: 9, letterSpacing: 0.8, color: light.muted });
  });
});
