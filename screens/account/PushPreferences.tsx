/*
 * Draws the notification card: a switch per kind of message, a status note and buttons that act on
 * the whole set. The push model owns the saved values, so a switch press only calls change, and
 * the switch settles on the new value once changed prefs come back as props. The one state kept
 * here is the failure text from opening the phone's settings, which is shown apart from
 * push.error, so both can appear at once.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { switchColors } from '../../appearance/switchColors';
import type { PushPreferences as Preferences } from '../../notifications/preferences';
import { PUSH_RELAY_NAME } from '../../settings';
import { useScreenPorts } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_MEDIUM } from '../../appearance/styles';

/** What the notification card reads of the notification controller, and what it calls. */
export interface PushCardModel {
  prefs: Preferences;
  supported: boolean;
  /**
   * While true, the switches and "Turn both off" are disabled; "Phone settings" stays usable.
   */
  busy: boolean;
  error: string | null;
  /**
   * Takes priority over the "not available yet" note, so only one of the two notes is shown.
   */
  pendingService: boolean;
  /**
   * Takes the full pair of choices, not just the one that changed. The card ignores the result and
   * expects a failure to arrive through error.
   */
  change(service: boolean, marketing: boolean): unknown;
}

/** What the Account screen must hand the card. */
export interface PushPreferencesModel {
  push: PushCardModel;
}

/**
 * Each kind doubles as the key into prefs and as the argument of flip. The const assertion keeps
 * the kinds as literal types; widened to string they could not index prefs.
 */
const ROWS = [
  {
    kind: 'service',
    label: 'Service alerts',
    detail: 'Expiry, traffic and operational updates.',
    switchLabel: 'Allow service alerts',
  },
  {
    kind: 'marketing',
    label: 'News and offers',
    detail: 'Optional product news and promotions.',
    switchLabel: 'Allow news and offers',
  },
] as const;

/** The notification settings card of the Account tab. */
export function PushPreferences({
  push,
  relayName = PUSH_RELAY_NAME,
}: {
  push: PushCardModel;
  relayName?: string;
}) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const { system } = useScreenPorts();
  const [settingsError, setSettingsError] = useState('');
  const { prefs, supported, busy } = push;
  // Locks the switches only. "Turn both off" looks at busy and supported alone, so it still works
  // while prefs.available is false.
  const locked = busy || !supported || !prefs.available;

  const flip = (kind: 'service' | 'marketing', value: boolean) => {
    // The computed key comes last so that it overrides the saved value of the same name. With
    // service true and marketing false, flip('marketing', true) gives change(true, true).
    const next = { service: prefs.service, marketing: prefs.marketing, [kind]: value };
    push.change(next.service, next.marketing);
  };
  const openSettings = () => {
    // Clears the text of an earlier attempt, so a retry that succeeds leaves no old alert behind.
    setSettingsError('');
    system.openAppSettings().catch((error: unknown) => {
      // A rejection that is not an Error, or has an empty message, falls back to the fixed text;
      // an empty string here would show no alert.
      setSettingsError(error instanceof Error && error.message ? error.message : 'Open Settings.');
    });
  };

  return (
    <View testID="push-preferences" style={[ui.card, styles.card]}>
      <Text accessibilityRole="header" style={[ui.body, styles.title]}>
        Notifications from Merivox
      </Text>
      <Text style={ui.muted}>
        Choose what to receive even when the app is closed. Delivery uses {relayName}, Apple or
        Google; browsing data is not sent. Local tunnel alerts are separate.
      </Text>
      {ROWS.map((row) => (
        <View key={row.kind} style={styles.row}>
          <View style={styles.rowText}>
            <Text style={[ui.body, styles.title]}>{row.label}</Text>
            <Text style={ui.muted}>{row.detail}</Text>
          </View>
          <Switch
            accessibilityLabel={row.switchLabel}
            value={prefs[row.kind]}
            disabled={locked}
            onValueChange={(value) => flip(row.kind, value)}
            {...switchColors(colors, prefs[row.kind])}
          />
        </View>
      ))}
      {push.pendingService ? (
        <Text style={ui.muted}>
          Permission granted. Service alerts will sync when remote delivery is available.
        </Text>
      ) : !prefs.available ? (
        <Text style={ui.muted}>
          Remote notifications are not available yet. You can still use your proxy.
        </Text>
      ) : null}
      {push.error ? (
        <Text accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {push.error}
        </Text>
      ) : null}
      {supported ? (
        <View style={styles.buttons}>
          <Touch
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => push.change(false, false)}
            style={[styles.button, { borderColor: colors.line }, busy && styles.dimmed]}
          >
            <Text style={ui.linkText}>Turn both off</Text>
          </Touch>
          <Touch
            accessibilityRole="button"
            onPress={openSettings}
            style={[styles.button, { borderColor: colors.line }]}
          >
            <Text style={ui.linkText}>Phone settings</Text>
          </Touch>
        </View>
      ) : null}
      {settingsError ? (
        <Text accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {settingsError}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10 },
  title: { fontFamily: SORA_MEDIUM },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  dimmed: { opacity: 0.6 },
});
