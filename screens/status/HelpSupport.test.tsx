/*
 * Opens the help card with a fake model and fake ports, presses its buttons as a user would, and
 * checks the summary text and the links handed to the system port. The summary is read back from
 * the screen, so these tests also cover how the card chooses the plan, the blocking setting and
 * the version before the report is formatted.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { SUPPORT_EMAIL } from '../../settings';
import { fakeModel, fakePorts, samplePlan, WithPorts } from '../shared/testing';
import { HelpSupport } from './HelpSupport';

/**
 * Two plans of different types, so the plan line in the summary reveals which of them was picked.
 */
const mobile = samplePlan('a', 'mobile_v2');
const other = samplePlan('b', 'isp');

/**
 * The card starts collapsed, so its title has to be pressed before the buttons inside can be
 * queried. The ports are returned for tests that rely on the default ones.
 */
async function open(model = fakeModel(), ports = fakePorts()) {
  await render(
    <WithPorts ports={ports}>
      <HelpSupport model={model} />
    </WithPorts>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Help and support' }));
  return { user, ports };
}

/**
 * The text query collapses whitespace before matching, so the line break after the first line
 * counts as a space here. The children prop still holds the raw text with its line breaks, which
 * the tests split or compare.
 */
const summaryText = () => screen.getByText(/^Merivox Varadad Version:/);

describe('HelpSupport', () => {
  test('the summary takes the model setting when the tunnel reports none, and the build version', async () => {
    const { user } = await open(
      fakeModel({
        blockOnFailure: false,
        selected: mobile,
        connection: { status: 'disconnected' },
      }),
    );
    await user.press(screen.getByRole('button', { name: 'Prepare diagnostic summary' }));
    const lines = summaryText().props.children.split('\n');
    expect(lines[1]).toBe('Version: 0.1.0 · 7');
    expect(lines[2]).toBe('System: android');
    // The line at index 3 is deliberately outside the comparison; from index 4 on, the order and
    // wording must match completely.
    expect(lines.slice(4)).toEqual([
      'Status: disconnected',
      'Plan: mobile_v2',
      'Session UDP: not checked',
      'Block on failure: off',
      'Last check: unavailable',
    ]);
  });

  test('a running tunnel is summarised with its own plan and setting; a build without version says beta', async () => {
    // Model and connection disagree on purpose: the selected plan is mobile_v2 with blocking off,
    // while the tunnel runs plan b with blocking on. The summary must follow the tunnel in both.
    const model = fakeModel({
      blockOnFailure: false,
      selected: mobile,
      data: { account: { email: 'a@example.com' }, plans: [mobile, other] },
      connection: { status: 'connected', planId: other.id, blockOnFailure: true, udp: false },
    });
    // An empty version falls back to "beta", but the version code is still appended, giving "beta
    // · 3".
    const { user } = await open(model, fakePorts({ build: { version: '', versionCode: '3' } }));
    await user.press(screen.getByRole('button', { name: 'Prepare diagnostic summary' }));
    const text = summaryText().props.children;
    expect(text).toContain('Version: beta · 3');
    expect(text).toContain('Plan: isp');
    expect(text).toContain('Block on failure: on');
    expect(text).toContain('Session UDP: unavailable');
  });

  test('mail drafts go to the support address with encoded subject and body', async () => {
    const { user, ports } = await open(fakeModel({ selected: mobile }));
    await user.press(screen.getByRole('button', { name: 'Email Merivox support' }));
    expect(ports.system.openMail).toHaveBeenLastCalledWith(
      `mailto:${SUPPORT_EMAIL}?subject=Merivox%20Varadad%20support`,
    );
    await user.press(screen.getByRole('button', { name: 'Prepare diagnostic summary' }));
    const summary = summaryText().props.children as string;
    await user.press(screen.getByRole('button', { name: 'Prepare support email' }));
    // An earlier press already opened a plain draft, so the newest call is the one that carries
    // the body.
    const link = (ports.system.openMail as jest.Mock).mock.calls.at(-1)?.[0] as string;
    // Parsing the part after the question mark decodes the percent escapes, so the body can be
    // compared with the summary as displayed.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    // The raw prefix is checked as well, since decoding would hide a wrong encoding; %C2%B7 is the
    // middle dot in UTF-8.
    expect(
      link.startsWith(
        `mailto:${SUPPORT_EMAIL}?subject=Merivox%20Varadad%20%C2%B7%20beta%20support&body=`,
      ),
    ).toBe(true);
    expect(query.get('body')).toBe(`${summary}\n\nDescribe the issue:`);
    await user.press(screen.getByRole('button', { name: 'Share summary…' }));
    expect(ports.system.share).toHaveBeenCalledWith(summary);
  });

  test('the share sheet and mail buttons are absent until a summary exists', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Share summary…' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Prepare support email' })).toBeNull();
  });

  test('a draft that cannot open shows the link failure, and the next attempt clears it', async () => {
    const ports = fakePorts();
    // Only the first attempt is rejected; the second press uses the port's default behaviour.
    (ports.system.openMail as jest.Mock).mockRejectedValueOnce(new Error('no mail app'));
    const { user } = await open(fakeModel(), ports);
    await user.press(screen.getByRole('button', { name: 'Email Merivox support' }));
    // The message appears after the rejected promise is handled, hence the waiting query.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `Could not open the link. Email ${SUPPORT_EMAIL}.`,
    );
    await user.press(screen.getByRole('button', { name: 'Email Merivox support' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
