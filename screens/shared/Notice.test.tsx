/*
 * Checks the message box: when its text scrolls, how it is announced, when it has a button and
 * which colour it takes.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { light } from '../../appearance/palettes';
import { Notice } from './Notice';

describe('Notice', () => {
  // The two lengths sit on either side of the limit: 220 is still drawn plainly, 221 is the first
  // to scroll.
  test.each([
    [220, false],
    [221, true],
  ])('a text of %i characters scrolls: %p', async (length, scrolls) => {
    await render(<Notice text={'x'.repeat(length)} />);
    expect(screen.queryByTestId('notice-scroll') !== null).toBe(scrolls);
    expect(screen.getByText('x'.repeat(length))).toBeOnTheScreen();
  });

  test('is announced as an alert with the default title and a pressable action', async () => {
    const onAction = jest.fn();
    await render(<Notice text="It broke." actionLabel="Refresh plans" onAction={onAction} />);
    // No title is passed here, so the default one must appear within the alert.
    expect(screen.getByRole('alert')).toHaveTextContent(/Something went wrong/);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Refresh plans' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  test('without an action there is no button', async () => {
    await render(<Notice title="Sign-in failed" text="Cancelled." />);
    expect(screen.getByText('Sign-in failed')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test.each([
    [false, light.danger],
    [true, light.warning],
  ])('warning %p draws the text in %s', async (warning, colour) => {
    await render(<Notice text="Check the plan." warning={warning} />);
    // The text has an array of styles; flattening merges them so that the colour can be read as
    // one value.
    expect(StyleSheet.flatten(screen.getByText('Check the plan.').props.style).color).toBe(colour);
  });
});
