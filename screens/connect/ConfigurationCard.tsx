/*
 * Draws the card with the chosen plan and destination and leads to the places where they can be
 * changed. It keeps no state of its own: texts and locks are derived from the model on each
 * render, and a press on a row calls setTab, openLocations or openEndpoints on the model. A
 * fixed-location plan turns the middle row from a country and city choice into a choice of
 * endpoint. One lock, taken from the connection, covers the plan row, the destination row and the
 * narrowing buttons. The save control receives the whole model and is not given that lock.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { StyleSheet, Text, View } from 'react-native';
import { endpointName } from '../../data/endpoints';
import type { IpLocationLookup } from '../../data/ipLocation';
import type { LocationLevel } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { IpLocality } from '../endpoints/IpLocality';
import { SaveProfileControl, type SaveProfileModel } from '../profiles/SaveProfileControl';
import { Label, ServerOrGlobe } from '../shared/text';
import { useUIStyles } from '../shared/useUIStyles';
import type { ConnectionFacts } from './connectionState';
import { PressArea } from '../../appearance/PressArea';
import { SORA_MEDIUM, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Extends the save control's model because the card hands its own model on to that control;
 * selected, target and the profile fields read below are inherited from there.
 */
export interface ConfigurationModel extends SaveProfileModel {
  /**
   * Picks the text of an empty plan row and nothing else here; the rows are locked by
   * connectionBusy and the connection status.
   */
  busy: boolean;
  connection: ConnectionFacts;
  connectionBusy: boolean;
  /**
   * The result is unknown so that a model may answer at once or with a promise. The card drops it,
   * so a rejection has to be handled inside the model.
   */
  openLocations(level: LocationLevel): unknown;
  openEndpoints(): unknown;
  setTab(tab: 'plans' | 'profiles'): unknown;
  api: { loadIpLocation: IpLocationLookup };
}

/** The plan and destination that Connect will use, and the ways to change them. */
export function ConfigurationCard({ model }: { model: ConfigurationModel }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const plan = model.selected ?? undefined;
  const target = model.target;
  // Without a plan this is false, so an empty card shows the location form of the row, not the
  // endpoint form.
  const fixed = plan?.fixedLocation === true;
  // Any status but 'disconnected' locks the rows, 'error' and 'reconnecting' included.
  // connectionBusy adds the time when an action is running although the status still reads
  // 'disconnected'.
  const busy = model.connectionBusy || model.connection.status !== 'disconnected';
  // An active id that matches no profile gives undefined, and the name line is then left out.
  const profile = model.profilesReady
    ? model.profiles.find((item) => item.id === model.activeProfileId)
    : undefined;
  const planValue = plan ? plan.name : model.busy ? 'Loading…' : 'Choose a plan';
  // The narrowest known place wins: Frankfurt in Germany reads "Frankfurt" with "Germany" below
  // it, Germany alone reads "Germany", and no choice reads "Automatic". A chosen state does not
  // show in this value, but on its own narrowing button.
  const destination = fixed
    ? target.endpoint
      ? endpointName(target.endpoint)
      : 'Choose an assigned IP'
    : (target.city?.name ?? target.country?.name ?? 'Automatic');
  // Stricter than the plan row: a plan must be selected and eligible before a destination can be
  // picked, while the plan row stays open so that another plan can be chosen.
  const destinationOff = busy || !plan || !plan.eligible;
  // The lock is left out on purpose of display: while a tunnel runs the region and city buttons
  // stay visible with their values, but disabled. Without a country there is nothing to narrow, so
  // they are not drawn.
  const narrowing = plan?.eligible === true && plan.cityTargeting === true && !!target.country;

  return (
    <View style={[ui.configBox, styles.box]}>
      <View style={styles.headRow}>
        <Label>PLAN AND LOCATION</Label>
        <Touch
          accessibilityRole="link"
          accessibilityLabel="Use a profile →"
          onPress={() => model.setTab('profiles')}
          style={styles.link}
        >
          <Text style={ui.linkText}>Use a profile →</Text>
        </Touch>
      </View>
      {profile ? (
        <Text numberOfLines={2} style={[styles.profile, { color: colors.brandText }]}>
          {profile.name}
        </Text>
      ) : null}
      <PressArea
        label="Choose plan"
        disabled={busy}
        onPress={() => model.setTab('plans')}
        style={[styles.row, { borderColor: colors.line }, busy ? styles.dim : null]}
      >
        <View style={styles.words}>
          <Label>PLAN</Label>
          <Text style={[styles.value, { color: colors.text }]}>{planValue}</Text>
        </View>
        {busy ? null : <ChevronRight size={18} color={colors.muted} />}
      </PressArea>
      <PressArea
        label={fixed ? 'Choose plan IP' : 'Choose location'}
        disabled={destinationOff}
        onPress={() => void (fixed ? model.openEndpoints() : model.openLocations('countries'))}
        style={[styles.row, { borderColor: colors.line }, destinationOff ? styles.dim : null]}
      >
        <ServerOrGlobe fixed={fixed} color={colors.muted} />
        <View style={styles.words}>
          <Label>{fixed ? 'ACCESS IP · HOST AND PORT' : 'LOCATION'}</Label>
          {/* Only an address is set in the monospace face; the prompt to choose one is not. */}
          <Text style={[styles.value, { color: colors.text }, target.endpoint ? ui.ip : null]}>
            {destination}
          </Text>
          {!fixed && target.city && target.country ? (
            <Text style={ui.muted}>{target.country.name}</Text>
          ) : null}
        </View>
        {busy ? null : <ChevronRight size={18} color={colors.muted} />}
      </PressArea>
      {fixed && target.endpoint ? (
        <IpLocality ip={target.endpoint.host} load={model.api.loadIpLocation} accessIp />
      ) : null}
      {narrowing ? (
        <View style={styles.narrow}>
          {(
            [
              ['states', target.state?.name ?? 'Region · any'],
              ['cities', target.city?.name ?? 'City · any'],
            ] as const
          ).map(([level, text]) => (
            <Touch
              key={level}
              accessibilityRole="button"
              accessibilityLabel={text}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => void model.openLocations(level)}
              style={[styles.small, { borderColor: colors.line }, busy ? styles.dim : null]}
            >
              <Text numberOfLines={1} style={[styles.smallText, { color: colors.text }]}>
                {text}
              </Text>
            </Touch>
          ))}
        </View>
      ) : null}
      {busy ? (
        <Text style={ui.muted}>
          Disconnect to change the plan or destination. You can save this configuration now.
        </Text>
      ) : null}
      <SaveProfileControl model={model} />
    </View>
  );
}

/**
 * The dim style changes the look alone. Whoever changes a disabled condition above must change the
 * matching dim condition too, or a control will look open while it is locked.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { minHeight: 44, justifyContent: 'center' },
  profile: { fontFamily: SORA_SEMIBOLD, fontSize: 13, lineHeight: 19 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    borderTopWidth: 1,
    paddingTop: 10,
  },
  words: { flex: 1, gap: 2 },
  value: { fontFamily: SORA_MEDIUM, fontSize: 14, lineHeight: 20 },
  dim: { opacity: 0.5 },
  narrow: { flexDirection: 'row', gap: 8 },
  small: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  smallText: { fontFamily: SORA_MEDIUM, fontSize: 12 },
});
