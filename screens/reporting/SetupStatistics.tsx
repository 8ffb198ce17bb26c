/*
 * Shows a consent switch that holds no state of its own: the activation controller supplies value,
 * lock and error, and receives each change.
 */
import { Text, View } from 'react-native';
import type { ActivationState } from '../../reporting/activationController';
import { useUIStyles } from '../shared/useUIStyles';
import { ErrorLine } from './ErrorLine';
import { SwitchRow } from './SwitchRow';

/**
 * The switch stays locked until ready is true and again while busy, so a change can't start before
 * the controller is ready or during another one.
 */
export type SetupStatisticsState = Pick<
  ActivationState,
  'allowed' | 'enabled' | 'ready' | 'busy' | 'error' | 'change'
>;

/** The optional setup statistics switch; absent where they are not allowed (the preview). */
export function SetupStatistics({ activation }: { activation: SetupStatisticsState }) {
  const ui = useUIStyles();
  // Not allowed removes the whole card, including any error; not ready merely disables the switch.
  if (!activation.allowed) return null;
  return (
    <View style={ui.card}>
      <SwitchRow
        title="Share setup statistics"
        label="Share optional setup statistics"
        value={activation.enabled}
        disabled={!activation.ready || activation.busy}
        onChange={(next) => void activation.change(next)}
      />
      <Text style={ui.muted}>
        Optional. Share whether you open the app, sign in and complete your first verified
        connection. Merivox keeps a random identifier and these steps for 30 days, without account
        details, IPs or browsing activity. Turn this off to delete the setup data.
      </Text>
      <ErrorLine message={activation.error} />
    </View>
  );
}
