/*
 * Shows one of four views chosen by a single tagged state, and moves between them as the service
 * client's session changes. Creating the client comes first: if that fails, the view stays broken
 * and neither the start-up effect nor the buttons do anything. Otherwise a redirect, a restore or
 * a sign-in each end in showAccount, which asks the client whether a session exists instead of
 * relying on how the step before it ended. Error text is kept apart from the view, so a failure
 * can appear below whichever view follows it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { isObject, isText } from '../lib/guards';
import type { ServiceClient } from '../service/client';
import { appPlatform, serviceClient } from '../service/instance';
import { REDIRECT_URI } from '../settings';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';

type HomeState =
  | { kind: 'starting' }
  | { kind: 'signedOut' }
  | { kind: 'signedIn'; email: string | undefined }
  | { kind: 'broken'; message: string };

const STATUS: Record<HomeState['kind'], string> = {
  starting: 'Loading…',
  signedOut: 'You are signed out.',
  signedIn: 'Signed in as',
  broken: 'The app cannot start.',
};

/**
 * A thrown value that is not an Error, or an Error with an empty message, gives the generic
 * sentence, so the alert is not left blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : GENERIC_FAILURE;
}

/**
 * The reply is typed unknown, so each level is checked before it is read. Undefined means signed
 * in without a known address, which the view shows as "your account".
 */
function accountEmail(plans: unknown): string | undefined {
  if (!isObject(plans) || !isObject(plans.account)) return undefined;
  return isText(plans.account.email) ? plans.account.email : undefined;
}

/**
 * Hands back the failure as a string instead of throwing, because it runs while the component
 * renders. Callers tell the two results apart with typeof.
 */
function startClient(): ServiceClient | string {
  try {
    return serviceClient();
  } catch (error) {
    return messageOf(error);
  }
}

/**
 * A plain stand-in for the home screen until the shell exists: finishes a sign-in redirect or
 * restores the stored session at start, and offers sign-in and sign-out.
 */
export function PlaceholderHome() {
  // The function is passed uncalled, so React uses it only for the initial state. The client then
  // keeps one identity, and the effect below does not subscribe again on each render.
  const [client] = useState(startClient);
  const [view, setView] = useState<HomeState>(
    typeof client === 'string' ? { kind: 'broken', message: client } : { kind: 'starting' },
  );
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  const showAccount = useCallback(async (service: ServiceClient) => {
    // Without a session there is no account to ask for, so the request is skipped.
    if (!service.currentSession()) {
      if (mounted.current) setView({ kind: 'signedOut' });
      return;
    }
    try {
      const email = accountEmail(await service.api.plans(0));
      if (mounted.current) setView({ kind: 'signedIn', email });
    } catch (failure) {
      // A failed plans request does not by itself mean signed out. The session is read again: if
      // it is still there, the user stays signed in without an e-mail.
      if (!mounted.current) return;
      setError(messageOf(failure));
      setView(
        service.currentSession() ? { kind: 'signedIn', email: undefined } : { kind: 'signedOut' },
      );
    }
  }, []);

  useEffect(() => {
    // Set again here because the cleanup leaves it false, and React may run an effect again after
    // its cleanup.
    mounted.current = true;
    if (typeof client === 'string') return undefined;
    const { links } = appPlatform();
    const finish = async (url: string) => {
      try {
        await client.finishSignIn(url);
      } catch (failure) {
        if (mounted.current) setError(messageOf(failure));
      }
      // Runs after a failed finish too; otherwise the view would stay on the spinner.
      await showAccount(client);
    };
    // Subscribing comes before the initial link is read, so a redirect arriving during that wait
    // is still handled.
    const subscription = links.subscribe((url) => {
      if (url.startsWith(REDIRECT_URI)) void finish(url);
    });
    void (async () => {
      // A failure to read the link counts as no link, so the stored session is still restored.
      const initial = await links.initialUrl().catch(() => undefined);
      if (initial?.startsWith(REDIRECT_URI)) {
        await finish(initial);
        return;
      }
      await client.restoreSession().catch(() => false);
      await showAccount(client);
    })();
    return () => {
      mounted.current = false;
      subscription.remove();
    };
  }, [client, showAccount]);

  const signIn = useCallback(async () => {
    if (typeof client === 'string' || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await client.signIn();
    } catch (failure) {
      setError(messageOf(failure));
    }
    // Awaited before busy is cleared, so the buttons stay disabled until the account view has
    // settled.
    await showAccount(client);
    setBusy(false);
  }, [busy, client, showAccount]);

  const signOut = useCallback(async () => {
    if (typeof client === 'string' || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await client.signOut();
    } catch (failure) {
      setError(messageOf(failure));
    }
    setView({ kind: 'signedOut' });
    setBusy(false);
  }, [busy, client]);

  return (
    <View style={styles.box}>
      <Text style={styles.body}>{STATUS[view.kind]}</Text>
      {view.kind === 'starting' && <ActivityIndicator accessibilityLabel="Loading" />}
      {view.kind === 'broken' && <Text accessibilityRole="alert">{view.message}</Text>}
      {view.kind === 'signedOut' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign in"
          disabled={busy}
          onPress={() => void signIn()}
          style={styles.button}
        >
          <Text style={styles.label}>Sign in</Text>
        </Pressable>
      )}
      {view.kind === 'signedIn' && (
        <>
          <Text style={styles.email} testID="account-email">
            {view.email ?? 'your account'}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sign out"
            disabled={busy}
            onPress={() => void signOut()}
            style={styles.button}
          >
            <Text style={styles.label}>Sign out</Text>
          </Pressable>
        </>
      )}
      {error !== undefined && (
        <Text accessibilityRole="alert" style={styles.body}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 12, marginTop: 24 },
  body: { fontFamily: 'Sora_400Regular', fontSize: 14 },
  email: { fontFamily: 'Sora_600SemiBold', fontSize: 16 },
  button: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  label: { fontFamily: 'Sora_500Medium', fontSize: 15 },
});
