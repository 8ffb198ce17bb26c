/*
 * Loads one configuration's event history through the tunnel and shows it in a disclosure. An
 * effect hashes account and configuration into a scope, reads the history and stores the outcome
 * together with the identity it was read for. Rendering computes the identity again and accepts
 * the stored outcome only on a match, so changed props fall back to the loading text at once. A
 * status record or a return to the foreground repeats the read while an unchanged identity keeps
 * the previous result on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { qualityIdentity, qualityScope, type QualityHistory } from '../../data/quality';
import type { ConnectionTarget } from '../../data/types';
import type { TunnelStatus } from '../../tunnel/contract';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { formatEventTime } from '../shared/formats';
import { useScreenPorts, useScreenTunnel } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { EVENT_LABELS, SHORT_LIST, eventDetail, qualitySummary, warnsOf } from './qualityTexts';

export const HISTORY_FAILED = 'History unavailable. Reopen this screen to try again.';

/**
 * Success and failure both carry the identity they were read for, so an old error is hidden after
 * a switch just like an old history. The key that is present tells the two apart.
 */
type Loaded = { identity: string } & ({ history: QualityHistory } | { failure: string });

export type QualityStatus = Pick<TunnelStatus, 'qualityOwner' | 'qualityKey'>;

/** What the panel shows belongs to this: the account, the configuration and the tunnel's scope. */
export function qualityPanelIdentity(
  accountKey: string,
  planId: string | undefined,
  target: ConnectionTarget | null | undefined,
  profileId: string | null | undefined,
  status: QualityStatus,
): string {
  // An array in JSON keeps the borders between the parts, which plain joining would lose. An
  // undefined owner or key is written as null, so absent values compare equal.
  return JSON.stringify([
    accountKey,
    qualityIdentity(planId ?? '', target, profileId ?? undefined),
    status.qualityOwner,
    status.qualityKey,
  ]);
}

/**
 * A configuration's quality history: a summary line, and opened, its reference IP and recent
 * events. It reads the history again after every status record and on return to the foreground.
 */
export function ConnectionQuality({
  accountKey,
  planId,
  target,
  profileId,
  connection,
}: {
  accountKey: string | undefined;
  planId: string | undefined;
  target: ConnectionTarget | null | undefined;
  profileId: string | null | undefined;
  connection: QualityStatus;
}) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const tunnel = useScreenTunnel();
  const { crypto, lifecycle } = useScreenPorts();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [all, setAll] = useState(false);
  // The number itself is never shown. Each increase changes a dependency of the read effect and so
  // forces another read with the same props.
  const [foreground, setForeground] = useState(0);
  // Numbers the reads. A ref is used because raising it must not cause a render.
  const loads = useRef(0);

  useEffect(() => {
    const subscription = lifecycle?.subscribe((state) => {
      if (state === 'active') setForeground((count) => count + 1);
    });
    // The lifecycle port may be absent, in which case there was no subscription to remove.
    return () => subscription?.remove();
  }, [lifecycle]);

  // Connection is a dependency by reference, so a new status record triggers a read even when its
  // contents are equal. Without an account, plan or tunnel nothing is read, matching the empty
  // render below.
  useEffect(() => {
    if (!accountKey || !planId || !tunnel.tunnelAvailable) return;
    const load = ++loads.current;
    let current = true;
    // Taken before the first await, so the answer is labelled with the props that asked for it.
    const identity = qualityPanelIdentity(accountKey, planId, target, profileId, connection);
    const read = async (): Promise<Loaded> => {
      try {
        // Thrown inside the try, so a missing crypto port ends in the same failure result as a
        // rejected read.
        if (!crypto) throw new Error(HISTORY_FAILED);
        const computed = await qualityScope(
          crypto,
          accountKey,
          planId,
          target,
          profileId ?? undefined,
        );
        // A running tunnel of this account names its own history, say a workspace's.
        const qualityKey =
          connection.qualityKey && connection.qualityOwner === computed.qualityOwner
            ? connection.qualityKey
            : computed.qualityKey;
        // The owner sent is the one computed from the account, even when the key comes from the
        // tunnel's status.
        const history = await tunnel.readQuality({
          qualityOwner: computed.qualityOwner,
          qualityKey,
        });
        return { identity, history };
      } catch {
        // The cause is dropped and a fixed text returned, so read never rejects and the call below
        // needs no rejection handler.
        return { identity, failure: HISTORY_FAILED };
      }
    };
    void read().then((result) => {
      // Skips an answer whose effect was cleaned up, by new dependencies or unmounting, or which a
      // later read has overtaken. Otherwise a slow old answer could replace a newer one.
      if (current && load === loads.current) setLoaded(result);
    });
    return () => {
      current = false;
    };
  }, [accountKey, planId, target, profileId, connection, tunnel, crypto, foreground]);

  // This return comes after the hooks, which must run in the same order on every render.
  if (!accountKey || !planId || !tunnel.tunnelAvailable) return null;
  const identity = qualityPanelIdentity(accountKey, planId, target, profileId, connection);
  const result = loaded?.identity === identity ? loaded : undefined;
  const history = result && 'history' in result ? result.history : undefined;
  // Reverse works in place, so the copy keeps the loaded history in its stored order, which
  // qualitySummary relies on.
  const newestFirst = history ? [...history.events].reverse() : [];
  // With seven events the short list holds indexes 6 down to 1, and the button then offers all
  // seven.
  const listed = all ? newestFirst : newestFirst.slice(0, SHORT_LIST);

  return (
    <Disclosure
      title="Quality and history"
      summary={
        !result ? 'Loading…' : 'failure' in result ? result.failure : qualitySummary(result.history)
      }
    >
      <Text style={ui.muted}>
        Last 7 days, up to 80 events per configuration. Stored only on this device for this account.
        Response time includes the HTTPS request; it does not measure Mbps or certify that there are
        no leaks.
      </Text>
      {history?.expectedIp ? (
        <Text selectable style={[ui.body, ui.ip]}>
          {`Reference IP: ${history.expectedIp}`}
        </Text>
      ) : null}
      {listed.map((event, index) => {
        const detail = eventDetail(event);
        const ink = warnsOf(event.kind) ? colors.warning : colors.text;
        return (
          <View
            key={`${event.at}-${index}`}
            style={[styles.event, { borderTopColor: colors.line }]}
          >
            <Text style={[ui.body, { color: ink }]}>
              {`${EVENT_LABELS[event.kind]} · ${formatEventTime(event.at)}`}
            </Text>
            {detail ? (
              <Text selectable style={[ui.muted, ui.ip]}>
                {detail}
              </Text>
            ) : null}
          </View>
        );
      })}
      {newestFirst.length > SHORT_LIST ? (
        <Touch
          accessibilityRole="button"
          onPress={() => setAll((value) => !value)}
          style={styles.more}
        >
          <Text style={ui.linkText}>{all ? 'Show less' : `Show all (${newestFirst.length})`}</Text>
        </Touch>
      ) : null}
    </Disclosure>
  );
}

const styles = StyleSheet.create({
  event: { borderTopWidth: 1, paddingTop: 6, gap: 2 },
  more: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
});
