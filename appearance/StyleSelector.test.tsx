/*
 * Checks the style picker and the `useDesign` hook it reads from. Most picker tests hand a fixed
 * design to the provider, which isolates what is drawn and what is called. One test goes through
 * `Root` instead, where a press travels to the stored preferences and comes back as a new style
 * and palette. The options exist only while the section is open, so each picker test calls
 * `expand` before it looks for them.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createFakeStore } from '../test/fakeStore';
import { DEFAULT_DESIGN, Design, useDesign, type DesignValue } from './Design';
import { consoleLight, light, themeFor } from './palettes';
import { APPEARANCE_KEY, PREFERENCE_SAVE_FAILED } from './preferences';
import { StyleSelector } from './StyleSelector';
import type { KeyValueStore } from '../platform/ports';
import { useDesignPreferences } from './useDesignPreferences';

/**
 * Starts from the default design, so a test names only the values it is about.
 */
function design(overrides: Partial<DesignValue>): DesignValue {
  return { ...DEFAULT_DESIGN, ...overrides };
}

/** The root's wiring in small: stored preferences, the light palette of the stored style. */
function Root({ store }: { store: KeyValueStore }) {
  // The palette is the light one even when the stored appearance is dark, so colour checks depend
  // on the style alone.
  const preferences = useDesignPreferences(store);
  return (
    <Design.Provider
      value={{ ...preferences, colors: themeFor(preferences.style, false), isDark: false }}
    >
      <StyleSelector />
    </Design.Provider>
  );
}

async function expand() {
  await userEvent.setup().press(screen.getByRole('button', { name: 'Style' }));
}

describe('StyleSelector', () => {
  test('lists the three styles in order under a section that names the current one', async () => {
    await render(
      <Design.Provider value={design({ style: 'console', colors: consoleLight })}>
        <StyleSelector />
      </Design.Provider>,
    );
    // Found before the section is opened, so this is the summary and not the option of the same
    // name.
    expect(screen.getByText('Console')).toBeOnTheScreen();
    await expand();
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Style Studio',
      'Style Console',
      'Style Pulse',
    ]);
    expect(screen.getByRole('radio', { name: 'Style Console' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Style Studio' })).not.toBeChecked();
    // Colours come from the active palette, but the corner radius belongs to the option: in the
    // console design its own row has 6 while the Pulse row has 18.
    expect(screen.getByRole('radio', { name: 'Style Console' })).toHaveStyle({
      borderColor: consoleLight.accent,
      backgroundColor: consoleLight.tint,
      borderRadius: 6,
    });
    expect(screen.getByRole('radio', { name: 'Style Pulse' })).toHaveStyle({
      borderColor: consoleLight.line,
      backgroundColor: consoleLight.surface,
      borderRadius: 18,
    });
    expect(
      within(screen.getByRole('radio', { name: 'Style Pulse' })).getByText(
        'Purple and blue with soft curves.',
      ),
    ).toBeOnTheScreen();
  });

  test('pressing an option calls setStyle with its id', async () => {
    // The mock changes nothing, so this covers the call alone; the effect of a choice is tested
    // with `Root` below.
    const setStyle = jest.fn();
    await render(
      <Design.Provider value={design({ setStyle })}>
        <StyleSelector />
      </Design.Provider>,
    );
    await expand();
    await userEvent.setup().press(screen.getByRole('radio', { name: 'Style Pulse' }));
    expect(setStyle).toHaveBeenCalledWith('pulse');
  });

  test('shows a failed save as an alert', async () => {
    await render(
      <Design.Provider value={design({ preferenceError: PREFERENCE_SAVE_FAILED })}>
        <StyleSelector />
      </Design.Provider>,
    );
    await expand();
    expect(screen.getByRole('alert')).toHaveTextContent(PREFERENCE_SAVE_FAILED);
    // The design here overrides only the error, so the colour comes from the default light
    // palette.
    expect(screen.getByRole('alert')).toHaveStyle({ color: light.warning });
  });

  test('a choice is applied at once and stored', async () => {
    const store = createFakeStore({ [APPEARANCE_KEY]: '{"appearance":"dark","style":"studio"}' });
    await render(<Root store={store} />);
    // The empty `act` lets the stored preferences finish loading before the test touches the
    // picker.
    await act(async () => {});
    await expand();
    await userEvent.setup().press(screen.getByRole('radio', { name: 'Style Console' }));
    expect(screen.getByRole('radio', { name: 'Style Console' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Style Console' })).toHaveStyle({
      borderColor: consoleLight.accent,
    });
    // Gives the save time to finish before the store is read.
    await act(async () => {});
    // The whole string is compared, so changing the style must leave the stored dark appearance,
    // and the order of the keys, as they were.
    expect(store.data.get(APPEARANCE_KEY)).toBe('{"appearance":"dark","style":"console"}');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

/**
 * Puts six values into one line of text, so a single lookup checks them together.
 */
function Measures() {
  const { radius, spacing, headingFont, style, colors, isDark } = useDesign();
  return (
    <Text>{`${style} ${radius} ${spacing} ${headingFont} ${colors.background} ${isDark}`}</Text>
  );
}

describe('useDesign', () => {
  test('without a provider gives the studio light look', async () => {
    await render(<Measures />);
    expect(screen.getByText('studio 12 14 serif #F7F7F4 false')).toBeOnTheScreen();
  });

  test('adds the measures of the provided style', async () => {
    await render(
      <Design.Provider
        value={design({ style: 'pulse', colors: themeFor('pulse', true), isDark: true })}
      >
        <Measures />
      </Design.Provider>,
    );
    // The provider was given no radius, spacing or font; the hook derives them from the style.
    // Pulse turns the studio's radius of 12 into 24 and keeps the spacing of 14.
    expect(screen.getByText('pulse 24 14 Sora_500Medium #100B22 true')).toBeOnTheScreen();
  });
});
