/*
 * Draws the state of the connection, the exit IP while connected, and one button that starts or
 * ends the tunnel. useCardClock supplies the time; together with the connection and the two busy
 * flags it forms one inputs object, from which the connectionState helpers work out the state, the
 * hue and the button. Sharing that object keeps the title, the colour and the button on the same
 * moment and the same locks. The card changes nothing itself: a press calls the model, and the
 * card follows when it is rendered with new values.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Power from 'lucide-react-native/icons/power';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { IpLocationLookup } from '../../data/ipLocation';
import type { ConnectionTarget, Plan } from '../../data/types';
import { BrandSeal } from '../../appearance/BrandSeal';
import { useDesign } from '../../appearance/Design';
import { PulseBackdrop } from '../../appearance/PulseBackdrop';
import { PANEL_STATE_TINTS } from '../../appearance/statusTints';
import { Label } from '../shared/text';
import { useUIStyles } from '../shared/useUIStyles';
import { connectionPlan, protocolNotice, type StatusFacts } from '../status/protocolNotice';
import { VerificationStamp } from '../status/VerificationStamp';
import { IpLocality } from '../endpoints/IpLocality';
import {
  cardState,
  cardTexts,
  mainButton,
  needsIp,
  stateHue,
  type ConnectionFacts,
} from './connectionState';
import { PressArea } from '../../appearance/PressArea';
import { SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Milliseconds between clock reads, and so the longest that a stale verification can still be
 * shown as fresh after its limit has passed, apart from timer delay.
 */
const CLOCK_MS = 5000;

export interface ConnectionCardModel {
  /**
   * A missing ip shows as "Verifying…"; a missing mode leaves the badge to the plan and the
   * workspace id.
   */
  connection: StatusFacts & ConnectionFacts & { ip?: string; mode?: string };
  connectionBusy: boolean;
  safetyBusy: boolean;
  blockOnFailure: boolean;
  canConnect: boolean;
  selected?: Plan | null;
  target: ConnectionTarget;
  /**
   * The model's own time, handed to mainButton next to the card's clock. The two are separate
   * values and may differ by some seconds.
   */
  now: number;
  data: { plans: readonly Plan[] } | null;
  connect(): unknown;
  disconnect(): unknown;
  api: { loadIpLocation: IpLocationLookup };
}

/** A clock that reads now at once and every 5 s while connected, restarted by a new verification. */
function useCardClock(connected: boolean, verifiedAt: number | undefined): number {
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    // No timers run outside a connection, so the clock then stands at its last value and can be
    // far behind.
    if (!connected) return;
    // Catches up at once instead of at the first tick. After a minute disconnected the clock would
    // be 60 s behind, a new verification would seem to lie in the future, and the title would ask
    // for verification for up to 5 s.
    const now = setTimeout(() => setClock(Date.now()), 0);
    const tick = setInterval(() => setClock(Date.now()), CLOCK_MS);
    // Runs on disconnect, on unmount and before a restart for a new verification, so two intervals
    // never run side by side.
    return () => {
      clearTimeout(now);
      clearInterval(tick);
    };
  }, [connected, verifiedAt]);
  return clock;
}

