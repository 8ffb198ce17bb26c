/*
 * Renders the whole Account screen with a fake model and fake ports, then checks it through the
 * text, roles and states a user would meet. The first group covers card order, the preview wording
 * and the settings rows; the second covers the deletion card inside the same screen. The show
 * helper returns the model and ports it rendered with, so a test can press a control and then
 * inspect the mock behind it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { SUPPORT_EMAIL } from '../../settings';
import { fakeModel, fakePorts, WithPorts } from '../shared/testing';
import { Account } from './Account';
import { DELETION_BODY } from './AccountDeletion';

/**
 * Defaults are built anew on each call, so mocks made here are not shared between tests. The cast
 * on the empty object gives the three options their types while letting a test omit them.
 */
async function show(
  { model = fakeModel(), preview = false, ports = fakePorts() } = {} as {
    model?: ReturnType<typeof fakeModel>;
    preview?: boolean;
    ports?: ReturnType<typeof fakePorts>;
  },
) {
  await render(
    <WithPorts ports={ports}>
      <Account model={model} preview={preview} />
    </WithPorts>,
  );
  return { model, ports, user: userEvent.setup() };
}

/** Every text on screen, in the order a reader meets it. */
function texts(): string[] {
  const found: string[] = [];
  // Walks the rendered tree depth first, parents before children and siblings in order, and
  // collects the string leaves. Null covers a screen that renders nothing.
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    if (node === null) return;
    if (typeof node === 'string') found.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else node.children?.forEach(walk);
  };
  walk(screen.toJSON() as ReactTestRendererJSON | ReactTestRendererJSON[] | null);
  return found;
}

const ACCOUNT = { id: 'u1', email: 'ada@example.com', name: 'Ada Lovelace' };

describe('Account', () => {
  test('shows every card in its order, the account name and its e-mail', async () => {
    await show({ model: fakeModel({ data: { account: ACCOUNT, plans: [] } }) });
    const order = [
      'Your account',
      'Ada Lovelace',
      'ada@example.com',
      'Help and support',
      'Tunnel protection',
      'Delete account and data',
      'Style',
      'Appearance',
      'Sign-in and privacy',
      'Privacy policy',
      'Merivox Varadad',
      'Android beta · 0.1.0',
      'BETA',
      'Sign out',
    ];
    const shown = texts();
    // Matches whole strings and takes the first occurrence. A missing text gives -1, which is
    // checked first because a leading -1 could still pass as ascending.
    const positions = order.map((text) => shown.indexOf(text));
    expect(positions).not.toContain(-1);
    // Positions equal their sorted copy only if they already ascend: [0, 5, 3] sorts to [0, 3, 5]
    // and fails. The spread matters, since sort works in place and would otherwise reorder the
    // array it is compared with.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(screen.getByRole('header', { name: 'Your account' })).toBeOnTheScreen();
  });

  test.each([
    [
      'signed in',
      false,
      'Sign out',
      'Sign-in opens in your phone browser. Your session is stored securely on your device. Sign out to end this app session.',
    ],
    [
      'preview',
      true,
      'Back to sign-in',
      'This preview uses sample data only. It does not open a session or read your account.',
    ],
  ])('%s: the last row and the sign-in text', async (_case, preview, last, info) => {
    // This account has an e-mail but no name, so the heading has to fall back to "Merivox
    // account".
    const { model, user } = await show({
      model: fakeModel({ data: { account: { email: 'x@example.com' }, plans: [] } }),
      preview,
    });
    expect(screen.getByText('Merivox account')).toBeOnTheScreen();
    const toggle = screen.getByRole('button', { name: 'Sign-in and privacy' });
    expect(toggle).not.toBeExpanded();
    expect(screen.queryByText(info)).toBeNull();
    await user.press(toggle);
    expect(toggle).toBeExpanded();
    expect(screen.getByText(info)).toBeOnTheScreen();
    await user.press(toggle);
    expect(screen.queryByText(info)).toBeNull();
    // Both labels sit on the same row and lead to the same logout call; only the wording depends
    // on preview.
    await user.press(screen.getByRole('button', { name: last }));
    expect(model.logout).toHaveBeenCalledTimes(1);
  });

  test('the privacy policy is a link to the model action; sign-out is disabled while busy', async () => {
    // Busy disables sign-out alone, so the privacy link must still reach the model.
    const { model, user } = await show({ model: fakeModel({ busy: true }) });
    await user.press(screen.getByRole('link', { name: 'Privacy policy' }));
    expect(model.privacy).toHaveBeenCalledTimes(1);
    const signOut = screen.getByRole('button', { name: 'Sign out' });
    expect(signOut).toBeDisabled();
    await user.press(signOut);
    expect(model.logout).not.toHaveBeenCalled();
  });
});

describe('AccountDeletion', () => {
  test('opens a draft to support with the subject and the body whose e-mail line stays empty', async () => {
    const { ports, user } = await show();
    await user.press(screen.getByRole('button', { name: 'Delete account and data' }));
    expect(screen.getByText(SUPPORT_EMAIL)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Request account deletion' }));
    expect(ports.system.openMail).toHaveBeenCalledTimes(1);
    const link = (ports.system.openMail as jest.Mock).mock.calls[0][0] as string;
    expect(link.startsWith(`mailto:${SUPPORT_EMAIL}?`)).toBe(true);
    // URLSearchParams undoes the percent encoding, so the comparison is with the plain subject and
    // body. The + 1 steps over the question mark.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(query.get('subject')).toBe('Delete my Merivox account');
    expect(query.get('body')).toBe(DELETION_BODY);
    // Spelled out line by line because the check above compares the constant with itself and would
    // accept a changed wording.
    expect(DELETION_BODY.split('\n')).toEqual([
      'Please delete my Merivox account and its associated personal data, including Merivox Varadad app data.',
      '',
      'My account email: ',
      '',
      'Please confirm ownership before processing and tell me which records must be retained for legal or security reasons.',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without a mail app the card says where to write, and a retry clears the text first', async () => {
    // The mock reads this flag on each call, so changing it later makes the retry succeed without
    // replacing the mock.
    let fail = true;
    const ports = fakePorts();
    (ports.system.openMail as jest.Mock).mockImplementation(() =>
      fail ? Promise.reject(new Error('no mail app')) : Promise.resolve(),
    );
    const model = fakeModel();
    const { user } = await show({ ports, model });
    await user.press(screen.getByRole('button', { name: 'Delete account and data' }));
    await user.press(screen.getByRole('button', { name: 'Request account deletion' }));
    // An empty async act lets the rejected promise settle and React apply the resulting state
    // before the alert is looked up.
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(
      `No email app available. Send a request to ${SUPPORT_EMAIL} with the subject “Delete my Merivox account”.`,
    );
    fail = false;
    await user.press(screen.getByRole('button', { name: 'Request account deletion' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(model.privacy).not.toHaveBeenCalled();
  });
});
