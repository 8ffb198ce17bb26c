/*
 * Checks the collapsible section through what a user or screen reader meets: the button found by
 * its title, its expanded state and the texts on show. Pressing the button drives the local state,
 * and the checks then read the content and the chevron's angle. The last test swaps the React key
 * to prove that the open state ends with the mounted instance.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Disclosure } from './Disclosure';

/**
 * Reads the angle from the style prop, looking past accessibility hiding. An empty transform list
 * gives undefined, which fails the comparison.
 */
const chevronTurn = () => {
  const style = screen.getByTestId('disclosure-chevron', { includeHiddenElements: true }).props
    .style as { transform: { rotate: string }[] };
  return style.transform[0]?.rotate;
};

describe('Disclosure', () => {
  test('starts collapsed and toggles its content from its head', async () => {
    const user = userEvent.setup();
    await render(
      <Disclosure title="Diagnostics" summary="Off">
        <Text>Send reports</Text>
      </Disclosure>,
    );
    const head = screen.getByRole('button', { name: 'Diagnostics' });
    expect(head).toBeCollapsed();
    expect(screen.queryByText('Send reports')).toBeNull();
    expect(screen.getByText('Off')).toBeOnTheScreen();
    expect(chevronTurn()).toBe('0deg');

    await user.press(head);
    expect(head).toBeExpanded();
    expect(screen.getByText('Send reports')).toBeOnTheScreen();
    expect(chevronTurn()).toBe('180deg');

    await user.press(head);
    expect(head).toBeCollapsed();
    // Null here means the content was unmounted, not just covered.
    expect(screen.queryByText('Send reports')).toBeNull();
  });

  test('without a summary the head shows only its title', async () => {
    await render(
      <Disclosure title="Style">
        <Text>Options</Text>
      </Disclosure>,
    );
    expect(screen.getByRole('button', { name: 'Style' })).toBeOnTheScreen();
    // The exact match covers the head's whole text, so a stray summary would fail it.
    expect(screen.getByTestId('disclosure-head')).toHaveTextContent('Style', { exact: true });
  });

  test('a rebuilt section starts collapsed again', async () => {
    const user = userEvent.setup();
    const section = (key: string) => (
      <View>
        <Disclosure key={key} title="History">
          <Text>Events</Text>
        </Disclosure>
      </View>
    );
    const view = await render(section('a'));
    await user.press(screen.getByRole('button', { name: 'History' }));
    expect(screen.getByText('Events')).toBeOnTheScreen();
    // A new key makes React discard the old instance with its expanded state; the same key would
    // keep it open.
    await view.rerender(section('b'));
    expect(screen.queryByText('Events')).toBeNull();
  });
});
