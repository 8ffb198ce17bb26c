/*
 * Lays out the Account screen from one model: the identity box, the shared cards, the appearance
 * choice and a box of settings rows. The whole model is handed on to the cards and slots, each of
 * which takes the part its own type asks for. Actions leave through the model's privacy and logout
 * calls, and their results are ignored here. The only state kept in this screen is whether the
 * sign-in text is unfolded; the rest comes from the model, the preview flag and the design
 * context.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import LogOut from 'lucide-react-native/icons/log-out';
import Radio from 'lucide-react-native/icons/radio';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import User from 'lucide-react-native/icons/user';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Account as AccountRecord } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import { StyleSelector } from '../../appearance/StyleSelector';
import { Touch } from '../../appearance/Touch';
import { HelpSupport, type HelpSupportModel } from '../status/HelpSupport';
import { Protection, type ProtectionModel } from '../status/Protection';
import type { TelemetryPreferencesModel } from '../reporting/TelemetryPreferences';
import { useUIStyles } from '../shared/useUIStyles';
import { AccountDeletion } from './AccountDeletion';
import { AppearanceChoice } from './AppearanceChoice';
import type { PushPreferencesModel } from './PushPreferences';
import { PushPreferencesSlot, TelemetryPreferencesSlot } from './settingsSlots';
import { SORA_MEDIUM, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * The model must satisfy every card it is passed to, so a member added to one of these types
 * becomes a requirement for whoever builds an AccountModel. Only the fields written out below are
 * read directly by this screen.
 */
export type AccountModel = HelpSupportModel &
  ProtectionModel &
  TelemetryPreferencesModel &
  PushPreferencesModel & {
    /**
     * Null is allowed and still renders: the name falls back to "Merivox account" and the e-mail
     * line is left out.
     */
    data: { account: AccountRecord } | null;
    /**
     * While true, the sign-out row is disabled and dimmed. The other rows written out here stay
     * usable.
     */
    busy: boolean;
    /**
     * Typed unknown so that an implementation may return a promise or nothing. This screen does
     * not await it, so a failure has to be handled inside the model.
     */
    privacy(): unknown;
    logout(): unknown;
  };

/**
 * Tests look this sentence up word for word, so a change here needs the same change there.
 */
const SIGN_IN_TEXT =
  'Sign-in opens in your phone browser. Your session is stored securely on your device. Sign out to end this app session.';
/**
 * Takes the place of the text above when preview is true. The same flag renames the last row to
 * "Back to sign-in", but that row still calls model.logout.
 */
const PREVIEW_SIGN_IN_TEXT =
  'This preview uses sample data only. It does not open a session or read your account.';

/** The Account tab: who is signed in, the shared cards, style and appearance, and the settings. */
export function Account({ model, preview }: { model: AccountModel; preview: boolean }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  // Undefined when the model has no data. The name is chosen with || rather than ??, so an empty
  // name falls back as well: '' shows "Merivox account". An empty e-mail is dropped in the same
  // way.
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
        <AccountDeletion />
        <StyleSelector />
      </View>
      <AppearanceChoice />
      <Reveal delay={100}>
        <View style={ui.accountSection}>
          <SignInPrivacy preview={preview} />
          <Row>
            <Touch accessibilityRole="link" onPress={() => model.privacy()} style={styles.row}>
              <ShieldCheck size={17} strokeWidth={1.8} color={colors.brandText} />
              <Text style={[ui.body, styles.rowTitle]}>Privacy policy</Text>
              <ChevronRight size={17} strokeWidth={1.8} color={colors.muted} />
            </Touch>
          </Row>
          <Row>
            <View style={styles.row}>
              <Radio size={17} strokeWidth={1.8} color={colors.brandText} />
              <View style={styles.rowTitle}>
                <Text style={[ui.body, styles.name]}>Merivox Varadad</Text>
                <Text style={ui.muted}>Android beta · 0.1.0</Text>
              </View>
              <View style={[styles.badge, { backgroundColor: colors.tint }]}>
                <Text style={[styles.badgeText, { color: colors.brandText }]}>BETA</Text>
              </View>
            </View>
          </Row>
          <TelemetryPreferencesSlot model={model} />
          <PushPreferencesSlot model={model} />
          <Row>
            <Touch
              accessibilityRole="button"
              accessibilityState={{ disabled: model.busy }}
              disabled={model.busy}
              onPress={() => model.logout()}
              style={[styles.row, model.busy && styles.dimmed]}
            >
              <LogOut size={17} strokeWidth={1.8} color={colors.danger} />
              <Text style={[ui.body, styles.name, { color: colors.danger }]}>
                {preview ? 'Back to sign-in' : 'Sign out'}
              </Text>
            </Touch>
          </Row>
        </View>
      </Reveal>
    </View>
  );
}

/** One row of the settings box, set off from the one above it. */
function Row({ children }: { children: ReactNode }) {
  // The line is drawn on the top edge, so the first entry of the box, SignInPrivacy, is left
  // outside a Row to avoid a line directly under the box's own edge. A new entry placed after it
  // should be wrapped.
  const { colors } = useDesign();
  return <View style={[styles.divided, { borderTopColor: colors.line }]}>{children}</View>;
}

/**
 * A row that unfolds its explanation in place. The text is removed from the tree when folded, not
 * just hidden, and the expanded state is passed to accessibility services as well as shown by the
 * turned arrow.
 */
function SignInPrivacy({ preview }: { preview: boolean }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  // Local state, so the text is folded again whenever the screen is mounted anew.
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Touch
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={styles.row}
      >
        <ShieldCheck size={17} strokeWidth={1.8} color={colors.brandText} />
        <Text style={[ui.body, styles.rowTitle]}>Sign-in and privacy</Text>
        <View style={{ transform: [{ rotate: expanded ? '180deg' : '0deg' }] }}>
          <ChevronDown size={17} strokeWidth={1.8} color={colors.muted} />
        </View>
      </Touch>
      {expanded ? (
        <Text style={[ui.muted, styles.detail]}>
          {preview ? PREVIEW_SIGN_IN_TEXT : SIGN_IN_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The row style is shared by pressable and plain rows, which keeps their icons and text aligned.
 * Giving rowTitle flex 1 lets it take the spare width and pushes the arrow or badge to the far
 * edge. The avatar's radius is half its 40 point side, which makes it a circle.
 */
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
  name: { fontFamily: SORA_MEDIUM },
  cards: { gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  rowTitle: { flex: 1 },
  divided: { borderTopWidth: 1 },
  detail: { paddingHorizontal: 14, paddingBottom: 12 },
  badge: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontFamily: SORA_SEMIBOLD, fontSize: 10, letterSpacing: 0.8 },
  dimmed: { opacity: 0.6 },
});
