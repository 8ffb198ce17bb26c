/*
 * Offers the reporting choice before sign-in, together with the setup statistics switch. The card
 * disappears where telemetry is not allowed; where it is allowed, the error line and storage
 * details show even before the choice itself is ready. Switch changes go straight to the
 * controllers, which also supply the values shown.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ClientTelemetry } from '../../reporting/clientTelemetry';
import { useUIStyles } from '../shared/useUIStyles';
import { ErrorLine } from './ErrorLine';
import { SetupStatistics, type SetupStatisticsState } from './SetupStatistics';
import { SwitchRow } from './SwitchRow';
import { WhatWeStore } from './WhatWeStore';

/** The model's controllers as the sign-in screen's reporting card reads them. */
export interface FirstLaunchReportingModel {
  /**
   * A pendingChoice other than true shows the switch as off, so an unanswered choice looks the
   * same as a refusal.
   */
  telemetry: Pick<
    ClientTelemetry,
    'allowed' | 'firstLaunchReady' | 'pendingChoice' | 'busy' | 'error' | 'setFirstLaunchReporting'
  >;
  activation: SetupStatisticsState;
}

/** The reporting choice offered before the first sign-in on this device. */
export function FirstLaunchReporting({ model }: { model: FirstLaunchReportingModel }) {
  const ui = useUIStyles();
  const { telemetry } = model;
  // Hides the setup statistics too, whatever their own allowed flag says, because they are nested
  // in this card.
  if (!telemetry.allowed) return null;
  return (
    <View style={ui.card}>
      {telemetry.firstLaunchReady ? (
        <>
          <SwitchRow
            title="Share app errors and usage"
            label="Share app errors and usage"
            value={telemetry.pendingChoice === true}
            disabled={telemetry.busy}
            onChange={(next) => void telemetry.setFirstLaunchReporting(next)}
          />
          <Text style={ui.muted}>
            Optional. After sign-in, reports are sent automatically to Merivox. These logs contain
            no IP addresses or browsing history.
          </Text>
        </>
      ) : null}
      <ErrorLine message={telemetry.error} />
      <View style={styles.inner}>
        <WhatWeStore>
          <SetupStatistics activation={model.activation} />
        </WhatWeStore>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { gap: 8 },
});
