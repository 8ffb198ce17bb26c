import { memo } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Account as AccountRecord, Plan } from '../../data/types';
import { BrandSeal } from '../../appearance/BrandSeal';
import { BrandWordmark } from '../../appearance/BrandWordmark';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import { Account, type AccountModel } from '../account/Account';
import { Home, type HomeModel } from '../connect/Home';
import { Endpoints, type EndpointsModel } from '../endpoints/Endpoints';
import { Locations, type LocationsModel } from '../locations/Locations';
import { Plans, type PlansModel } from '../plans/Plans';
import { Profiles, type ProfilesModel } from '../profiles/Profiles';
import { Login, type LoginModel } from '../sign-in/Login';
import { Notice } from '../shared/Notice';
import { Workspaces, type WorkspacesModel } from '../workspaces/Workspaces';
import { Navigation } from './Navigation';
import type { TabId } from './tabs';

/** What the frame reads of the app model, and what it hands on to the screens it hosts. */
export type ShellModel = LoginModel &
  AccountModel &
  LocationsModel &
  EndpointsModel &
  HomeModel &
  PlansModel &
  ProfilesModel &
  WorkspacesModel & {
    ready: boolean;
    signedIn: boolean;
    tab: string;
    data: { account: AccountRecord; plans: readonly Plan[] } | null;
    refresh(options?: { silent?: boolean }): unknown;
    disconnect(): unknown;
    setTab(tab: TabId): unknown;
  };

/** The interface frame: loading, sign-in, or the header, error notice, tab screen and tab bar. */
export function ProxyInterface({ model, preview }: { model: ShellModel; preview: boolean }) {
  const { colors } = useDesign();
  if (!model.ready) {
    return (
      <View testID="launch-frame" style={[styles.center, { backgroundColor: colors.background }]}>
        <BrandSeal size={48} />
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  }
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
      <Locations model={model} />
      <Endpoints model={model} />
    </SafeAreaView>
  );
}

/** What only the location sheet and the endpoint picker read of the model. */
const SHEET_FIELDS = [
  'sheet',
  'locations',
  'geoBusy',
  'geoError',
  'endpoints',
  'endpointsOpen',
  'endpointsBusy',
  'endpointsError',
] as const;
type SheetField = (typeof SHEET_FIELDS)[number];
const SHEET_ONLY: ReadonlySet<string> = new Set(SHEET_FIELDS);

// The screens under the sheets must read none of the sheets' fields, or the screen would keep
// showing an old value of one while a sheet changes it.
type ScreenFields = keyof (HomeModel & PlansModel & AccountModel & ProfilesModel);
const screensReadNoSheetField: [Extract<ScreenFields, SheetField>] extends [never] ? true : never =
  true;
void screensReadNoSheetField;

/**
 * True when two snapshots differ in nothing but what the sheets read: a sheet opening, or its
 * list arriving, then redraws the sheet and not the whole screen beneath it.
 */
export function sameBesideSheets(a: object, b: object): boolean {
  if (a === b) return true;
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  const keys = Object.keys(before);
  if (keys.length !== Object.keys(after).length) return false;
  return keys.every((key) => SHEET_ONLY.has(key) || before[key] === after[key]);
}

const SignedIn = memo(
  SignedInScreens,
  (before, after) =>
    before.preview === after.preview && sameBesideSheets(before.model, after.model),
);

function SignedInScreens({ model, preview }: { model: ShellModel; preview: boolean }) {
  const { colors } = useDesign();
  const { height } = useWindowDimensions();
  const tab = model.tab;
  const failed = model.connection.status === 'error';
  const account = model.data?.account;
  const workspaceKey = account?.id || account?.email || 'pending';
  return (
    <View style={styles.fill}>
      {model.error ? (
        <ScrollView style={[styles.notice, { maxHeight: height * 0.42 }]}>
          <Notice
            text={model.error}
            title={failed ? 'Connection failed' : 'Action failed'}
            actionLabel={failed ? 'Disconnect and restore network' : 'Refresh plans'}
            onAction={failed ? () => model.disconnect() : () => model.refresh()}
          />
        </ScrollView>
      ) : null}
      {tab === 'plans' ? (
        <View testID="tab-screen" style={styles.fill}>
          <Plans model={model} />
        </View>
      ) : (
        <ScrollView
          key={tab}
          testID="tab-screen"
          style={styles.fill}
          contentContainerStyle={styles.grow}
          refreshControl={
            <RefreshControl
              refreshing={model.busy}
              onRefresh={() => model.refresh()}
              colors={[colors.accent]}
              tintColor={colors.accent}
            />
          }
        >
          <Reveal id={tab}>
            {tab === 'home' ? (
              <Home model={model} />
            ) : tab === 'profiles' ? (
              <Profiles model={model} />
            ) : tab === 'workspaces' ? (
              <Workspaces key={workspaceKey} model={model} preview={preview} />
            ) : (
              <Account model={model} preview={preview} />
            )}
          </Reveal>
        </ScrollView>
      )}
      <View style={styles.navigation}>
        <Navigation tab={tab} onChange={(next) => model.setTab(next)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  column: { flex: 1, width: '100%', maxWidth: 460, alignSelf: 'center' },
  previewBar: { paddingVertical: 6, alignItems: 'center' },
  previewText: { fontFamily: 'Sora_600SemiBold', fontSize: 10, letterSpacing: 0.8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  brand: { gap: 2 },
  product: { fontFamily: 'Sora_500Medium', fontSize: 9, letterSpacing: 2.4, marginLeft: 2 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { fontFamily: 'Sora_600SemiBold', fontSize: 10, letterSpacing: 0.8 },
  notice: { flexGrow: 0, paddingHorizontal: 14, paddingBottom: 8 },
  navigation: { paddingHorizontal: 10, paddingBottom: 8, paddingTop: 6 },
});
