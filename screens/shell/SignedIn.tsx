import { memo } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Account as AccountRecord, Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Reveal } from '../../appearance/Reveal';
import { Account, type AccountModel } from '../account/Account';
import { Home, type HomeModel } from '../connect/Home';
import { Endpoints, type EndpointsModel } from '../endpoints/Endpoints';
import { Locations, type LocationsModel } from '../locations/Locations';
import { Plans, type PlansModel } from '../plans/Plans';
import { Profiles, type ProfilesModel } from '../profiles/Profiles';
import { Notice } from '../shared/Notice';
import { Workspaces, type WorkspacesModel } from '../workspaces/Workspaces';
import { Navigation } from './Navigation';
import type { TabId } from './tabs';

/** What the signed-in screens and the two sheets read of the app model. */
export type SignedInModel = AccountModel &
  LocationsModel &
  EndpointsModel &
  HomeModel &
  PlansModel &
  ProfilesModel &
  WorkspacesModel & {
    signedIn: boolean;
    tab: string;
    data: { account: AccountRecord; plans: readonly Plan[] } | null;
    refresh(options?: { silent?: boolean }): unknown;
    disconnect(): unknown;
    setTab(tab: TabId): unknown;
  };

/** The location sheet and the endpoint picker, over whatever tab is shown. */
export function Sheets({ model }: { model: SignedInModel }) {
  return (
    <>
      <Locations model={model} />
      <Endpoints model={model} />
    </>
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
type ScreenFields = keyof (HomeModel & PlansModel & AccountModel & ProfilesModel & WorkspacesModel);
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

/** The error notice, the tab screen and the tab bar. */
export const SignedIn = memo(
  SignedInScreens,
  (before, after) =>
    before.preview === after.preview && sameBesideSheets(before.model, after.model),
);

function SignedInScreens({ model, preview }: { model: SignedInModel; preview: boolean }) {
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
  notice: { flexGrow: 0, paddingHorizontal: 14, paddingBottom: 8 },
  navigation: { paddingHorizontal: 10, paddingBottom: 8, paddingTop: 6 },
});
