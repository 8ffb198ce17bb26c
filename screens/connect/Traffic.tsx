/*
 * Shows how much traffic a plan has left, as text and, for limited plans, as a bar. trafficShare
 * turns the two gigabyte figures into a bounded fraction, and Traffic derives the bar's width, its
 * accessibility value and its colour from that one number, so they cannot drift apart.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Label } from '../shared/text';
import { gigabytes } from '../plans/planLists';
import { SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Compared strictly: a share of exactly 0.1 still gets the normal colour.
 */
const LOW_SHARE = 0.1;

/** The share of traffic left, from 0 to 1; nothing known counts as nothing left. */
export function trafficShare(plan: Pick<Plan, 'remainingGB' | 'totalGB'>): number {
  const total = plan.totalGB;
  // Ruling out zero here keeps the division below from giving NaN or Infinity.
  if (typeof total !== 'number' || !Number.isFinite(total) || total === 0) return 0;
  const remaining =
    typeof plan.remainingGB === 'number' && Number.isFinite(plan.remainingGB)
      ? plan.remainingGB
      : 0;
  // Holds the bar within its track: 30 left of 10 gives 1, and a negative remainder gives 0.
  return Math.min(1, Math.max(0, remaining / total));
}

/** Remaining traffic of one plan, with a bar for limited plans. */
export function Traffic({ plan }: { plan: Plan }) {
  const { colors } = useDesign();
  const unlimited = plan.unlimited === true;
  const share = trafficShare(plan);
  // Rounded for the width and the progress value, while the colour uses the unrounded share. With
  // 9.6 of 100 GB left the bar is 10% wide yet drawn as a warning, since 0.096 is below the limit.
  const percent = Math.round(share * 100);
  const remaining = gigabytes(plan.remainingGB);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Label>{unlimited ? 'TRAFFIC' : 'REMAINING TRAFFIC'}</Label>
        <Text style={[styles.value, { color: colors.text }]}>
          {unlimited ? 'Unlimited' : `${remaining} GB`}
        </Text>
      </View>
      {unlimited ? null : (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`${remaining} GB available`}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={[styles.track, { backgroundColor: colors.track }]}
        >
          <View
            testID="traffic-bar"
            style={[
              styles.bar,
              {
                width: `${percent}%`,
                backgroundColor: share < LOW_SHARE ? colors.warning : colors.accent,
              },
            ]}
          />
        </View>
      )}
      <View style={styles.row}>
        <Text style={[styles.small, { color: colors.muted }]}>
          {unlimited ? `${plan.ips} IPs assigned to the plan` : `of ${gigabytes(plan.totalGB)} GB`}
        </Text>
        <Text style={[styles.small, { color: colors.muted }]}>
          {plan.mode === 'dedicated' ? 'Dedicated IP' : 'Sticky session'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  value: { fontFamily: SORA_SEMIBOLD, fontSize: 15 },
  small: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3 },
});
