/*
 * Draws one saved profile as a row that applies it on a tap and unfolds a management area below
 * it. The row keeps no state of its own: whether it is active, open or busy comes in as props, and
 * taps go back out through the callbacks. The same props are handed on to the management area,
 * which shows expiry and connection quality and offers rename, duplicate and delete. There the
 * tunnel's status reaches the quality panel only when it belongs to this profile.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Copy from 'lucide-react-native/icons/copy';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { planExpiry } from '../../data/plans';
import type { Plan } from '../../data/types';
import type { Profile } from '../../profiles/profiles';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { PressArea } from '../../appearance/PressArea';
import { PlanExpiry, isExpiring } from '../plans/PlanExpiry';
import { ConnectionQuality, type QualityStatus } from '../quality/ConnectionQuality';
import { targetDescription } from './SaveProfileControl';
import { SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

export interface ProfileRowProps {
  profile: Profile;
  /**
   * Undefined when the profile's plan cannot be found; the row then reads Plan unavailable, and
   * the caller has to supply a problem to block its use.
   */
  plan: Plan | undefined;
  /**
   * Null means the profile can be used. A text disables the use button and is shown as the
   * warning, so even an empty string would block.
   */
  problem: string | null;
  active: boolean;
  /**
   * Owned by the caller, which can thereby keep a single row open at a time.
   */
  open: boolean;
  /**
   * Blocks using, renaming, duplicating and deleting; the manage button stays usable because it
   * just unfolds the row.
   */
  busy: boolean;
  /** 50 profiles are saved: no copy fits. */
  full: boolean;
  now: number;
  /** The owner key of the quality history: the account id, else its e-mail in lower case. */
  accountKey: string | undefined;
  /** The tunnel's status; its scope names the history of the active profile only. */
  connection: QualityStatus & { workspaceId?: string };
  onUse(profile: Profile): void;
  onManage(id: string): void;
  onRename(profile: Profile): void;
  onDuplicate(id: string): void;
  onDelete(profile: Profile): void;
}

/**
 * Another profile's panel, or the active one's beside a workspace tunnel, must not take the
 * running tunnel's scope in place of its own, or it would show the connected configuration's
 * history under this profile's name.
 */
const NO_TUNNEL_SCOPE: QualityStatus = {};

/** One saved profile: apply it with one tap, or open its management area. */
export const ProfileRow = memo(function ProfileRow(props: ProfileRowProps) {
  // memo compares props by identity, so a caller that passes new callbacks or a new connection
  // object at each render gives up the skipped renders.
  const { profile, plan, problem, active, open, busy, now } = props;
  const { colors } = useDesign();
  const expiry = plan ? planExpiry(plan, now) : undefined;
  // A problem takes precedence over the expiry label. With no problem, a plan ending in 3.5 days
  // shows its label, Expires in 4 days; one ending in 60 days leaves the warning undefined and the
  // line is not drawn.
  const warning = problem ?? (isExpiring(expiry) ? expiry?.label : undefined);
  return (
    <View
      testID="profile-row"
      style={[styles.row, { borderBottomColor: active ? colors.accent : colors.line }]}
    >
      <View style={styles.head}>
        <PressArea
          label={`Use profile ${profile.name}`}
          disabled={problem !== null || busy}
          onPress={() => props.onUse(profile)}
          style={styles.use}
        >
          <View style={styles.nameLine}>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {profile.name}
            </Text>
            {active ? <Check size={16} strokeWidth={2.2} color={colors.accent} /> : null}
          </View>
          <Text style={[styles.small, { color: colors.muted }]} numberOfLines={2}>
            {`${plan?.name ?? 'Plan unavailable'} · ${targetDescription(profile.target)}`}
          </Text>
          {warning !== undefined ? (
            <Text style={[styles.small, { color: colors.warning }]}>{warning}</Text>
          ) : null}
        </PressArea>
        <Touch
          accessibilityRole="button"
          accessibilityLabel={`Manage profile ${profile.name}`}
          accessibilityState={{ expanded: open }}
          onPress={() => props.onManage(profile.id)}
          style={styles.manage}
        >
          <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
            <ChevronRight size={20} color={colors.muted} />
          </View>
        </Touch>
      </View>
      {open ? <ManagementArea {...props} /> : null}
    </View>
  );
});

/**
 * Content of an open row. It is mounted only while open, so closed rows run no quality panel. The
 * tunnel's status is passed on if the profile is active and no workspace id is set; otherwise the
 * panel gets an empty status and uses the profile's own key. Duplicate is the one button that also
 * depends on full.
 */
function ManagementArea(props: ProfileRowProps) {
  const { profile, plan, busy, full, now } = props;
  const { colors } = useDesign();
  return (
    <View testID="profile-management" style={styles.area}>
      <PlanExpiry plan={plan} now={now} />
      <ConnectionQuality
        accountKey={props.accountKey}
        planId={profile.planId}
        target={profile.target}
        profileId={profile.id}
        connection={
          props.active && props.connection.workspaceId === undefined
            ? props.connection
            : NO_TUNNEL_SCOPE
        }
      />
      <Text style={[styles.small, { color: colors.muted }]}>
        To change IP: use this profile, edit the configuration in Connect, then choose Save as
        profile → Update existing.
      </Text>
      <View style={styles.buttons}>
        <SmallButton
          icon={Pencil}
          text="Rename"
          label={`Rename ${profile.name}`}
          disabled={busy}
          onPress={() => props.onRename(profile)}
        />
        <SmallButton
          icon={Copy}
          text="Duplicate"
          label={`Duplicate ${profile.name}`}
          disabled={busy || full}
          onPress={() => props.onDuplicate(profile.id)}
        />
        <SmallButton
          icon={Trash2}
          text="Delete"
          label={`Delete ${profile.name}`}
          disabled={busy}
          danger
          onPress={() => props.onDelete(profile)}
        />
      </View>
    </View>
  );
}

/**
 * Button with an icon and a visible text. The label names the profile as well, since with just the
 * word Rename a screen reader user could not tell whose button it is.
 */
function SmallButton({
  icon: Icon,
  text,
  label,
  disabled,
  danger = false,
  onPress,
}: {
  icon: ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;
  text: string;
  label: string;
  disabled: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  const { colors, corners } = useDesign();
  // Icon and text share this colour; the border keeps the line colour even for the danger variant.
  const ink = danger ? colors.danger : colors.text;
  return (
    <Touch
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.smallButton,
        { borderColor: colors.line, borderRadius: corners.chip },
        disabled ? styles.dim : null,
      ]}
    >
      <Icon size={14} strokeWidth={1.8} color={ink} />
      <Text style={[styles.buttonText, { color: ink }]}>{text}</Text>
    </Touch>
  );
}

/**
 * Colours are not set here because they depend on the current design and are merged in at render.
 */
const styles = StyleSheet.create({
  row: { borderBottomWidth: 1, paddingVertical: 10, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  use: { flex: 1, gap: 2, minHeight: 44, justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontFamily: SORA_SEMIBOLD, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  small: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  manage: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  area: { gap: 10 },
  buttons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  buttonText: { fontFamily: SORA_MEDIUM, fontSize: 12 },
  dim: { opacity: 0.45 },
});
