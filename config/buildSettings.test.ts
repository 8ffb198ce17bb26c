/*
 * Checks which version codes and app schemes a phone build accepts. The refusal cases send one
 * environment override through buildSettings into checkBuildSettings and compare the error text,
 * including the variable's name.
 */
import { PHONE_BUILD, buildSettings, checkBuildSettings } from './buildSettings';

/**
 * Returns a function because toThrow must make the call itself to catch the error.
 */
const withEnv = (env: Record<string, string>) => () => checkBuildSettings(buildSettings(env));

describe('checkBuildSettings', () => {
  test('the phone build settings pass unchanged', () => {
    expect(checkBuildSettings(PHONE_BUILD)).toBe(PHONE_BUILD);
  });

  // "01" fails because the first digit must be 1 to 9; 2100000001 matches the pattern and is
  // refused only by the numeric limit.
  test.each(['0', '-1', '1.5', 'abc', '01', '2100000001', ' 1'])(
    'a version code of %p is refused, naming the setting',
    (code) => {
      expect(withEnv({ EXPO_PUBLIC_VERSION_CODE: code })).toThrow(
        `The build setting versionCode (EXPO_PUBLIC_VERSION_CODE) must be a whole number from 1 to 2100000000; it is "${code}".`,
      );
    },
  );

  test.each([
    ['one segment', 'varadad'],
    ['a hyphen', 'example.merivox-app'],
    ['a segment that starts with a digit', 'example.1merivox'],
    ['a Java keyword', 'example.new.varadad'],
    ['an empty segment', 'example..varadad'],
    ['a plus sign', 'example.merivox+varadad'],
  ])('a scheme with %s is refused, naming the setting', (_rule, scheme) => {
    expect(withEnv({ EXPO_PUBLIC_APP_SCHEME: scheme })).toThrow(
      `The build setting appScheme (EXPO_PUBLIC_APP_SCHEME) must be an Android package name, such as "example.merivox.varadad"; it is "${scheme}".`,
    );
  });

  test.each(['2100000000', '42'])('a version code of %p passes', (code) => {
    expect(withEnv({ EXPO_PUBLIC_VERSION_CODE: code })().versionCode).toBe(code);
  });
});
