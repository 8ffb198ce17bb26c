/*
 * Draws a labelled button whose look and behaviour depend on two switches: whether it is off and
 * whether it is dangerous. Callers pass the screen's shared `busy` flag to every button, so one
 * running action blocks the others too.
 */
import { StyleSheet, Text } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { SORA_SEMIBOLD } from '../../appearance/styles';

/** Every button of the Workspaces screen: none works while the screen's action runs. */
export function WorkspaceButton({
  label,
  onPress,
  busy,
  disabled = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  disabled?: boolean;
  /**
   * Changes colours only; asking for confirmation is left to the caller.
   */
  danger?: boolean;
}) {
  const { colors, corners } = useDesign();
  // One value feeds the press handling, the accessibility state and the 0.45 opacity, so what is
  // seen, announced and pressable cannot drift apart.
  const off = busy || disabled;
  return (
    <Touch
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        {
          borderColor: danger ? colors.danger : colors.line,
          backgroundColor: danger ? colors.dangerBg : colors.tint,
          borderRadius: corners.field,
          opacity: off ? 0.45 : 1,
        },
      ]}
    >
      <Text style={[styles.text, { color: danger ? colors.danger : colors.brandText }]}>
        {label}
      </Text>
    </Touch>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  text: { fontFamily: SORA_SEMIBOLD, fontSize: 13, textAlign: 'center' },
});
