/*
 * Draws the screen that lists the saved profiles, from the status lines at the top down to one row
 * per profile. The model passed in holds the data and does the work, while the screen keeps just
 * the open row, the search text and a rename or delete waiting to be handled. Rows report taps
 * through callbacks: use and duplicate go straight to the model, and rename and delete set a
 * pending action that is handed to ProfileSheet. The list and its counter wait behind a spinner
 * until the model says the profiles are ready, but the save control above them is drawn from the
 * start.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import FolderOpen from 'lucide-react-native/icons/folder-open';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Account, Plan } from '../../data/types';
import { MAX_PROFILES, type Profile } from '../../profiles/profiles';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { Label } from '../shared/text';
import { useUIStyles } from '../shared/useUIStyles';
import { SearchField } from '../../appearance/SearchField';
import { accountKeyOf } from '../../controller/appModel';
import type { QualityStatus } from '../quality/ConnectionQuality';
import { ProfileRow } from './ProfileRow';
import { ProfileSheet, type PendingAction, type ProfileSheetModel } from './ProfileSheet';
import { SaveProfileControl, type SaveProfileModel } from './SaveProfileControl';
import { SEARCH_AFTER, expiryStripText, filterProfiles, syncText } from './profileList';
import { SORA_MEDIUM, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * setTab is left out of the save model and declared again below, because this screen also goes to
 * 'home' while the save control asks for 'plans' alone. The wider function can still be passed
 * down, since it accepts 'plans'.
 */
export type ProfilesModel = Omit<SaveProfileModel, 'setTab'> &
  ProfileSheetModel & {
    /**
     * While this is null, plans fall back to an empty list and the account key is worked out from
     * null, so the screen can render without account data.
     */
    data: { account: Account; plans: readonly Plan[] } | null;
    connection: QualityStatus & { workspaceId?: string };
    busy: boolean;
    lastSyncedAt: number | null;
    selectProfile(profile: Profile): unknown;
    profileProblem(profile: Profile): string | null;
    duplicateProfile(id: string): Promise<boolean>;
    refresh(options?: { silent?: boolean }): unknown;
    setTab(tab: 'home' | 'plans'): unknown;
  };

/**
 * One shared array, so the fallback keeps its identity between renders. A fresh [] inside the
 * component would change the dependencies of both useMemo calls and rebuild the filtered list and
 * the plan map on each render.
 */
const NO_PLANS: readonly Plan[] = [];
/** The rows drawn when the tab opens; the rest follow in the next, interruptible render. */
const FIRST_ROWS = 10;

