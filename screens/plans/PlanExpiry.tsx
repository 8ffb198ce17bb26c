/*
 * Shows when a plan ends as a coloured box, and supplies the test for an approaching end that the
 * plan card shares. The box works out the expiry from the plan and the caller's clock, then picks
 * its colours, icon and wording from the resulting status. A compact box switches between a folded
 * row and the open view through its own state; a box that isn't compact goes directly to the open
 * view.
 */
import CalendarClock from 'lucide-react-native/icons/calendar-clock';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { planExpiry } from '../../data/plans';
import type { ExpiryState, Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { PressArea } from '../../appearance/PressArea';
import { SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Built once at load and reused, since creating an Intl formatter is costly. The locale is fixed
 * to US English, but no time zone is given, so times appear in the device's own zone.
 */
const DATE_TIME = new Intl.DateTimeFormat('en-US', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** An expiry's date and time, as in "Mar 05, 2026, 03:04 PM". */
export function formatDateTime(at: number): string {
  // Intl throws a RangeError for NaN or a time out of range, so pass a real timestamp in
  // milliseconds. The box below calls this only when the time is not null.
  return DATE_TIME.format(at);
}

/**
 * An expired plan gives false, as does a missing expiry, so callers test for 'expired' separately.
 */
export function isExpiring(expiry: ExpiryState | undefined): boolean {
  return expiry?.status === 'soon' || expiry?.status === 'urgent';
}

/** The plan's expiry, the date it ends and what happens then; compact boxes start folded. */
export function PlanExpiry({
  plan,
  now,
  compact = false,
}: {
  plan?: Plan | null;
  /**
   * The box has no timer: its label and colours move on only when the caller passes a later time.
   */
  now: number;
  compact?: boolean;
}) {
  const { colors, corners } = useDesign();
  const [expanded, setExpanded] = useState(false);
  // Undefined here means there is no plan. A plan whose date can't be used still gets an expiry,
  // with its own label and a null time.
  const expiry = plan ? planExpiry(plan, now) : undefined;
  const expired = expiry?.status === 'expired';
  const expiring = isExpiring(expiry);
  // Without a plan both flags are false, so the box takes the same quiet colours as a plan far
  // from its end.
  const ink = expired ? colors.danger : expiring ? colors.warning : colors.muted;
  const fill = expired ? colors.dangerBg : expiring ? colors.warningBg : colors.background;
  const Icon = expired ? CircleAlert : CalendarClock;
  const label = expiry?.label ?? 'Plan unavailable';
  // Null covers both a missing plan and a plan without a usable date; either way the date line is
  // left out.
  const at = expiry?.at ?? null;
  const fixed = plan?.fixedLocation === true;
  // Shared by the folded and the open view, so the frame and fill stay the same when the box
  // unfolds.
  const box = [
    styles.box,
    {
      backgroundColor: fill,
      borderColor: expired || expiring ? ink : colors.line,
      borderRadius: corners.card,
    },
  ];

  // This early return must stay below the hooks, because React needs them to run in the same order
  // on each render.
  if (compact && !expanded) {
    return (
      <PressArea
        label={plan ? `Plan expiry · ${plan.name}` : 'Plan expiry'}
        state={{ expanded: false }}
        onPress={() => setExpanded(true)}
        style={[box, styles.row]}
      >
        <Icon size={18} strokeWidth={1.8} color={ink} />
        <View style={styles.words}>
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
          {at !== null ? (
            <Text style={[styles.small, { color: colors.muted }]}>
              {`${fixed ? 'Valid until' : 'Traffic plan valid until'} ${formatDateTime(at)}`}
            </Text>
          ) : null}
        </View>
        <ChevronDown size={16} color={colors.muted} />
      </PressArea>
    );
  }

  // Chosen on each open render but shown only when the plan is missing, expired or expiring. A
  // plan 60 days from its end gets no closing line.
  const closing = !plan
    ? 'Refresh your plans to check availability.'
    : expired
      ? 'This plan can no longer connect. Your saved profiles remain on this device. Choose another available plan.'
      : 'Connections stop when the plan expires. Your saved profiles remain on this device.';
  // The collapse header belongs to compact boxes only. The note about the session is for traffic
  // plans, so a fixed-location plan skips it.
  return (
    <View style={[box, styles.open]}>
      {compact ? (
        <PressArea
          label="Collapse expiry details"
          state={{ expanded: true }}
          onPress={() => setExpanded(false)}
          style={styles.head}
        >
          <Text style={[styles.headText, { color: colors.text }]}>Plan expiry</Text>
          <ChevronUp size={16} color={colors.muted} />
        </PressArea>
      ) : null}
      <View style={styles.row}>
        <Icon size={18} strokeWidth={1.8} color={ink} />
        <View style={styles.words}>
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
          {at !== null ? (
            <Text style={[styles.small, { color: colors.muted }]}>
              {`${expired ? 'Expired on' : 'Valid until'} ${formatDateTime(at)}`}
            </Text>
          ) : null}
        </View>
      </View>
      {plan && !fixed ? (
        <Text style={[styles.small, { color: colors.muted }]}>
          Plan expiry is separate from the 30-minute session. Remaining traffic does not indicate
          session duration.
        </Text>
      ) : null}
      {expiring || expired || !plan ? (
        <Text style={[styles.small, { color: ink }]}>{closing}</Text>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the spare width, which pushes the folded row's chevron to the right edge.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 12 },
  open: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  words: { flex: 1, gap: 2 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  headText: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
  label: { fontFamily: SORA_SEMIBOLD, fontSize: 13, lineHeight: 19 },
  small: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
});
