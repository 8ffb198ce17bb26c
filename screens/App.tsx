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
import { MotionProvider } from '../appearance/MotionProvider';
import { themeFor } from '../appearance/palettes';
import { appearanceIsDark } from '../appearance/styles';
import { useDesignPreferences } from '../appearance/useDesignPreferences';
import { useProxyApp } from '../controller/useProxyApp';
import { DialogHost, type Platform } from '../platform';
import { appPlatform } from '../service/instance';
import { PREVIEW } from '../settings';
import { appDeps, type AppDeps } from './composition';
import { Notice } from './shared/Notice';
import { ScreenPortsProvider, type ScreenPorts } from './shared/ScreenPorts';
import { ProxyInterface } from './shell/ProxyInterface';

const FONTS = { Sora_400Regular, Sora_500Medium, Sora_600SemiBold };

/** The root and layout of every route: fonts and appearance first, then the one interface. */
export function App() {
  return <AppFrame platform={appPlatform()} preview={PREVIEW} compose={appDeps} />;
}

export interface AppFrameProps {
  platform: Platform;
  preview: boolean;
  /** Builds the model's dependencies once; throws the start-up message when it cannot. */
  compose: (preview: boolean, initialRoute: string) => AppDeps;
}

/** The root with its process-wide pieces handed in. */
export function AppFrame({ platform, preview, compose }: AppFrameProps) {
  const [fontsLoaded, fontsFailed] = useFonts(FONTS);
  const scheme = useColorScheme();
  const [appearanceStore] = useState(() => platform.store.service());
  const preferences = useDesignPreferences(appearanceStore, { preview });
  const isDark = appearanceIsDark(preferences.appearance, scheme);
  const colors = themeFor(preferences.style, isDark);
  const design = useMemo<DesignValue>(
    () => ({ ...preferences, colors, isDark }),
    [preferences, colors, isDark],
  );
  const ports = useMemo<ScreenPorts>(
    () => ({
      system: platform.system,
      dialogs: platform.dialogs,
      build: platform.buildInfo,
      browser: platform.browser,
    }),
    [platform],
  );

  // Set here, so that every screen (the start-up, a start failure, the launch frame) has it.
  const statusBar = <StatusBar style={isDark ? 'light' : 'dark'} />;

  if ((!fontsLoaded && !fontsFailed) || !preferences.ready) {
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
        <MotionProvider reducedMotion={platform.reducedMotion}>
          <ScreenPortsProvider value={ports}>
            <Content preview={preview} compose={compose} />
            <DialogHost
              palette={{
                background: colors.surface,
                text: colors.text,
                accent: colors.accent,
                line: colors.line,
              }}
            />
          </ScreenPortsProvider>
        </MotionProvider>
      </Design.Provider>
    </SafeAreaProvider>
  );
}

/** Follows the current path; the route views themselves draw nothing. */
function Content({ preview, compose }: Pick<AppFrameProps, 'preview' | 'compose'>) {
  const path = usePathname();
  const [composed] = useState(() => tryCompose(compose, preview, path));
  return (
    <>
      <Slot />
      {typeof composed === 'string' ? (
        <StartFailure message={composed} />
      ) : (
        <LiveContent deps={composed} path={path} preview={preview} />
      )}
    </>
  );
}

function tryCompose(
  compose: AppFrameProps['compose'],
  preview: boolean,
  path: string,
): AppDeps | string {
  try {
    return compose(preview, path);
  } catch (error) {
    return error instanceof Error && error.message
      ? error.message
      : 'Something went wrong. Please try again.';
  }
}

function LiveContent({ deps, path, preview }: { deps: AppDeps; path: string; preview: boolean }) {
  const model = useProxyApp(deps, path);
  return <ProxyInterface model={model} preview={preview} />;
}

/** A build whose service settings cannot work says so instead of crashing. */
function StartFailure({ message }: { message: string }) {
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