/** The profiles saved for this account on this phone: apply, manage, search and create. */
export function Profiles({ model }: { model: ProfilesModel }) {
  const ui = useUIStyles();
  const { colors, corners } = useDesign();
  // Id of the single open row, so opening a second row closes the first. Undefined means that all
  // rows are closed.
  const [openId, setOpenId] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  // Holds the profile object as it was when its row was tapped. Closing the sheet sets this back
  // to undefined.
  const [pending, setPending] = useState<PendingAction | undefined>(undefined);

  const plans = model.data?.plans ?? NO_PLANS;
  const profiles = model.profiles;
  // The filter also gets the plans, as the search field offers to match plan names, so new plan
  // data has to run it again.
  const shown = useMemo(() => filterProfiles(profiles, plans, search), [profiles, plans, search]);
  // The first render gets FIRST_ROWS, then React schedules a background render with Infinity, and
  // slice(0, Infinity) returns the whole list. With 30 profiles ready at mount, 10 rows are drawn
  // first and the other 20 follow. Later renders of the same mount keep the unlimited value.
  const rowLimit = useDeferredValue(Number.POSITIVE_INFINITY, FIRST_ROWS);
  // Lets each row find its plan by id without scanning the plans array again for every profile.
  const planById = useMemo(() => new Map(plans.map((plan) => [plan.id, plan])), [plans]);
  // Built from all the profiles and not from the filtered ones, so a search does not change the
  // warning. Undefined leaves the strip out.
  const strip = expiryStripText(profiles, plans, model.now);
  // Counts the whole list, not the search result. A list already longer than the limit counts as
  // full too.
  const full = profiles.length >= MAX_PROFILES;
  const accountKey = accountKeyOf(model.data);

  // Taking the functions out lets the callbacks below depend on them and not on the whole model
  // object. They are then called without the model as their receiver, so their implementations
  // must not rely on `this`.
  const { selectProfile, duplicateProfile } = model;
  // Tapping the open row closes it and tapping another moves the open state there. The updater
  // form reads the current id itself, so the callback needs no dependencies and keeps one
  // identity.
  const onManage = useCallback(
    (id: string) => setOpenId((current) => (current === id ? undefined : id)),
    [],
  );
  // Nothing is changed in the model yet: this and onDelete only record what was asked, and the
  // sheet takes it from there.
  const onRename = useCallback((profile: Profile) => setPending({ kind: 'rename', profile }), []);
  const onDelete = useCallback((profile: Profile) => setPending({ kind: 'delete', profile }), []);
  // The result is dropped with void, so the row gets nothing back; what changes reaches it through
  // the model's next values.
  const onUse = useCallback((profile: Profile) => void selectProfile(profile), [selectProfile]);
  const onDuplicate = useCallback((id: string) => void duplicateProfile(id), [duplicateProfile]);

  return (
    <View style={ui.screen}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={ui.pageTitle}>
          Saved profiles
        </Text>
        <Text style={ui.muted}>A name for each plan + IP or location.</Text>
      </View>
      <SaveProfileControl model={model} prominent />
      <Disclosure title="How profiles work">
        <Text style={ui.body}>1. Choose a plan and an IP or location in Connect.</Text>
        <Text style={ui.body}>2. Save the configuration with a name, such as Work or Milan.</Text>
        <Text style={ui.body}>3. Tap Use profile, then Connect to start the proxy.</Text>
        <Text style={ui.muted}>
          Save multiple profiles on the same plan. They are personal and stay on this device; use
          Workspaces to share. Profiles do not create extra IPs or isolate data from other apps.
        </Text>
      </Disclosure>
      {strip !== undefined ? (
        <View
          style={[styles.strip, { backgroundColor: colors.warningBg, borderRadius: corners.field }]}
        >
          <TriangleAlert size={16} color={colors.warning} />
          <Text style={[styles.stripText, { color: colors.warning }]}>{strip}</Text>
        </View>
      ) : null}
      <View style={styles.sync}>
        <Text style={[ui.muted, styles.grow]}>{syncText(model.lastSyncedAt)}</Text>
        <Touch
          accessibilityRole="button"
          accessibilityLabel={model.busy ? 'Refreshing…' : 'Refresh'}
          accessibilityState={{ disabled: model.busy }}
          disabled={model.busy}
          onPress={() => void model.refresh()}
          style={[styles.refresh, model.busy ? styles.dim : null]}
        >
          <Text style={ui.linkText}>{model.busy ? 'Refreshing…' : 'Refresh'}</Text>
        </Touch>
      </View>
      {!model.profilesReady ? (
        <ActivityIndicator
          accessibilityLabel="Loading profiles"
          color={colors.accent}
          style={styles.spinner}
        />
      ) : (
        <>
          <View style={styles.count}>
            <Label>{`${profiles.length} / ${MAX_PROFILES} SAVED`}</Label>
            <Text style={ui.muted}>On this device</Text>
          </View>
          {profiles.length > SEARCH_AFTER ? (
            <SearchField
              label="Search profiles"
              placeholder="Search name, plan or location"
              value={search}
              onChangeText={setSearch}
              clearLabel="Clear profile search"
            />
          ) : null}
          {shown.length > 0 ? (
            <View>
              {shown.slice(0, rowLimit).map((profile) => {
                // Undefined when no loaded plan has this id, for example while model.data is null.
                // The row is still drawn and must cope with a missing plan.
                const plan = planById.get(profile.planId);
                return (
                  <ProfileRow
                    key={profile.id}
                    profile={profile}
                    plan={plan}
                    problem={model.profileProblem(profile)}
                    active={profile.id === model.activeProfileId}
                    open={profile.id === openId}
                    busy={model.profilesBusy}
                    full={full}
                    now={model.now}
                    accountKey={accountKey}
                    connection={model.connection}
                    onUse={onUse}
                    onManage={onManage}
                    onRename={onRename}
                    onDuplicate={onDuplicate}
                    onDelete={onDelete}
                  />
                );
              })}
            </View>
          ) : (
            <EmptyProfiles searching={search !== ''} onSetUp={() => void model.setTab('home')} />
          )}
        </>
      )}
      <ProfileSheet model={model} pending={pending} onClose={() => setPending(undefined)} />
    </View>
  );
}

/**
 * Takes the place of the list when no row is left to show, either because nothing is saved or
 * because the search matches nothing. The caller sets `searching` for any non-empty text, so a
 * single space already selects the search wording. The button leads to the 'home' tab in both
 * cases.
 */
function EmptyProfiles({ searching, onSetUp }: { searching: boolean; onSetUp: () => void }) {
  const ui = useUIStyles();
  const { colors, radius } = useDesign();
  return (
    <View
      style={[
        styles.empty,
        { borderColor: colors.line, backgroundColor: colors.surface, borderRadius: radius },
      ]}
    >
      <FolderOpen size={28} strokeWidth={1.5} color={colors.muted} />
      <Text style={[styles.emptyTitle, { color: colors.text }]}>
        {searching ? 'No profiles found' : 'Set up your first connection'}
      </Text>
      <Text style={[ui.muted, styles.center]}>
        {searching
          ? 'Try a different name or location.'
          : 'Choose a plan and location, then save the configuration. You can create more profiles on the same plan.'}
      </Text>
      <Touch
        accessibilityRole="button"
        accessibilityLabel="Set up connection"
        onPress={onSetUp}
        style={styles.link}
      >
        <Text style={ui.linkText}>Set up connection</Text>
        <ArrowRight size={14} color={colors.brandText} />
      </Touch>
    </View>
  );
}

/**
 * The minHeight of 44 on `refresh` and `link` keeps these short text buttons large enough to tap.
 * `grow` lets the sync text fill its row and pushes the refresh button to the far edge.
 */
const styles = StyleSheet.create({
  titles: { gap: 4 },
  grow: { flex: 1 },
  strip: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  stripText: { flex: 1, fontFamily: SORA_MEDIUM, fontSize: 12, lineHeight: 18 },
  sync: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refresh: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 4 },
  dim: { opacity: 0.5 },
  spinner: { paddingVertical: 24 },
  count: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  empty: { alignItems: 'center', gap: 8, padding: 24, borderWidth: 1 },
  emptyTitle: { fontFamily: SORA_SEMIBOLD, fontSize: 15 },
  center: { textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44 },
});
