/*
 * Chooses what fills the window from two flags of the model. Until ready is true a launch frame
 * with a spinner stands alone; after that comes the header, and signedIn picks either the sign-in
 * form or the signed-in screens with their sheets. If one of these parts suspends while it loads,
 * the same launch frame serves as the fallback. The model is passed down whole, and no state is
 * kept here.
 */
import { Suspense, useEffect } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BrandSeal } from '../../appearance/BrandSeal';
import { BrandWordmark } from '../../appearance/BrandWordmark';
import { useDesign } from '../../appearance/Design';
import { Login, type LoginModel } from '../sign-in/Login';
import type { SignedInModel } from './SignedIn';
import { prefetchSignedIn, Sheets, SignedIn } from './signedInParts';
import { SORA_MEDIUM, SORA_SEMIBOLD } from '../../appearance/styles';

/** What the frame reads of the app model, and what it hands on to the screens it hosts. */
export type ShellModel = LoginModel &
  SignedInModel & {
    ready: boolean;
  };

/** The interface frame: loading, sign-in, or the header, error notice, tab screen and tab bar. */
export function ProxyInterface({ model, preview }: { model: ShellModel; preview: boolean }) {
  // Stands above the early return, so prefetchSignedIn is called while the model is still getting
  // ready, and the hook order stays the same once it is. The empty list keeps later renders from
  // calling it again.
  useEffect(prefetchSignedIn, []);
  if (!model.ready) return <LaunchFrame />;
  // The boundary wraps the whole Interface, so a part that suspends on first load replaces the
  // header too, not just the area below it.
  return (
    <Suspense fallback={<LaunchFrame />}>
      <Interface model={model} preview={preview} />
    </Suspense>
  );
}

/** The seal, while the model starts (and, on the web, while the signed-in screens load). */
function LaunchFrame() {
  const { colors } = useDesign();
  return (
    <View testID="launch-frame" style={[styles.center, { backgroundColor: colors.background }]}>
      <BrandSeal size={48} />
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

function Interface({ model, preview }: { model: ShellModel; preview: boolean }) {
  const { colors } = useDesign();
  // The sheets come after the column, not inside it, so the column's maximum width does not bind
  // them. The sign-in form sits in a scroll view whose content grows to the full height, and it
  // can still scroll when it is taller than the window.
  return (
    <SafeAreaView
      testID="interface-frame"
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <View style={styles.column}>
        {preview ? (
          <View style={[styles.previewBar, { backgroundColor: colors.tint }]}>
            <Text style={[styles.previewText, { color: colors.brandText }]}>
              INTERACTIVE PREVIEW / SAMPLE DATA
            </Text>
          </View>
        ) : null}
        <View style={styles.header}>
          <View style={styles.brand}>
            <BrandWordmark width={145} color={colors.text} />
            <Text style={[styles.product, { color: colors.muted }]}>VARADAD</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: colors.tint, borderColor: colors.line }]}>
            <Text style={[styles.badgeText, { color: colors.brandText }]}>BETA</Text>
          </View>
        </View>
        {model.signedIn ? (
          <SignedIn model={model} preview={preview} />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.grow}>
            <Login model={model} preview={preview} />
          </ScrollView>
        )}
      </View>
      {model.signedIn ? <Sheets model={model} /> : null}
    </SafeAreaView>
  );
}

/**
 * The column fills the width up to 460 and is centred beyond that: with no side insets, a window
 * of 412 is used in full, while one of 1000 leaves 270 on each side. The badge's radius of 999 is
 * far more than half its height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  column: { flex: 1, width: '100%', maxWidth: 460, alignSelf: 'center' },
  previewBar: { paddingVertical: 6, alignItems: 'center' },
  previewText: { fontFamily: SORA_SEMIBOLD, fontSize: 10, letterSpacing: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  brand: { gap: 2 },
  product: { fontFamily: SORA_MEDIUM, fontSize: 9, letterSpacing: 2.4, marginLeft: 2 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontFamily: SORA_SEMIBOLD, fontSize: 10, letterSpacing: 0.8 },
});
