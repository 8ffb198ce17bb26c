/*
 * Draws a title with optional text beside a native switch, whose position follows the value passed
 * in and not the user's tap.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { switchColors } from '../../appearance/switchColors';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_MEDIUM } from '../../appearance/styles';

/** A labelled on/off row of the reporting cards. */
export function SwitchRow({
  title,
  text,
  label,
  value,
  disabled,
  onChange,
}: {
  title: string;
  text?: string;
  /**
   * What screen readers announce for the switch. It is separate from the title so that it can be
   * more explicit, as in "Allow usage statistics" for "Usage statistics".
   */
  label: string;
  value: boolean;
  disabled: boolean;
  /**
   * Receives the requested value. The row keeps nothing, so the owner must pass it back as value
   * for the switch to stay there.
   */
  onChange(next: boolean): void;
}) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <Text style={[ui.body, styles.title]}>{title}</Text>
        {text ? <Text style={ui.muted}>{text}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        {...switchColors(colors, value)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  words: { flex: 1, gap: 2 },
  title: { fontFamily: SORA_MEDIUM },
});
