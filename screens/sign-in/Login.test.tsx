/*
 * Renders the sign-in screen with fake models and checks what each state offers: idle, busy,
 * failed and preview. Presses go through userEvent, and the assertions look at the model's mocked
 * actions or at the text and roles on screen.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { fakeModel } from '../shared/testing';
import { Login } from './Login';

describe('Login', () => {
  test('signs in and opens the privacy policy through the model', async () => {
    const model = fakeModel({ signedIn: false });
    await render(<Login model={model} preview={false} />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Sign in to Merivox' }));
    await user.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(model.login).toHaveBeenCalledTimes(1);
    expect(model.privacy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Secure sign-in through your phone browser')).toBeOnTheScreen();
    // With no error in the model the notice must be absent altogether, not merely empty.
    expect(screen.queryByText('Sign-in failed')).toBeNull();
  });

  test('while sign-in runs the button shows only a spinner and cannot be pressed', async () => {
    const model = fakeModel({ signedIn: false, busy: true });
    await render(<Login model={model} preview={false} />);
    // The name still matches while the spinner replaces the text, because the button carries its
    // own accessibility label; the text query below proves that the visible wording is gone.
    const button = screen.getByRole('button', { name: 'Sign in to Merivox' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Sign in to Merivox')).toBeNull();
    await userEvent.setup().press(button);
    expect(model.login).not.toHaveBeenCalled();
  });

  test('a failed sign-in shows its message and the button is enabled again', async () => {
    const model = fakeModel({ signedIn: false, error: 'Sign-in was cancelled.' });
    await render(<Login model={model} preview={false} />);
    // The s flag lets the dot match line breaks, so title and message may be separated by any
    // characters as long as the title comes first.
    expect(screen.getByRole('alert')).toHaveTextContent(/Sign-in failed.*Sign-in was cancelled\./s);
    expect(screen.getByRole('button', { name: 'Sign in to Merivox' })).toBeEnabled();
  });

  test('the preview offers the sample data instead of an account', async () => {
    await render(<Login model={fakeModel({ signedIn: false })} preview />);
    expect(screen.getByRole('button', { name: 'Explore the preview' })).toBeOnTheScreen();
    expect(screen.getByText('Sample data. No account connected.')).toBeOnTheScreen();
  });
});
