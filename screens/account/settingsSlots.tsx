import { StyleSheet, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import {
  TelemetryPreferences,
  type TelemetryPreferencesModel,
} from '../reporting/TelemetryPreferences';
import { PushPreferences, type PushPreferencesModel } from './PushPreferences';

/*
 * The Account tab's places for the reporting and the notification settings cards. Each renders
 * nothing until its card exists; the card then takes the slot's place in the settings box.
 */

/** Where the reporting settings card goes. */
export function TelemetryPreferencesSlot({ model }: { model: TelemetryPreferencesModel }) {
  const { colors } = useDesign();
  return (
    <View style={[styles.box, { borderTopColor: colors.line }]}>
      <TelemetryPreferences model={model} />
    </View>
  );
}

/** Where the notification settings card goes. */
export function PushPreferencesSlot({ model }: { model: PushPreferencesModel }) {
  return <PushPreferences push={model.push} />;
}

const styles = StyleSheet.create({
  box: { borderTopWidth: 1, padding: 12 },
});
