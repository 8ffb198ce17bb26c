import { StyleSheet, Text, View } from 'react-native';
import { StyleSelector } from '../../appearance/StyleSelector';
import { HelpSupport, type HelpSupportModel } from '../status/HelpSupport';
import { Protection, type ProtectionModel } from '../status/Protection';
import { useUIStyles } from '../shared/useUIStyles';
import { AppearanceChoice } from './AppearanceChoice';

export type AccountModel = HelpSupportModel & ProtectionModel;

/** The Account tab: for now the shared cards and the choice of style and appearance. */
export function Account({ model }: { model: AccountModel; preview: boolean }) {
  const ui = useUIStyles();
  return (
    <View style={ui.screen}>
      <Text accessibilityRole="header" style={ui.pageTitle}>
        Your account
      </Text>
      <View style={styles.cards}>
        <HelpSupport model={model} />
        <Protection model={model} />
        <StyleSelector />
      </View>
      <AppearanceChoice />
    </View>
  );
}

const styles = StyleSheet.create({ cards: { gap: 10 } });
