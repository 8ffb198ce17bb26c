import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useDesign } from './Design';
import { noFieldOutline } from './fieldOutline';
import { SORA_REGULAR } from './styles';
import { Touch } from './Touch';

export interface SearchFieldProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChangeText(text: string): void;
  /** The name of a clear button, shown while there is text; without it, no button. */
  clearLabel?: string;
  /** The box's fill: the card's surface, or the sheet's background. */
  fill?: 'surface' | 'background';
  autoCapitalize?: 'none' | 'sentences';
}

/**
 * The search box of a list: a magnifier, the field and, where asked, a clear button. The focus
 * is drawn on the whole rounded box: its border takes the accent colour while the field has the
 * focus, and the field itself draws no ring.
 */
export function SearchField({
  label,
  placeholder,
  value,
  onChangeText,
  clearLabel,
  fill = 'surface',
  autoCapitalize = 'none',
}: SearchFieldProps) {
  const { colors, corners } = useDesign();
  const [focused, setFocused] = useState(false);
  const clearable = clearLabel !== undefined;
  return (
    <View
      style={[
        styles.box,
        clearable ? styles.withClear : styles.withoutClear,
        {
          borderColor: focused ? colors.accent : colors.line,
          backgroundColor: fill === 'surface' ? colors.surface : colors.background,
          borderRadius: corners.field,
        },
      ]}
    >
      <Search size={16} color={colors.muted} />
      <TextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, noFieldOutline, { color: colors.text }]}
      />
      {clearable && value !== '' ? (
        <Touch
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <X size={16} color={colors.muted} />
        </Touch>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, minHeight: 44 },
  withClear: { paddingLeft: 12 },
  withoutClear: { paddingHorizontal: 12 },
  input: { flex: 1, minHeight: 44, fontFamily: SORA_REGULAR, fontSize: 14 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
