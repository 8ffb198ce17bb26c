/*
 * Wraps the React Native text input with theme colours and a fixed shape.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { SORA_REGULAR } from '../../appearance/styles';

/** A one-line entry field in the screens' look; the caller's style goes on top. */
export function TextField({ style, ...props }: TextInputProps) {
  const { colors } = useDesign();
  // Order decides who wins: a caller's placeholder colour replaces the default, while `style` is
  // taken out of the props so that it is merged instead of replacing the field's look.
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      {...props}
      style={[
        styles.field,
        { color: colors.text, borderColor: colors.line, backgroundColor: colors.background },
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    fontFamily: SORA_REGULAR,
    fontSize: 14,
  },
});
