import LogOut from 'lucide-react-native/icons/log-out';
import User from 'lucide-react-native/icons/user';
import { StyleSheet, Text, View } from 'react-native';
import type { Account as AccountRecord } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import { StyleSelector } from '../../appearance/StyleSelector';
import { Touch } from '../../appearance/Touch';
import { HelpSupport, type HelpSupportModel } from '../status/HelpSupport';
import { Protection, type ProtectionModel } from '../status/Protection';
import { useUIStyles } from '../shared/useUIStyles';
import { AppearanceChoice } from './AppearanceChoice';

export type AccountModel = HelpSupportModel &
  ProtectionModel & {
    data: { account: AccountRecord } | null;
    busy: boolean;
    logout(): unknown;
  };

/** The Account tab: who is signed in, the shared cards, style and appearance, and sign-out. */
export function Account({ model, preview }: { model: AccountModel; preview: boolean }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const account = model.data?.account;
  return (
    <View style={ui.screen}>
      <Text accessibilityRole="header" style={ui.pageTitle}>
        Your account
      </Text>
      <Reveal>
        <View style={[ui.identity, styles.identity]}>
          <View style={[styles.avatar, { backgroundColor: colors.tint }]}>
            <User size={20} strokeWidth={1.8} color={colors.brandText} />
          </View>
          <View style={styles.words}>
            <Text style={[ui.body, styles.name]}>{account?.name || 'Merivox account'}</Text>
            {account?.email ? (
              <Text selectable style={ui.muted}>
                {account.email}
              </Text>
            ) : null}
          </View>
        </View>
      </Reveal>
      <View style={styles.cards}>
        <HelpSupport model={model} />
        <Protection model={model} />
        <StyleSelector />
      </View>
      <AppearanceChoice />
      <Touch
        accessibilityRole="button"
        accessibilityState={{ disabled: model.busy }}
        disabled={model.busy}
        onPress={() => model.logout()}
        style={[ui.accountSection, styles.signOut, model.busy && styles.dimmed]}
      >
        <LogOut size={17} strokeWidth={1.8} color={colors.danger} />
        <Text style={[ui.body, styles.name, { color: colors.danger }]}>
          {preview ? 'Back to sign-in' : 'Sign out'}
        </Text>
      </Touch>
    </View>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1 },
  name: { fontFamily: 'Sora_500Medium' },
  cards: { gap: 10 },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
  },
  dimmed: { opacity: 0.6 },
});