/** The state of the connection, the exit IP once connected, and the one button that acts on it. */
export function ConnectionCard({ model }: { model: ConnectionCardModel }) {
  const { colors, style } = useDesign();
  const ui = useUIStyles();
  const connection = model.connection;
  // The raw tunnel status, not the card state. While a disconnect runs the state may already read
  // Connecting, but the exit block below stays until the tunnel reports another status.
  const connected = connection.status === 'connected';
  const clock = useCardClock(connected, connection.verifiedAt);
  const inputs = {
    connection,
    connectionBusy: model.connectionBusy,
    safetyBusy: model.safetyBusy,
    clock,
  };
  const state = cardState(inputs);
  const { title, description } = cardTexts(state, connection.retryCount);
  const hue = stateHue(inputs);
  const tone = onPanel(colors, hue);
  const button = mainButton({
    ...inputs,
    canConnect: model.canConnect,
    selected: model.selected,
    target: model.target,
    now: model.now,
  });
  // Tested against undefined, so any id that is present marks a workspace tunnel.
  const workspace = connection.workspaceId !== undefined;
  // An explicit dedicated mode wins. Otherwise a fixed-location plan counts only outside a
  // workspace: with such a plan selected and a workspace tunnel running, the badge reads "Sticky".
  const dedicated =
    connection.mode === 'dedicated' || (!workspace && model.selected?.fixedLocation === true);
  // The notice is about the plan the tunnel runs on, which need not be the selected one. When
  // there is no notice, its block is left out.
  const notice = protocolNotice(
    connectionPlan(model.data?.plans, model.selected, connection),
    connection,
  );
  const ink = colors.panelText;
  const soft = colors.panelMuted;
  // The error state is tested first. The shield follows the raw status, so it also stands beside
  // "Tunnel active · verification needed".
  const Icon = state === 'error' ? TriangleAlert : connected ? ShieldCheck : WifiOff;

  // The press handler calls connect for the action 'connect' and disconnect for anything else, so
  // a new action value would end the tunnel unless it gets a branch here. The hint about a plan IP
  // is held back while connected, when choosing one could not help.
  return (
    <View
      style={[
        ui.connectionCard,
        styles.card,
        { backgroundColor: colors.panel, borderColor: colors.panelLine },
      ]}
    >
      {style === 'pulse' ? <PulseBackdrop /> : null}
      <View style={styles.titleRow}>
        {/* The spinners stand beside texts that already say what is going on. */}
        {button.working ? (
          <ActivityIndicator aria-hidden color={tone} />
        ) : (
          <Icon size={22} strokeWidth={1.8} color={tone} />
        )}
        <Text accessibilityRole="header" style={[ui.connectionTitle, styles.title, { color: ink }]}>
          {title}
        </Text>
        <BrandSeal size={30} />
      </View>
      <Text style={[styles.text, { color: soft }]}>{description}</Text>
      {connected ? (
        <View style={styles.exit}>
          <View style={styles.exitRow}>
            <View style={styles.exitWords}>
              <Label color={soft}>EXIT IP</Label>
              {connection.ip ? (
                <Text selectable style={[styles.ip, ui.ip, { color: ink }]}>
                  {connection.ip}
                </Text>
              ) : (
                <Text style={[styles.ip, { color: soft }]}>Verifying…</Text>
              )}
            </View>
            <View style={[styles.badge, { borderColor: colors.panelLine }]}>
              <Text style={[styles.badgeText, { color: ink }]}>
                {dedicated ? 'Dedicated' : 'Sticky'}
              </Text>
            </View>
          </View>
          <IpLocality ip={connection.ip} load={model.api.loadIpLocation} color={soft} />
          <VerificationStamp connection={connection} color={tone} />
          {model.blockOnFailure ? null : (
            <Text style={[styles.text, { color: onPanel(colors, 'warning') }]}>
              Protection off · your normal network may resume after a failure.
            </Text>
          )}
        </View>
      ) : null}
      <PressArea
        label={button.label}
        state={{ busy: button.working }}
        disabled={button.disabled}
        onPress={() => void (button.action === 'connect' ? model.connect() : model.disconnect())}
        style={[ui.primaryButton, button.disabled ? styles.dim : null]}
      >
        {button.working ? (
          <ActivityIndicator aria-hidden color={colors.onAccent} />
        ) : (
          <Power size={18} strokeWidth={2} color={colors.onAccent} />
        )}
        <Text style={ui.primaryButtonText}>{button.text}</Text>
        {button.working ? null : <ArrowRight size={18} strokeWidth={2} color={colors.onAccent} />}
      </PressArea>
      {notice ? (
        <View style={styles.notice}>
          <Text
            style={[
              styles.noticeLabel,
              { color: notice.limited ? onPanel(colors, 'warning') : ink },
            ]}
          >
            {notice.label}
          </Text>
          <Text style={[styles.text, { color: soft }]}>{notice.detail}</Text>
        </View>
      ) : null}
      {needsIp(connection, model.selected, model.target) && !connected ? (
        <Text style={[styles.text, { color: onPanel(colors, 'warning') }]}>
          Choose a plan IP to connect.
        </Text>
      ) : null}
    </View>
  );
}

/** A state hue as it reads on the card's panel. */
function onPanel(
  colors: { panelDark: boolean } & Record<'danger' | 'green' | 'brandText' | 'warning', string>,
  hue: keyof typeof PANEL_STATE_TINTS,
): string {
  // A panel can be dark while the rest of the palette is light, so the choice follows panelDark
  // and not the theme. A new hue needs an entry in the tints and in the palette type above.
  return colors.panelDark ? PANEL_STATE_TINTS[hue] : colors[hue];
}

/**
 * The hidden overflow cuts off whatever the pulse backdrop draws beyond the edge of the card.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  text: { fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 20 },
  exit: { gap: 6 },
  exitRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  exitWords: { gap: 2, flexShrink: 1 },
  ip: { fontSize: 16, lineHeight: 22 },
  badge: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontFamily: SORA_MEDIUM, fontSize: 11 },
  dim: { opacity: 0.5 },
  notice: { gap: 2 },
  noticeLabel: { fontFamily: SORA_SEMIBOLD, fontSize: 12, lineHeight: 18 },
});
