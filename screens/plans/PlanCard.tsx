/*
 * Draws one plan as a card with two press targets: a main area that acts on the plan and a side
 * toggle that folds its details in and out. Its wording and colours derive from the plan, the
 * theme and the model's clock and connection, and its only state is whether the details are open.
 * A press on a plan with a problem opens or closes the details. A press on a usable one goes
 * through the model in a fixed order: choose the plan, switch to the home tab, then open the
 * endpoint picker if the plan has a fixed location.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { planExpiry, planProblem } from '../../data/plans';
import type { Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { PressArea } from '../../appearance/PressArea';
import { formatDate } from '../shared/formats';
import { protocolNotice, type StatusFacts } from '../status/protocolNotice';
import { isExpiring, PlanExpiry } from './PlanExpiry';
import { dedicatedIps, gigabytes, planLocationLine } from './planLists';
import { SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * The card is memoized and compares this object by reference, so a caller that builds a new one on
 * each render loses the benefit.
 */
export interface PlanCardModel {
  now: number;
  selected?: Plan | null;
  connection: StatusFacts;
  /**
   * A return of false means the plan was refused; the card then changes neither the tab nor the
   * picker.
   */
  choosePlan(plan: Plan): boolean;
  setTab(tab: 'home'): unknown;
  openEndpoints(plan?: Plan): unknown;
}

/** One plan: what it offers, when it ends, and the way into a connection with it. */
export const PlanCard = memo(function PlanCard({
  plan,
  model,
}: {
  plan: Plan;
  model: PlanCardModel;
}) {
  const { colors } = useDesign();
  const [open, setOpen] = useState(false);
  const expiry = planExpiry(plan, model.now);
  const problem = planProblem(plan, model.now);
  const expired = expiry.status === 'expired';
  const expiring = isExpiring(expiry);
  // Compared by id, so a reloaded copy of the same plan still counts as selected. With nothing
  // selected the left side is undefined and matches no plan.
  const selected = model.selected?.id === plan.id;
  // Any status but 'disconnected' counts, not just 'connected', so a tunnel that is still coming
  // up already reads as in use.
  const inUse = selected && model.connection.status !== 'disconnected';
  const fixed = plan.fixedLocation;
  const capability = protocolNotice(plan, model.connection);

  // Being in use wins over the fixed location: a fixed plan with its tunnel up reads 'Go to
  // connection', not 'Choose IP'.
  const action = inUse ? 'Go to connection' : fixed ? 'Choose IP' : 'Use plan';
  // Only an explicit true hides the remainder; a missing flag falls through to the GB figure.
  const traffic =
    plan.unlimited === true ? 'Unlimited traffic' : `${gigabytes(plan.remainingGB)} GB remaining`;
  const line2 = fixed ? `${dedicatedIps(plan.ips)} · ${traffic}` : traffic;
  const at = expiry.at;
  // Without a date the expiry label stands alone. With one, a traffic plan ending in 2.5 days
  // reads 'GB valid until', the date, then ' · Expires in 3 days', while a plan 60 days out shows
  // the date with no label.
  const line3 =
    at === null
      ? expiry.label
      : expired
        ? `Expired on ${formatDate(at)}`
        : `${fixed ? 'Expires' : 'GB valid until'} ${formatDate(at)}${expiring ? ` · ${expiry.label}` : ''}`;
  // Both flags come from the same status, so at most one is true and the order of the tests
  // decides nothing.
  const line3Ink = expired ? colors.danger : expiring ? colors.warning : colors.muted;

  const press = () => {
    // This check uses the model's clock, the same one the label was drawn with, so a card that
    // says 'View plan' does open its details.
    if (problem !== undefined) {
      // The side toggle flips the same state, so a second press on either target closes the
      // details again.
      setOpen((value) => !value);
      return;
    }
    // The clock may have passed the expiry since the last redraw.
    if (planProblem(plan, Date.now()) !== undefined) return;
    const wasInUse = inUse;
    // Choosing comes first because a refusal must leave the user on this screen.
    if (!model.choosePlan(plan)) return;
    model.setTab('home');
    // A fixed plan already in use goes straight to its connection without being asked for an IP
    // again.
    if (fixed && !wasInUse) void model.openEndpoints(plan);
  };

  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: selected && !expired ? colors.tint : colors.surface,
          borderBottomColor: colors.line,
        },
      ]}
    >
      <View style={styles.row}>
        <PressArea
          label={problem !== undefined ? `View plan · ${plan.name}` : `${action} · ${plan.name}`}
          onPress={press}
          style={styles.main}
        >
          <View style={styles.nameRow}>
            <Text style={[styles.name, { color: colors.text }]}>{plan.name}</Text>
            {selected && !expired ? (
              <View accessible accessibilityRole="image" accessibilityLabel="Selected plan">
                <Check size={16} strokeWidth={2.2} color={colors.brandText} />
              </View>
            ) : null}
          </View>
          <Text style={[styles.line, { color: colors.muted }]}>{line2}</Text>
          <Text style={[styles.line, { color: line3Ink }]}>{line3}</Text>
          {capability ? (
            <Text
              style={[styles.line, { color: capability.limited ? colors.warning : colors.muted }]}
            >
              {capability.label}
            </Text>
          ) : null}
          {problem !== undefined && !expired ? (
            <Text style={[styles.line, { color: colors.warning }]}>Unavailable · see details</Text>
          ) : null}
          <Text style={[styles.action, { color: colors.brandText }]}>{action}</Text>
        </PressArea>
        <View style={[styles.divider, { backgroundColor: colors.line }]} />
        <PressArea
          label={`Details · ${plan.name}`}
          state={{ expanded: open }}
          onPress={() => setOpen((value) => !value)}
          style={styles.toggle}
        >
          <Text style={[styles.toggleText, { color: colors.muted }]}>
            {open ? 'Close' : 'Details'}
          </Text>
          <View style={{ transform: [{ rotate: open ? '180deg' : '0deg' }] }}>
            <ChevronDown size={15} color={colors.muted} />
          </View>
        </PressArea>
      </View>
      {open ? (
        <View style={styles.details}>
          <Text selectable style={[styles.line, { color: colors.text }]}>
            {`Order · ${plan.orderId}`}
          </Text>
          <Text style={[styles.line, { color: colors.muted }]}>{planLocationLine(plan)}</Text>
          <PlanExpiry plan={plan} now={model.now} />
          {problem !== undefined && !expired ? (
            <Text style={[styles.line, { color: colors.warning }]}>{problem}</Text>
          ) : null}
          {plan.warning ? (
            <Text style={[styles.line, { color: colors.warning }]}>{plan.warning}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * The name may shrink, so a long one wraps and leaves room for the check mark. The toggle has a
 * fixed width, so the layout holds still when its word changes between 'Details' and 'Close'.
 */
const styles = StyleSheet.create({
  card: { borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  main: { flex: 1, paddingHorizontal: 16, paddingVertical: 12, gap: 3 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontFamily: SORA_SEMIBOLD, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  line: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  action: { fontFamily: SORA_SEMIBOLD, fontSize: 12, lineHeight: 18, marginTop: 2 },
  divider: { width: 1, marginVertical: 12 },
  toggle: {
    width: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    minHeight: 44,
  },
  toggleText: { fontFamily: SORA_MEDIUM, fontSize: 11 },
  details: { paddingHorizontal: 16, paddingBottom: 14, gap: 8 },
});
