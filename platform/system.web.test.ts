/*
 * Runs the browser's system port on a fake window, so no page navigates and each test picks how
 * sharing ends.
 */
import { createSystem } from './system.web';

/**
 * Without a share function the navigator is empty, like a browser that offers no share sheet.
 */
function fakeWindow(share?: (data: ShareData) => Promise<void>) {
  const assign = jest.fn();
  const win = { location: { assign }, navigator: share ? { share } : {} };
  return { system: createSystem(win as unknown as Window), assign };
}

function abort(): Error {
  const error = new Error('Share canceled');
  // The adapter knows a closed sheet by this name, not by the message.
  error.name = 'AbortError';
  return error;
}

test('a mail link is handed to the page location; any other link is refused', async () => {
  const { system, assign } = fakeWindow();
  await system.openMail('mailto:support@merivox.example?subject=Help');
  expect(assign).toHaveBeenCalledWith('mailto:support@merivox.example?subject=Help');
  await expect(system.openMail('javascript:alert(1)')).rejects.toThrow(Error);
  // Still the one call from the mail link: the refused link threw before reaching assign.
  expect(assign).toHaveBeenCalledTimes(1);
});

// NotAllowedError is only the message here; the name stays Error, so the failure is passed on.
test.each([
  ['no share sheet', undefined, 'rejects'],
  ['a share sheet that fails', () => Promise.reject(new Error('NotAllowedError')), 'rejects'],
  ['a share sheet the user closes', () => Promise.reject(abort()), 'resolves'],
  ['a share sheet that shares', () => Promise.resolve(), 'resolves'],
] as const)('sharing with %s %s', async (_case, share, outcome) => {
  const { system } = fakeWindow(share);
  const sharing = system.share('diagnostic summary');
  if (outcome === 'rejects') await expect(sharing).rejects.toThrow(Error);
  else await expect(sharing).resolves.toBeUndefined();
});

test('the phone settings screens are not available in the browser', async () => {
  const { system } = fakeWindow();
  await expect(system.openVpnSettings()).rejects.toThrow(Error);
  await expect(system.openAppSettings()).rejects.toThrow(Error);
});
