/*
 * Lets the user store the current plan and target as a named profile, or write them over a profile
 * of the same plan. A button opens a sheet whose fields are reset on each opening; the sheet then
 * works in one of two modes, new or update, which decide the id passed to saveProfile. The plan,
 * target and profile list are read from the model on every render, while the name, mode and chosen
 * row are local state. The text helpers and the eligibility check stand outside the component and
 * are exported, so they can be used without rendering it.
 */
import BookmarkPlus from 'lucide-react-native/icons/bookmark-plus';
import Check from 'lucide-react-native/icons/check';
import Plus from 'lucide-react-native/icons/plus';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { endpointName } from '../../data/endpoints';
import { planProblem } from '../../data/plans';
import type { ConnectionTarget, Plan } from '../../data/types';
import { MAX_PROFILES, type Profile } from '../../profiles/profiles';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { Touch } from '../../appearance/Touch';
import { PressArea } from '../../appearance/PressArea';
import { Action, Feedback, SheetHeading } from '../shared/sheetParts';
import { TextField } from '../shared/TextField';
import { SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Counted in UTF-16 code units. The suggested name and the text field share this limit, so a
 * suggestion is never longer than what the field accepts.
 */
export const PROFILE_NAME_MAX = 64;

/**
 * The part of the app model this control needs. Profiles builds its own model type on top of it,
 * so a field added here becomes required there too.
 */
export interface SaveProfileModel {
  /**
   * Null and undefined both mean that no plan is selected, and nothing can be saved then.
   */
  selected?: Plan | null;
  target: ConnectionTarget;
  /**
   * The time against which planProblem judges the plan. It comes from the model and is not read
   * from a clock here, so the result depends on the inputs alone.
   */
  now: number;
  profiles: readonly Profile[];
  profilesReady: boolean;
  /**
   * While true, saving is blocked and the sheet refuses to close through its heading or its own
   * close request.
   */
  profilesBusy: boolean;
  /**
   * May name a profile of another plan; update mode then starts on the first profile of the
   * selected plan.
   */
  activeProfileId: string | null;
  /**
   * Shown after a refused save. Null or an empty string gives way to a general message.
   */
  error: string | null;
  /**
   * Without an id the configuration is stored as a new profile; with one, that profile is
   * replaced. Resolving to false keeps the sheet open and shows the failure text.
   */
  saveProfile(name: string, id?: string): Promise<boolean>;
  setTab(tab: 'plans'): unknown;
}

/**
 * Asks only for the properties the wording needs, so objects without place codes or endpoint ids
 * fit as well.
 */
type TargetLike = {
  endpoint?: { label: string; host: string; port: number };
  country?: { name: string };
  state?: { name: string };
  city?: { name: string };
};

/** A target in words: the endpoint, else city · region · country, else automatic. */
export function targetDescription(target: TargetLike): string {
  // An endpoint is the most exact choice, so it wins even when a country or city is also set.
  if (target.endpoint) return endpointName(target.endpoint);
  // Missing and empty names are dropped before joining, so a country "Italy" with an empty city
  // name reads "Italy" and not " · Italy".
  const names = [target.city?.name, target.state?.name, target.country?.name].filter(
    (name): name is string => typeof name === 'string' && name !== '',
  );
  return names.length > 0 ? names.join(' · ') : 'Automatic location';
}

/** At most `units` UTF-16 code units, never cutting a surrogate pair in half. */
function cut(text: string, units: number): string {
  if (text.length <= units) return text;
  // The last unit that would be kept. If it is the first half of a surrogate pair, the cut moves
  // back by one: 63 letters and an emoji make 65 units, unit 64 is a first half, and the result is
  // the 63 letters alone.
  const last = text.charCodeAt(units - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? units - 1 : units);
}

/** The name a new profile starts with: the plan, and the chosen city or endpoint. */
export function suggestedProfileName(plan: Plan | undefined | null, target: ConnectionTarget) {
  // The city comes before the endpoint here, the reverse of targetDescription, where the endpoint
  // wins.
  const place = target.city?.name ?? (target.endpoint ? endpointName(target.endpoint) : undefined);
  // Empty parts are removed, so a missing plan or place leaves no separator, and with neither the
  // name starts empty.
  const parts = [plan?.name ?? '', place ?? ''].filter((part) => part !== '');
  return cut(parts.join(' · '), PROFILE_NAME_MAX);
}

/** Whether the current configuration can be stored as a profile. */
export function canSaveConfiguration(model: Pick<SaveProfileModel, 'selected' | 'target' | 'now'>) {
  const plan = model.selected;
  // planProblem answers undefined when it finds nothing wrong with the plan, so any other answer
  // rules out saving.
  if (!plan || planProblem(plan, model.now) !== undefined) return false;
  // A plan with a fixed location also needs a chosen endpoint. For other plans an empty target is
  // enough, which targetDescription words as "Automatic location".
  return !plan.fixedLocation || model.target.endpoint !== undefined;
}

/** Saves the current configuration as a new profile or over one of the same plan. */
export function SaveProfileControl({
  model,
  prominent = false,
}: {
  model: SaveProfileModel;
  prominent?: boolean;
}) {
  const { colors, corners } = useDesign();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [updating, setUpdating] = useState(false);
  // Kept as an id and not as a profile object, so the profile itself is looked up in the current
  // list on every render.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const saveable = canSaveConfiguration(model);
  // Adds the state of the profile store to the check of the configuration. The prominent button
  // looks at `saveable` alone, because it has somewhere else to go when saving is not possible.
  const ready = saveable && model.profilesReady && !model.profilesBusy;
  const plan = model.selected ?? undefined;
  // The only profiles that may be overwritten. When this is empty, the choice between new and
  // update is not shown.
  const samePlan = plan ? model.profiles.filter((profile) => profile.planId === plan.id) : [];
  const full = model.profiles.length >= MAX_PROFILES;
  // Undefined if the chosen profile has left the list or the selected plan has changed. That
  // disables saving in update mode, so a stale id is never sent.
  const chosenProfile = samePlan.find((profile) => profile.id === chosen);

  // The component stays mounted while the sheet is closed, so without this reset the old name,
  // mode and failure message would return. The name is suggested once, here; a later change of
  // target does not overwrite what the user typed.
  const openSheet = () => {
    setFailed(false);
    setUpdating(false);
    setChosen(undefined);
    setName(suggestedProfileName(plan, model.target));
    setOpen(true);
  };
  // Keeps the sheet in place while a write runs, so its outcome can still be shown. A successful
  // save closes the sheet directly and does not pass through this check.
  const close = () => {
    if (!model.profilesBusy) setOpen(false);
  };
  // Replaces whatever was typed with the profile's own name, so an update keeps that name unless
  // the user edits it afterwards.
  const choose = (profile: Profile) => {
    setChosen(profile.id);
    setName(profile.name);
  };
  const startUpdating = () => {
    setUpdating(true);
    // Prefers the active profile if it belongs to this plan, otherwise the first one. With
    // profiles 1 and 2 on the plan and 2 active, the sheet starts on 2.
    const first = samePlan.find((profile) => profile.id === model.activeProfileId) ?? samePlan[0];
    if (first) choose(first);
  };

  const blank = name.trim() === '';
  // The limit counts only for new profiles. With a full list, "New profile" is blocked, while
  // "Update existing" needs just a chosen row and a name that is not blank.
  const disabled = blank || !ready || (updating ? !chosenProfile : full);
  const save = async () => {
    // Checked again here because the keyboard's done key calls save too, whatever the state of the
    // button.
    if (disabled) return;
    // The mode decides the id. A row chosen earlier stays in state after switching back to "New
    // profile", but undefined is passed then, so that row is not overwritten.
    const saved = await model.saveProfile(name.trim(), updating ? chosenProfile?.id : undefined);
    if (saved) setOpen(false);
    else setFailed(true);
  };

  // The two forms treat an unsaveable configuration differently. The prominent one stays active
  // and opens the 'plans' tab, and is disabled only during a write; the plain one is disabled
  // until `ready` holds.
  const button = prominent ? (
    <Touch
      accessibilityRole="button"
      accessibilityLabel="New profile"
      accessibilityState={{ disabled: model.profilesBusy }}
      disabled={model.profilesBusy}
      onPress={() => (saveable ? openSheet() : model.setTab('plans'))}
      style={[
        styles.prominent,
        { backgroundColor: colors.accent, borderRadius: corners.pill },
        model.profilesBusy ? styles.dim : null,
      ]}
    >
      <Plus size={16} strokeWidth={2} color={colors.onAccent} />
      <Text style={[styles.prominentText, { color: colors.onAccent }]}>New profile</Text>
    </Touch>
  ) : (
    <PressArea
      label="Save configuration as a profile"
      disabled={!ready}
      onPress={openSheet}
      style={[styles.plain, ready ? null : styles.dim]}
    >
      <BookmarkPlus size={16} strokeWidth={1.8} color={colors.brandText} />
      <Text style={[styles.plainText, { color: colors.brandText }]}>Save as profile</Text>
    </PressArea>
  );

  // The sheet is rendered beside the button and controlled by `open`, so both forms of the button
  // share the same sheet and state.
  return (
    <>
      {button}
      <Sheet open={open} onClose={close} background={colors.surface} label="Save profile">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
          <SheetHeading
            title="Save profile"
            subtitle="Reuse this configuration with one tap."
            onClose={close}
          />
          <View
            style={[
              styles.summary,
              { borderColor: colors.line, backgroundColor: colors.background, borderRadius: 8 },
            ]}
          >
            <Text style={[styles.summaryPlan, { color: colors.text }]}>{plan?.name ?? ''}</Text>
            <Text selectable style={[styles.small, { color: colors.muted }]}>
              {targetDescription(model.target)}
            </Text>
          </View>
          {samePlan.length > 0 ? (
            <View accessibilityRole="radiogroup" style={styles.segments}>
              {(
                [
                  ['New profile', !updating, () => setUpdating(false)],
                  ['Update existing', updating, startUpdating],
                ] as const
              ).map(([label, on, press]) => (
                <Touch
                  key={label}
                  accessibilityRole="radio"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: on }}
                  onPress={press}
                  style={[
                    styles.segment,
                    { borderColor: on ? colors.accent : colors.line },
                    on ? { backgroundColor: colors.tint } : null,
                  ]}
                >
                  <Text
                    style={[styles.segmentText, { color: on ? colors.brandText : colors.text }]}
                  >
                    {label}
                  </Text>
                </Touch>
              ))}
            </View>
          ) : null}
          {updating ? (
            <View style={styles.rows}>
              <Text style={[styles.small, { color: colors.muted }]}>
                The saved plan, location and endpoint will be replaced.
              </Text>
              {samePlan.map((profile) => {
                // Compared with the chosen id, so the mark moves as soon as a row is tapped.
                // Nothing is written until the save action runs.
                const on = profile.id === chosen;
                return (
                  <Touch
                    key={profile.id}
                    accessibilityRole="radio"
                    accessibilityLabel={`Refresh ${profile.name}`}
                    accessibilityState={{ checked: on }}
                    onPress={() => choose(profile)}
                    style={[styles.radioRow, { borderColor: on ? colors.accent : colors.line }]}
                  >
                    <Text style={[styles.body, { color: colors.text }]} numberOfLines={1}>
                      {profile.name}
                    </Text>
                    {on ? <Check size={16} color={colors.accent} /> : null}
                  </Touch>
                );
              })}
            </View>
          ) : null}
          <Text style={[styles.caption, { color: colors.muted }]}>Profile name</Text>
          <TextField
            accessibilityLabel="Profile name"
            value={name}
            onChangeText={setName}
            maxLength={PROFILE_NAME_MAX}
            placeholder="e.g. Work · Milan"
            returnKeyType="done"
            onSubmitEditing={() => void save()}
          />
          {failed ? (
            <Feedback
              text={
                model.error || 'Could not save the profile. Check the configuration and try again.'
              }
            />
          ) : null}
          {!updating && full ? (
            <Feedback text="You reached the 50-profile limit. Update an existing profile or delete one." />
          ) : null}
          <Action
            label={model.profilesBusy ? 'Saving…' : updating ? 'Update profile' : 'Save profile'}
            onPress={() => void save()}
            disabled={disabled}
          />
          <Text style={[styles.small, { color: colors.muted }]}>
            Saved on this device for this account. Credentials are not included.
          </Text>
        </ScrollView>
      </Sheet>
    </>
  );
}

/**
 * `body` takes the free width of a radio row, which keeps the check mark at the edge and lets a
 * long profile name be cut to one line.
 */
const styles = StyleSheet.create({
  plain: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  plainText: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
  prominent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  prominentText: { fontFamily: SORA_SEMIBOLD, fontSize: 14 },
  dim: { opacity: 0.5 },
  sheet: { padding: 18, gap: 12 },
  summary: { borderWidth: 1, padding: 12, gap: 2 },
  summaryPlan: { fontFamily: SORA_SEMIBOLD, fontSize: 14, lineHeight: 20 },
  small: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  body: { fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 20, flex: 1 },
  segments: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontFamily: SORA_MEDIUM, fontSize: 13 },
  rows: { gap: 8 },
  radioRow: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  caption: { fontFamily: SORA_MEDIUM, fontSize: 12 },
});
