/*
 * Lets a signed-in user set two independent consents, diagnostics and usage, below the setup
 * statistics. Both switches write through one change call that takes the complete pair, so each
 * passes its own new value and repeats the other's current one. A second button sends false for
 * both. Where telemetry is not allowed, a short note replaces these controls, while the heading
 * and storage details remain.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Touch } from '../../appearance/Touch';
import type { ClientTelemetry } from '../../reporting/clientTelemetry';
import { useUIStyles } from '../shared/useUIStyles';
import { ErrorLine } from './ErrorLine';
import { SetupStatistics, type SetupStatisticsState } from './SetupStatistics';
import { SwitchRow } from './SwitchRow';
import { WhatWeStore } from './WhatWeStore';
import { SORA_SEMIBOLD } from '../../appearance/styles';

/** The model's controllers as the reporting card reads them. */
export interface TelemetryPreferencesModel {
  /**
   * Allowed decides whether the controls exist at all, whereas preferences.available only decides
   * whether the switches can be used.
   */
  telemetry: Pick<ClientTelemetry, 'allowed' | 'preferences' | 'busy' | 'error' | 'change'>;
  activation: SetupStatisticsState;
}

/** The Account screen's reporting card: setup statistics, then diagnostics and usage. */
export function TelemetryPreferences({ model }: { model: TelemetryPreferencesModel }) {
  const ui = useUIStyles();
  const { telemetry } = model;
  // The argument order of change is diagnostics first, then usage. With diagnostics on and usage
  // off, switching usage on calls change(true, true); swapping the arguments would alter the wrong
  // consent.
  const { preferences, busy } = telemetry;
  // Locks the switches during a change, since the next call would repeat a value that may be about
  // to change. The delete button below depends on busy alone, so withdrawing consent stays
  // possible while the server's collection is unavailable.
  const locked = busy || !preferences.available;
  // Setup statistics have their own controller and card, so neither their lock nor their error
  // affects the switches below, and the delete button leaves them as they are.
  return (
    <View style={styles.stack}>
      <SetupStatistics activation={model.activation} />
      <View style={ui.card}>
        <Text accessibilityRole="header" style={[ui.body, styles.title]}>
          Help improve Merivox
        </Text>
        <Text style={ui.muted}>
          Choose which app reports you share with Merivox. These logs contain no IP addresses or
          browsing history.
        </Text>
        <WhatWeStore />
        {!telemetry.allowed ? (
          <Text style={ui.muted}>Collection is disabled on this platform.</Text>
        ) : (
          <>
            <SwitchRow
              title="Technical diagnostics"
              text="Outcomes, error codes and timings by version and plan."
              label="Allow technical diagnostics"
              value={preferences.diagnostics}
              disabled={locked}
              onChange={(next) => void telemetry.change(next, preferences.usage)}
            />
            <SwitchRow
              title="Usage statistics"
              text="Screens and features used, without profile names."
              label="Allow usage statistics"
              value={preferences.usage}
              disabled={locked}
              onChange={(next) => void telemetry.change(preferences.diagnostics, next)}
            />
            {!preferences.available ? (
              <Text style={ui.muted}>
                Collection is unavailable on the server. Your proxy continues to work.
              </Text>
            ) : null}
            <Text style={ui.muted}>
              Reports are sent with the app open, including through an active connection. Up to 100
              pending reports are encrypted on this device and retry when you reopen the app.
              Reports expire after 24 hours and are removed at the next delivery check or when the
              app next opens. A blocked tunnel never switches reports to your direct connection.
            </Text>
            <Touch
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void telemetry.change(false, false)}
              style={[styles.button, busy && styles.dimmed]}
            >
              <Text style={ui.linkText}>Disable and delete this data</Text>
            </Touch>
            <ErrorLine message={telemetry.error} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The height of 44 gives the text-only delete button a comfortable touch area, and aligning it to
 * the start keeps that area from spanning the card's full width.
 */
const styles = StyleSheet.create({
  stack: { gap: 10 },
  title: { fontFamily: SORA_SEMIBOLD, fontSize: 15 },
  button: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  dimmed: { opacity: 0.5 },
});
