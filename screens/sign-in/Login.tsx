/*
 * Draws the signed-out screen purely from the model: it keeps no state of its own, so busy and
 * error decide what is visible at each render. Pressing the main button calls the model's login;
 * once the model turns busy, the button locks and shows a spinner, and once it carries an error, a
 * notice appears above the privacy link. The preview flag changes wording only, since the press
 * still goes to the same login action.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Globe from 'lucide-react-native/icons/globe';
import Lock from 'lucide-react-native/icons/lock';
import Radio from 'lucide-react-native/icons/radio';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { BrandSeal } from '../../appearance/BrandSeal';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import { Touch } from '../../appearance/Touch';
import {
  FirstLaunchReporting,
  type FirstLaunchReportingModel,
} from '../reporting/FirstLaunchReporting';
import { Notice } from '../shared/Notice';
import { Label, T } from '../shared/text';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_MEDIUM } from '../../appearance/styles';

/** The model fields and actions the sign-in screen uses. */
export interface LoginModel extends FirstLaunchReportingModel {
  /**
   * While true, the main button is disabled and dimmed and its label gives way to a spinner; the
   * privacy link stays usable.
   */
  busy: boolean;
  /**
   * Shown word for word under the title "Sign-in failed". Both null and an empty string hide the
   * notice, because the check is for a truthy value.
   */
  error: string | null;
  /**
   * The result is ignored and nothing here awaits it, so progress and failure reach the screen
   * only through busy and error.
   */
  login(): unknown;
  privacy(): unknown;
}

/** What the shell shows instead of the tabs while nobody is signed in. */
export function Login({ model, preview }: { model: LoginModel; preview: boolean }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  // Text on the artwork panel takes the panel's own pair of colours, while text directly on the
  // page uses colors.muted and colors.brandText. Mixing the two would tie the panel's contrast to
  // the page background.
  const panelInk = colors.panelText;
  const panelMuted = colors.panelMuted;
  // The three Reveal blocks get no delay, 90 and 160, so their delays rise from top to bottom. The
  // reporting card, the error notice and the privacy link stand outside them. The main button
  // needs its explicit accessibility label because a busy button contains no text to take a name
  // from; the label follows the same preview choice as the visible wording, so the two must be
  // changed together. The disabled prop blocks the press, while accessibilityState tells assistive
  // technology that the button is both disabled and busy.
  return (
    <View style={[ui.screen, styles.page]}>
      <Reveal>
        <View style={styles.intro}>
          <View style={[styles.pill, { backgroundColor: colors.tint, borderColor: colors.line }]}>
            <View style={[styles.dot, { backgroundColor: colors.accent }]} />
            <Text style={[styles.pillText, { color: colors.brandText }]}>
              Your proxies, everywhere.
            </Text>
          </View>
          <Text accessibilityRole="header" style={ui.signInTitle}>
            One place{'\n'}for <Text style={{ color: colors.brandText }}>your proxies.</Text>
          </Text>
          <T style={{ color: colors.muted }}>
            Sign in to Merivox. Find your plans and choose where to connect.
          </T>
        </View>
      </Reveal>

      <FirstLaunchReporting model={model} />

      <Reveal delay={90}>
        <View style={ui.signInArtwork}>
          <View style={styles.panelHead}>
            <Label color={panelMuted}>MERIVOX NETWORK</Label>
            <BrandSeal size={22} />
          </View>
          <View style={styles.route}>
            <View style={styles.node}>
              <View style={[styles.nodeMark, { borderColor: colors.panelLine }]}>
                <Radio size={20} strokeWidth={1.8} color={panelInk} />
              </View>
              <Text style={[styles.caption, { color: panelMuted }]}>Your device</Text>
            </View>
            <View style={[styles.link, { backgroundColor: colors.panelLine }]}>
              <View style={[styles.linkPoint, { backgroundColor: colors.accent }]} />
            </View>
            <View style={styles.node}>
              <View style={[styles.nodeMark, { borderColor: colors.panelLine }]}>
                <Globe size={20} strokeWidth={1.8} color={panelInk} />
              </View>
              <Text style={[styles.caption, { color: panelMuted }]}>Your proxy</Text>
            </View>
          </View>
          <View style={[styles.panelFoot, { borderTopColor: colors.panelLine }]}>
            <ShieldCheck size={16} strokeWidth={1.8} color={panelInk} />
            <Text style={[styles.caption, { color: panelInk }]}>
              Your account. Your connections.
            </Text>
          </View>
        </View>
      </Reveal>

      {model.error ? <Notice title="Sign-in failed" text={model.error} /> : null}

      <Touch accessibilityRole="link" onPress={() => model.privacy()} style={styles.privacy}>
        <Text style={ui.linkText}>Privacy policy</Text>
        <ChevronRight size={16} strokeWidth={2} color={colors.brandText} />
      </Touch>

      <Reveal delay={160}>
        <View style={styles.actions}>
          <Touch
            accessibilityRole="button"
            accessibilityLabel={preview ? 'Explore the preview' : 'Sign in to Merivox'}
            accessibilityState={{ disabled: model.busy, busy: model.busy }}
            disabled={model.busy}
            onPress={() => model.login()}
            style={[ui.primaryButton, model.busy && styles.dimmed]}
          >
            {model.busy ? (
              <ActivityIndicator color={colors.onAccent} />
            ) : (
              <>
                <Text style={ui.primaryButtonText}>
                  {preview ? 'Explore the preview' : 'Sign in to Merivox'}
                </Text>
                <ArrowRight size={18} strokeWidth={2} color={colors.onAccent} />
              </>
            )}
          </Touch>
          <View style={styles.secure}>
            <Lock size={13} strokeWidth={1.8} color={colors.muted} />
            <Text style={ui.muted}>
              {preview
                ? 'Sample data. No account connected.'
                : 'Secure sign-in through your phone browser'}
            </Text>
          </View>
          <Text style={[ui.muted, styles.center]}>Beta with no in-app purchases.</Text>
        </View>
      </Reveal>
    </View>
  );
}

/**
 * Round shapes use half their side as radius, such as 22 for the 44 wide node mark, so size and
 * radius must change together. In the route row the two nodes are 84 wide each and the link takes
 * the remaining width. Its bottom margin of 20 counts when the row centres it, which lifts the
 * line by 10, towards the circles and away from the captions below them. The point is 8 high on a
 * line of 2, so it stands out by 3 above and below. The privacy link keeps a touch height of at
 * least 44 although its text is smaller.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: 28 },
  intro: { gap: 12, paddingTop: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 7,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  pillText: { fontFamily: SORA_MEDIUM, fontSize: 11 },
  panelHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  route: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  node: { alignItems: 'center', gap: 6, width: 84 },
  nodeMark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  link: { flex: 1, height: 2, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  linkPoint: { width: 8, height: 8, borderRadius: 4 },
  caption: { fontFamily: SORA_MEDIUM, fontSize: 11 },
  panelFoot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderTopWidth: 1,
    paddingTop: 12,
  },
  privacy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  actions: { gap: 10 },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  center: { textAlign: 'center' },
  dimmed: { opacity: 0.6 },
});
