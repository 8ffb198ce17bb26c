import { StyleSheet, Text, View } from 'react-native';
import { useUIStyles } from './useUIStyles';

/** A titled stand-in for a screen that is still being built. */
export function Placeholder({ title }: { title: string }) {
  const ui = useUIStyles();
  return (
    <View style={[ui.screen, styles.fill]}>
      <Text accessibilityRole="header" style={ui.pageTitle}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flexGrow: 1 } });
