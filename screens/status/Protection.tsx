/*
 * Lets the user choose whether traffic is blocked when the proxy fails, and explains the limits of
 * that choice. The model owns the setting: the switch shows its value and sends changes back
 * through changeProtection, with a confirmation in between when protection is being turned off.
 * The protocol text is derived at each render from the connection and its plan. The only local
 * state is the error shown when the VPN settings cannot be opened.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import type { Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { switchColors } from '../../appearance/switchColors';
import { Touch } from '../../appearance/Touch';
import { useScreenPorts } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { connectionPlan, protocolNotice, type StatusFacts } from './protocolNotice';
import { SORA_MEDIUM } from '../../appearance/styles';

/** The model fields and the action the protection card uses. */
export interface ProtectionModel {
  data: { plans: readonly Plan[] } | null;
  selected?: Plan | null;
  connection: StatusFacts;
  /**
   * Drives the switch position, the card's summary and the explanation below the switch.
   */
  blockOnFailure: boolean;
  safetyBusy: boolean;
  connectionBusy: boolean;
  /**
   * The result is not awaited; the switch moves once the model delivers a new blockOnFailure.
   */
  changeProtection(on: boolean): unknown;
}

/**
 * Used when protocolNotice has nothing to say about the current plan and connection.
 */
const NO_LINE = 'UDP support is checked at connection time and depends on the plan and endpoint.';
/**
 * The leading space matters, because this sentence is appended directly to the one before it.
 */
const NO_BYPASS =
  ' UDP is not sent directly outside the tunnel to bypass a proxy that does not support it.';
const VPN_SETTINGS_FAILED = 'Open Settings and search for VPN.';

/** The block-on-failure setting with what it does and does not promise. */
export function Protection({ model }: { model: ProtectionModel }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const { dialogs, system } = useScreenPorts();
  const [settingsError, setSettingsError] = useState('');
  const on = model.blockOnFailure;
  // Any status other than "disconnected" locks the switch, so connecting or failed sessions count
  // as well as connected ones. A running connection action or a pending save locks it too, even
  // while disconnected.
  const locked =
    model.safetyBusy || model.connectionBusy || model.connection.status !== 'disconnected';
  // The plan is resolved from the list, the selection and the connection together, then judged
  // against the same connection, so the text describes the session in use. A plan list that is
  // still null is passed on as undefined.
  const line = protocolNotice(
    connectionPlan(model.data?.plans, model.selected, model.connection),
    model.connection,
  );

  const change = async (next: boolean) => {
    // The switch is already disabled when locked; this check keeps an event that arrives anyway
    // from opening the dialog or changing the setting.
    if (locked) return;
    // Turning protection on cannot expose traffic, so it skips the dialog.
    if (next) {
      model.changeProtection(true);
      return;
    }
    const choice = await dialogs.confirm({
      title: 'Turn off protection?',
      message:
        'If the proxy stops responding, the connection will close and apps may use your normal network and real IP.',
      buttons: [
        { text: 'Keep enabled', style: 'cancel' },
        { text: 'Turn off', style: 'destructive' },
      ],
      cancelable: true,
    });
    // The answer is an index into the buttons above, where 1 is "Turn off". With 0 or no choice
    // the setting stays, so reordering the buttons requires changing this number.
    if (choice === 1) model.changeProtection(false);
  };

  const openSettings = () => {
    // Removes the message of an earlier attempt, so that it shows again only if this one fails
    // too.
    setSettingsError('');
    system.openVpnSettings().catch(() => setSettingsError(VPN_SETTINGS_FAILED));
  };

  // The brackets around the protocol text make NO_BYPASS follow either variant, not just the
  // fallback. With the label "TCP · UDP not supported", the text starts "TCP · UDP not supported.
  // " and goes on with the detail.
  return (
    <Disclosure
      title="Tunnel protection"
      summary={on ? 'Block during outages · on' : 'Blocking off · normal network may resume'}
    >
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={[ui.body, styles.strong]}>Block traffic if the proxy fails</Text>
          <Text style={ui.muted}>
            {locked ? 'Disconnect to change this setting.' : 'Applies to your next connection.'}
          </Text>
        </View>
        <Switch
          accessibilityLabel="Block traffic when the proxy stops responding"
          value={on}
          disabled={locked}
          onValueChange={(next) => void change(next)}
          {...switchColors(colors, on)}
        />
      </View>
      <Text style={ui.muted}>
        {on
          ? 'When a failure is detected, the tunnel blocks traffic and attempts recovery. A terminal error keeps traffic blocked until you tap Disconnect.'
          : 'When a failure is detected, the app closes the tunnel. Your normal network may resume, exposing your real IP.'}
      </Text>
      <Text style={ui.muted}>
        The IP is checked before showing Connected and periodically during the session. Detection is
        not instant. DNS and IPv4/IPv6 routes are configured in the tunnel; these checks do not
        certify all apps.
      </Text>
      <Text style={ui.muted}>{(line ? `${line.label}. ${line.detail}` : NO_LINE) + NO_BYPASS}</Text>
      <Text style={ui.muted}>
        Blocking during an outage does not guarantee protection if Android terminates the app.
        Always-on VPN and Block connections without VPN depend on your Android settings. This beta
        requires a new session from the app after a restart or expiry. With system blocking enabled,
        your network may remain blocked until you turn it off. Merivox uses a control channel
        outside the tunnel.
      </Text>
      <Touch accessibilityRole="button" onPress={openSettings} style={styles.link}>
        <Text style={ui.linkText}>Open Android VPN settings →</Text>
      </Touch>
      {settingsError ? (
        <Text accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {settingsError}
        </Text>
      ) : null}
    </Disclosure>
  );
}

/**
 * rowText takes the width the switch leaves, so long text wraps instead of pushing the switch out
 * of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1 },
  strong: { fontFamily: SORA_MEDIUM },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
});
