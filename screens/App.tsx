import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { useFonts } from 'expo-font';
import { Slot } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PlaceholderHome } from './PlaceholderHome';

/** The app root: loads the three Sora faces, then shows the interface. */
export function App() {
  const [loaded, failed] = useFonts({ Sora_400Regular, Sora_500Medium, Sora_600SemiBold });
  if (!loaded && !failed) {
    return (
      <View style={styles.fill}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <Slot />
      <Text accessibilityRole="header" style={styles.title}>
        Merivox Varadad
      </Text>
      <PlaceholderHome />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'Sora_600SemiBold', fontSize: 22 },
});
