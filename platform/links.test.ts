import { createLinks } from './links';

/**
 * expo-linking as its Android source behaves: the module keeps the data of the intent that
 * created the activity and of every later new intent until it is cleared, while React Native's
 * initial URL is only the data of the intent that created the activity.
 */
const mockPhone = { kept: null as string | null, createdWith: null as string | null };

jest.mock('expo-linking', () => ({
  getLinkingURL: () => mockPhone.kept,
  clearInitialURL: () => {
    mockPhone.kept = null;
  },
  getInitialURL: async () => mockPhone.createdWith,
  addEventListener: () => ({ remove() {} }),
}));

const REDIRECT = 'mx.varadad.test://oauth?state=s&code=c';

function start(intent: string | null) {
  mockPhone.createdWith = intent;
  mockPhone.kept = intent;
}

/** The redirect comes in as a new intent to an activity that the launcher re-created. */
function newIntent(url: string) {
  mockPhone.kept = url;
}

test('the redirect that re-created the activity after process death is the launch link, once', async () => {
  start(null);
  newIntent(REDIRECT);
  const links = createLinks();
  await expect(links.initialUrl()).resolves.toBe(REDIRECT);
  await expect(links.initialUrl()).resolves.toBeUndefined();
});

test.each([
  ['a launch from the launcher', null, undefined],
  ['a cold start through a link', REDIRECT, REDIRECT],
])('%s gives its own intent', async (_case, intent, expected) => {
  start(intent);
  await expect(createLinks().initialUrl()).resolves.toBe(expected);
});
