/*
 * Warns while a connected tunnel's exit IP differs from the reference and lets the user adopt the
 * current one. The status prop alone decides whether the notice shows; pressing the button sends
 * the tunnel's scope and the IP, and the notice stays until a status arrives in which both IPs
 * agree. Local state covers only the running request and its last error.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TunnelStatus } from '../../tunnel/contract';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { useScreenTunnel } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Widens status to any string, so callers need not hold a full tunnel record. Only the literal
 * 'connected' has a meaning here.
 */
type NoticeStatus = { status: string } & Pick<
  TunnelStatus,
  'ip' | 'expectedIp' | 'qualityOwner' | 'qualityKey'
>;

/** Whether the running tunnel's exit IP differs from the configuration's reference IP. */
export function exitIpChanged(status: NoticeStatus): boolean {
  // An undefined or empty IP on either side counts as unknown, not as a change. During a reconnect
  // the result is false even when the two differ.
  return (
    status.status === 'connected' &&
    !!status.expectedIp &&
    !!status.ip &&
    status.expectedIp !== status.ip
  );
}

/** The warning that the exit IP is not the reference one, with a way to make it the reference. */
export function IpChangeNotice({ status }: { status: NoticeStatus }) {
  const { colors, corners } = useDesign();
  const ui = useUIStyles();
  const tunnel = useScreenTunnel();
  const [working, setWorking] = useState(false);
  const [failure, setFailure] = useState('');

  // Placed after the hooks, because their number and order must not depend on whether the notice
  // is visible.
  if (!exitIpChanged(status)) return null;

  const accept = async () => {
    // Taken from the status of the render that was pressed, so the IP sent is the one the user
    // saw, even if a new status arrives during the request.
    const { qualityOwner, qualityKey, ip } = status;
    // Scope fields are optional in the status. Without both there is no history to address, so
    // nothing is sent and the button keeps its idle label.
    if (!qualityOwner || !qualityKey || !ip) return;
    setWorking(true);
    // Clears the previous error before a retry, so an old message does not stand beside the busy
    // button.
    setFailure('');
    try {
      await tunnel.acceptCurrentIp({ qualityOwner, qualityKey }, ip);
    } catch (error) {
      // Something thrown that is not an Error, or an Error with an empty message, becomes the
      // generic text. The alert is drawn only for a non-empty string.
      setFailure(error instanceof Error && error.message ? error.message : 'Try again.');
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // disabled.
      setWorking(false);
    }
  };

  const ink = colors.warning;
  return (
    <View
      accessibilityLiveRegion="polite"
      style={[
        styles.box,
        {
          backgroundColor: colors.warningBg,
          borderColor: colors.warning,
          borderRadius: corners.field,
        },
      ]}
    >
      <View style={styles.head}>
        <TriangleAlert size={18} strokeWidth={1.8} color={ink} />
        <Text accessibilityRole="header" style={[ui.body, styles.title, { color: ink }]}>
          Your exit IP changed
        </Text>
      </View>
      <Text selectable style={[ui.body, ui.ip, { color: ink }]}>
        {`Reference: ${status.expectedIp}`}
      </Text>
      <Text selectable style={[ui.body, ui.ip, { color: ink }]}>
        {`Current: ${status.ip}`}
      </Text>
      <Text style={[ui.body, { color: ink }]}>
        The proxy is active with the new IP. You can disconnect or use it as the reference. A new
        sticky session may assign a different IP.
      </Text>
      <Touch
        accessibilityRole="button"
        accessibilityState={{ disabled: working, busy: working }}
        disabled={working}
        onPress={() => void accept()}
        style={[ui.outlineButton, styles.button, { borderColor: ink }, working && styles.dimmed]}
      >
        <Text style={[ui.linkText, { color: ink }]}>
          {working ? 'Refreshing…' : 'Use this IP as reference'}
        </Text>
      </Touch>
      {failure ? (
        <Text selectable accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {failure}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, padding: 14, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: SORA_SEMIBOLD, flex: 1 },
  button: { marginTop: 4 },
  dimmed: { opacity: 0.6 },
});
