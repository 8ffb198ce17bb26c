import { createNodeCrypto } from '../test/nodeCrypto';
import { authorizeUrl, callbackCode, codeChallenge } from './signInUrl';

const RULES = { appScheme: 'example.merivox.varadad', authCodePrefix: 'mxc_' };
const STATE = 'a'.repeat(64);
const CODE = `mxc_${'0123456789abcdef'.repeat(4)}`;
const REDIRECT = 'example.merivox.varadad://oauth';

test('the code challenge of the RFC 7636 example verifier', async () => {
  await expect(
    codeChallenge(createNodeCrypto(), 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk'),
  ).resolves.toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
});

test('the authorize URL lists its seven parameters in order, form encoded', () => {
  const url = authorizeUrl({
    origin: 'https://varadad.merivox.example',
    clientId: 'merivox-proxies-android',
    redirectUri: REDIRECT,
    challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    state: STATE,
  });
  expect(url).toBe(
    'https://varadad.merivox.example/oauth/authorize?app=mobile-proxies' +
      '&client_id=merivox-proxies-android' +
      '&redirect_uri=example.merivox.varadad%3A%2F%2Foauth' +
      '&response_type=code&code_challenge_method=S256' +
      '&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' +
      `&state=${STATE}`,
  );
});

test('form encoding writes a space as "+" and escapes reserved characters', () => {
  const url = authorizeUrl({
    origin: 'https://o.example',
    clientId: 'a b&c=d',
    redirectUri: REDIRECT,
    challenge: 'x',
    state: 's',
  });
  expect(url).toContain('client_id=a+b%26c%3Dd&');
});

describe('callbackCode', () => {
  const ok = `${REDIRECT}?code=${CODE}&state=${STATE}`;

  test.each([
    ['a plain redirect', ok],
    ['the scheme in other case', `Example.Merivox.Varadad://oauth?state=${STATE}&code=${CODE}`],
    ['an empty error value', `${REDIRECT}?error=&state=${STATE}&code=${CODE}`],
    ['a percent-encoded code', `${REDIRECT}?state=${STATE}&code=mxc%5F${CODE.slice(4)}`],
  ])('returns the code of %s', (_case, url) => {
    expect(callbackCode(url, STATE, RULES)).toBe(CODE);
  });

  test.each([
    ['a slash after the host', `${REDIRECT}/?code=${CODE}&state=${STATE}`],
    ['a fragment', `${ok}#frag`],
    ['an empty fragment', `${ok}#`],
    ['two state parameters', `${ok}&state=${STATE}`],
    ['a different state', `${REDIRECT}?code=${CODE}&state=${'b'.repeat(64)}`],
    ['no state', `${REDIRECT}?code=${CODE}`],
    ['another scheme', `other.app://oauth?code=${CODE}&state=${STATE}`],
    ['the host in other case', `example.merivox.varadad://OAuth?code=${CODE}&state=${STATE}`],
    ['another host', `example.merivox.varadad://connection?code=${CODE}&state=${STATE}`],
    ['a port', `example.merivox.varadad://oauth:80?code=${CODE}&state=${STATE}`],
    ['a user name', `example.merivox.varadad://me@oauth?code=${CODE}&state=${STATE}`],
    ['a password', `example.merivox.varadad://me:pw@oauth?code=${CODE}&state=${STATE}`],
    ['an error and a wrong state', `${REDIRECT}?error=access_denied&state=${'b'.repeat(64)}`],
    ['text that is no URL', 'not a url'],
  ])('refuses a redirect with %s as an invalid response', (_case, url) => {
    expect(() => callbackCode(url, STATE, RULES)).toThrow(
      new Error('Invalid sign-in response. Start again from the app.'),
    );
  });

  test('an error with the right state means the sign-in was cancelled', () => {
    expect(() =>
      callbackCode(`${REDIRECT}?error=access_denied&state=${STATE}&code=${CODE}`, STATE, RULES),
    ).toThrow(new Error('Sign-in cancelled.'));
  });

  test.each([
    ['upper-case digits', `mxc_${'0123456789ABCDEF'.repeat(4)}`],
    ['63 digits', CODE.slice(0, -1)],
    ['65 digits', `${CODE}0`],
    ['another prefix', `mxa_${CODE.slice(4)}`],
    ['an empty value', ''],
  ])('refuses a code with %s', (_case, code) => {
    expect(() =>
      callbackCode(`${REDIRECT}?state=${STATE}&code=${encodeURIComponent(code)}`, STATE, RULES),
    ).toThrow(new Error('Invalid sign-in code.'));
  });

  test.each([
    ['missing', `${REDIRECT}?state=${STATE}`],
    ['given twice', `${ok}&code=${CODE}`],
  ])('refuses a code that is %s', (_case, url) => {
    expect(() => callbackCode(url, STATE, RULES)).toThrow(new Error('Invalid sign-in code.'));
  });
});
