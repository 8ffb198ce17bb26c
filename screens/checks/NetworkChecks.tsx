/*
 * Runs the leak check on demand and shows its result for as long as it still describes the current
 * connection. A press goes through run, which asks the tunnel for a report, parses it and compares
 * it with the tunnel's status before storing it. Each render then judges the stored report again
 * against the connection prop and the panel's clock, and only a current one reaches the IPs and
 * the verdict rows. A check and the browser links share one error text.
 */
import Check from 'lucide-react-native/icons/check';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { currentNetworkReport, parseNetworkReport, type ReportStatus } from '../../data/network';
import type { NetworkReport } from '../../data/types';
import { BROWSERLEAKS_URL, SERVICE_ORIGIN } from '../../settings';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { formatTime } from '../shared/formats';
import { useScreenPorts, useScreenTunnel } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { checksDescription, resultRows, type RowTone } from './networkRows';
import { SORA_MEDIUM } from '../../appearance/styles';

/** While shown, the panel's clock moves this often, so an old result goes stale in time. */
export const CHECKS_CLOCK_MS = 10000;
/**
 * Appended directly to SERVICE_ORIGIN, so it has to keep its leading slash.
 */
export const PUBLIC_IP_PAGE = '/api/v1/mobile-varadad/ip';

/**
 * Thrown inside run and shown through the same catch as a failure of the tunnel call.
 */
const CONNECTION_CHANGED = 'The connection changed. Run the check again.';
const CHECK_FAILED = 'Check failed. Please try again.';
const BROWSER_FAILED = 'Could not open the browser. Please try again.';

const BROWSER_TESTS = [
  { label: 'Compare browser IP', url: `${SERVICE_ORIGIN}${PUBLIC_IP_PAGE}` },
  { label: 'DNS test on BrowserLeaks', url: `${BROWSERLEAKS_URL}/dns` },
  { label: 'WebRTC test on BrowserLeaks', url: `${BROWSERLEAKS_URL}/webrtc` },
] as const;

/** A clock read at mount and every ten seconds while the panel is shown. */
function usePanelClock(): [number, (now: number) => void] {
  // The function form reads the time at mount only, not again on each render.
  const [clock, setClock] = useState(() => Date.now());
  useEffect(() => {
    // Each tick causes a render, and that render is what lets an untouched result turn stale.
    const tick = setInterval(() => setClock(Date.now()), CHECKS_CLOCK_MS);
    return () => clearInterval(tick);
  }, []);
  // The setter is handed out so that a finished check can move the clock without waiting for the
  // next tick.
  return [clock, setClock];
}

/**
 * The leak check: the normal network's public IP beside the one a request through the proxy
 * sees, the tunnel's routing and DNS rules, and links to browser tests for other apps.
 */
