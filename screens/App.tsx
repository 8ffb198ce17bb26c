/*
 * Draws the root of the app in two stages. AppFrame first waits for the fonts, the stored
 * appearance and the phone's motion answer behind a spinner, then provides design and motion to
 * everything below. Only then does Content mount and build the app's pieces, once, keeping either
 * them or the text of the failure. With the pieces in hand, LiveContent runs the model on the
 * current path and passes it to the interface; otherwise the failure text is shown.
 */
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { Slot, usePathname } from 'expo-router';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';
import {
  SafeAreaProvider,
  SafeAreaView,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { Design, type DesignValue } from '../appearance/Design';
import { MotionProvider, useFirstMotionAnswer } from '../appearance/MotionProvider';
import { themeFor } from '../appearance/palettes';
import { appearanceIsDark } from '../appearance/styles';
import { useDesignPreferences } from '../appearance/useDesignPreferences';
import { useProxyApp } from '../controller/useProxyApp';
import type { AppDeps } from '../controller/deps';
import { DialogHost } from '../platform/dialogs';
import { NoticeBanner } from './shell/NoticeBanner';
import type { Platform } from '../platform/ports';
import { failureText } from '../controller/messages';
import { Notice } from './shared/Notice';
import { ScreenPortsProvider, type ScreenPorts } from './shared/ScreenPorts';
import { ProxyInterface } from './shell/ProxyInterface';

/**
 * The keys become the font family names that styles refer to, so renaming one breaks the text that
 * uses it.
 */
const FONTS = { Sora_400Regular, Sora_500Medium, Sora_600SemiBold };

/** What the composition root builds once: the model's dependencies and the screens' ports. */
export interface ComposedApp {
  /** Everything the model needs but the route it starts on. */
  deps: Omit<AppDeps, 'initialRoute'>;
  ports: ScreenPorts;
}

export interface AppFrameProps {
  platform: Platform;
  /**
   * Goes both to the design preferences and to the interface.
   */
  preview: boolean;
  /** Builds the app's pieces; called once, throws the start-up message when it cannot. */
  compose: () => ComposedApp;
}

/** The frame of every route: fonts and appearance first, then the one interface. */
export function AppFrame({ platform, preview, compose }: AppFrameProps) {
  // The second value is the load error, or null while there is none.
  const [fontsLoaded, fontsFailed] = useFonts(FONTS);
  const scheme = useColorScheme();
  // Held in state so that each redraw hands the same store service to the preferences hook.
  const [appearanceStore] = useState(() => platform.store.service());
  const preferences = useDesignPreferences(appearanceStore, { preview });
  // Undefined until the phone has answered or failed to; the first answer then becomes the
  // starting value of MotionProvider.
  const motionAnswer = useFirstMotionAnswer(platform.reducedMotion);
  // The stored choice and the phone's scheme together decide this: a chosen "light" stays light on
  // a dark phone, while "system" follows the phone.
  const isDark = appearanceIsDark(preferences.appearance, scheme);
  const colors = themeFor(preferences.style, isDark);
  // Keeps the context value the same object while its inputs are unchanged, so that a redraw of
  // the frame alone does not redraw every reader of the design.
  const design = useMemo<DesignValue>(
    () => ({ ...preferences, colors, isDark }),
    [preferences, colors, isDark],
  );

  // Set here, so that every screen (the start-up, a start failure, the launch frame) has it.
  const statusBar = <StatusBar style={isDark ? 'light' : 'dark'} />;

  // A font error ends the wait just as success does, and the text then falls back to another font.
  // While any of the three is outstanding Content is not mounted, so compose has not been called.
  // Drawing earlier could show the wrong theme or motion for a moment.
  if ((!fontsLoaded && !fontsFailed) || !preferences.ready || motionAnswer === undefined) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        {statusBar}
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {statusBar}
      <Design.Provider value={design}>
        <MotionProvider reducedMotion={platform.reducedMotion} initial={motionAnswer}>
          <Content preview={preview} compose={compose} />
          <NoticeBanner notices={platform.notifications.inApp} />
          <DialogHost
            palette={{
              background: colors.surface,
              text: colors.text,
              accent: colors.accent,
              onAccent: colors.onAccent,
              brandText: colors.brandText,
              danger: colors.danger,
              line: colors.line,
            }}
          />
        </MotionProvider>
      </Design.Provider>
    </SafeAreaProvider>
  );
}

/** Follows the current path; the route views themselves draw nothing. */
function Content({ preview, compose }: Pick<AppFrameProps, 'preview' | 'compose'>) {
  const path = usePathname();
  // The initialiser runs on mount, not on each redraw or path change, so the model's dependencies
  // keep their identity. A failure is kept in the same way and is not tried again on a redraw.
  const [composed] = useState(() => tryCompose(compose));
  return (
    <>
      <Slot />
      {typeof composed === 'string' ? (
        <StartFailure message={composed} />
      ) : (
        <ScreenPortsProvider value={composed.ports}>
          <LiveContent composed={composed} path={path} preview={preview} />
        </ScreenPortsProvider>
      )}
    </>
  );
}

/**
 * Turns a throw into its message, so the result's type tells the two cases apart: a string is a
 * failure, an object the built pieces. Without the catch, the error would escape during rendering
 * and take down the whole tree.
 */
function tryCompose(compose: AppFrameProps['compose']): ComposedApp | string {
  try {
    return compose();
  } catch (error) {
    return failureText(error);
  }
}

/**
 * A component of its own because hooks cannot be called conditionally: useProxyApp needs the
 * composed pieces, which exist only on the branch that mounts this.
 */
function LiveContent({
  composed,
  path,
  preview,
}: {
  composed: ComposedApp;
  path: string;
  preview: boolean;
}) {
  // Adds the one dependency that ComposedApp leaves out. The path is also passed separately on
  // each render, which is how the model learns of later route changes.
  const model = useProxyApp({ ...composed.deps, initialRoute: path }, path);
  return <ProxyInterface model={model} preview={preview} />;
}

/** A build whose service settings cannot work says so instead of crashing. */
function StartFailure({ message }: { message: string }) {
  // Drawn outside ScreenPortsProvider, since no ports exist when composing failed; what it shows
  // must not depend on them.
  return (
    <SafeAreaView style={styles.failure}>
      <Notice text={message} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { flex: 1, justifyContent: 'center', padding: 16 },
});
