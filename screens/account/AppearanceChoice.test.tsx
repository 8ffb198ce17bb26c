/*
 * Renders the choice inside a hand-made design context, so the test controls the current
 * appearance and can see what is handed back.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Design, type DesignValue } from '../../appearance/Design';
import { light } from '../../appearance/palettes';
import { AppearanceChoice } from './AppearanceChoice';

describe('AppearanceChoice', () => {
  test('checks the current appearance and hands a pressed one to the design context', async () => {
    const setAppearance = jest.fn();
    // The light palette is paired with the dark appearance, so the checked radio can only be
    // explained by the appearance field, not by the colours in use.
    const design: DesignValue = {
      colors: light,
      appearance: 'dark',
      setAppearance,
      style: 'studio',
      setStyle: jest.fn(),
      isDark: true,
    };
    await render(
      <Design.Provider value={design}>
        <AppearanceChoice />
      </Design.Provider>,
    );
    const radios = screen.getAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel)).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();
    await userEvent.setup().press(screen.getByRole('radio', { name: 'System' }));
    // The mock does not update the context, so only the request is checked here, not a moved check
    // mark.
    expect(setAppearance).toHaveBeenCalledWith('system');
  });
});