export function NetworkChecks({
  connection,
  available,
}: {
  connection: ReportStatus;
  available: boolean;
}) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const tunnel = useScreenTunnel();
  const { browser } = useScreenPorts();
  // Kept when it goes stale rather than cleared. A held report that is not visible is what brings
  // up the refresh note, and it can become visible again if the same lease returns within the time
  // limit.
  const [report, setReport] = useState<NetworkReport | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [clock, setClock] = usePanelClock();
  // Outside the shown state: a second tap in the same frame must not start a second check.
  const checking = useRef(false);
  // Tells a late answer whether the panel is still mounted, so run and openTest do not set state
  // after it has gone.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on setup, not just by the initial value, because React's strict mode in
    // development runs the cleanup and then the effect once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const connected = connection.status === 'connected';
  const canRun = available && connected && !running;
  // Derived on each render, so a disconnect hides the result at once, while ageing hides it at the
  // next tick.
  const visible = report && currentNetworkReport(report, connection, clock) ? report : undefined;

  const run = async () => {
    // Repeats the conditions of the disabled button, but through the ref: running is state and
    // stays false in this closure until the next render, so it could not stop a second tap.
    if (checking.current || !available || connection.status !== 'connected') return;
    checking.current = true;
    setRunning(true);
    setError(undefined);
    // Drops the old result before the new check starts, so a failure leaves no earlier verdict on
    // screen beside the error.
    setReport(undefined);
    try {
      // The answer is untyped until parsed. A parser error carries its own message, which the
      // catch below shows as it is.
      const next = parseNetworkReport(await tunnel.checkTunnelNetwork());
      const now = Date.now();
      // Asks the tunnel for its status after the wait, since the connection prop held here dates
      // from the press. If the user switched plans meanwhile, the report of the first plan is
      // refused.
      if (!currentNetworkReport(next, tunnel.tunnelStatus(), now)) {
        throw new Error(CONNECTION_CHANGED);
      }
      if (shown.current) {
        setReport(next);
        // The clock can be up to ten seconds behind. With the last tick at 12:00:00 and a check
        // finished at 12:00:07, this judges the report at the time it was accepted, not at a time
        // before it was made.
        setClock(now);
      }
    } catch (failure) {
      if (shown.current) {
        setError(failure instanceof Error && failure.message ? failure.message : CHECK_FAILED);
      }
    } finally {
      // Released on success and failure alike, mounted or not; left set, it would block each later
      // check.
      checking.current = false;
      if (shown.current) setRunning(false);
    }
  };

  const openTest = (url: string) => {
    // With no browser port a rejected promise stands in for the call, so both cases end in the one
    // catch below.
    const opened = browser ? browser.openPage(url) : Promise.reject(new Error(BROWSER_FAILED));
    opened.catch(() => {
      // Replaces any check error already shown, and stays until the next check clears it or
      // another failure takes its place.
      if (shown.current) setError(BROWSER_FAILED);
    });
  };

  const toneColor = (tone: RowTone) =>
    tone === 'ok' ? colors.green : tone === 'warning' ? colors.warning : colors.muted;

  return (
    <View style={[ui.card, styles.panel]}>
      <Text accessibilityRole="header" style={ui.connectionTitle}>
        Network checks
      </Text>
      <Text style={ui.muted}>{checksDescription(available, connected)}</Text>
      <Touch
        accessibilityRole="button"
        accessibilityLabel={running ? 'Checking…' : 'Run check'}
        accessibilityState={{ disabled: !canRun, busy: running }}
        disabled={!canRun}
        onPress={() => void run()}
        style={[ui.primaryButton, !canRun && styles.dimmed]}
      >
        {running ? <ActivityIndicator color={colors.onAccent} /> : null}
        <Text style={ui.primaryButtonText}>{running ? 'Checking…' : 'Run check'}</Text>
      </Touch>
      {error ? (
        <Text selectable accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      {report && !visible ? (
        <Text style={[ui.body, { color: colors.warning }]}>
          Refresh this result: the session changed or more than two minutes have passed.
        </Text>
      ) : null}
      {visible ? <Measured report={visible} /> : null}
      <View style={styles.rows}>
        {resultRows(visible).map((row) => {
          const ink = toneColor(row.tone);
          // Held in a capitalised name because JSX reads a lowercase tag as a built-in element,
          // not as a variable.
          const Icon =
            row.tone === 'ok' ? Check : row.tone === 'warning' ? TriangleAlert : CircleHelp;
          return (
            <View key={row.title} style={[styles.row, { borderTopColor: colors.line }]}>
              <Icon size={16} strokeWidth={2} color={ink} />
              <View style={styles.rowWords}>
                <Text style={[ui.body, styles.rowTitle]}>{row.title}</Text>
                <Text style={[ui.muted, { color: ink }]}>{row.text}</Text>
              </View>
            </View>
          );
        })}
      </View>
      <Text style={[ui.muted, { color: colors.warning }]}>
        Partial check: does not certify the absence of DNS or WebRTC leaks in other apps.
      </Text>
      <Disclosure title="Check in the browser" summary="IP, DNS and WebRTC in other apps">
        <Text style={ui.muted}>
          Keep the connection active. Your browser IP should match the proxy IP. DNS and WebRTC
          tests open BrowserLeaks, an external service that receives the test requests. Results are
          not imported into the app.
        </Text>
        {BROWSER_TESTS.map((entry) => {
          // Does not depend on running, so the links can be opened while a check is in progress.
          const enabled = available && connected;
          return (
            <Touch
              key={entry.label}
              accessibilityRole="link"
              accessibilityState={{ disabled: !enabled }}
              disabled={!enabled}
              onPress={() => openTest(entry.url)}
              style={[styles.link, !enabled && styles.dimmed]}
            >
              <Text style={ui.linkText}>{entry.label}</Text>
            </Touch>
          );
        })}
      </Disclosure>
    </View>
  );
}

/** The two public IPs and when they were measured. */
function Measured({ report }: { report: NetworkReport }) {
  const ui = useUIStyles();
  // A null proxyIp decides the wording, whatever responseMs holds. Otherwise the time is rounded
  // to whole milliseconds: 183.6 reads "184 ms for the request".
  const request =
    report.proxyIp !== null
      ? `${Math.round(report.responseMs)} ms for the request`
      : 'request failed';
  return (
    <View style={styles.measured}>
      <View style={styles.ips}>
        <View style={styles.ip}>
          <Text style={ui.muted}>Normal network</Text>
          <Text selectable style={[ui.body, ui.ip]}>
            {report.directIp ?? 'Not detected'}
          </Text>
        </View>
        <View style={styles.ip}>
          <Text style={ui.muted}>Through the proxy</Text>
          <Text selectable style={[ui.body, ui.ip]}>
            {report.proxyIp ?? 'Unreachable'}
          </Text>
        </View>
      </View>
      <Text style={ui.muted}>{`Checked at ${formatTime(report.checkedAt)} · ${request}`}</Text>
    </View>
  );
}

/**
 * The two IP blocks share a line when it has room for 140 + 12 + 140 = 292 points; on a narrower
 * one the second wraps below the first.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  dimmed: { opacity: 0.5 },
  rows: { gap: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    paddingVertical: 8,
    borderTopWidth: 1,
  },
  rowWords: { flex: 1 },
  rowTitle: { fontFamily: SORA_MEDIUM },
  measured: { gap: 6 },
  ips: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  ip: { flexGrow: 1, flexBasis: 140, gap: 2 },
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
});
