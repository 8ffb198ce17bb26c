import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { formatTime } from '../shared/formats';
import type { StatusFacts } from './protocolNotice';
import { verificationFresh } from '../../tunnel/verification';
import { SORA_MEDIUM } from '../../appearance/styles';

const TICK_MS = 5000;

/** "Proxy verified at …" while the exit check is recent; a warning once it has gone stale. */
export function VerificationStamp({
  connection,
  color,
}: {
  connection: StatusFacts;
  color: string;
}) {
  const { colors } = useDesign();
  const verifiedAt = connection.verifiedAt;
  const [now, setNow] = useState(() => Date.now());

  // Read again right after mount and after every new verification, then on each tick.
  useEffect(() => {
    const soon = setTimeout(() => setNow(Date.now()), 0);
    const tick = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      clearTimeout(soon);
      clearInterval(tick);
    };
  }, [verifiedAt]);

  if (connection.status !== 'connected') return null;
  const fresh = verificationFresh(verifiedAt, now);
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.line, { color: fresh ? color : colors.warning }]}
    >
      {fresh && verifiedAt !== undefined
        ? `Proxy verified at ${formatTime(verifiedAt)}`
        : 'No recent verification · open Leak check'}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontFamily: SORA_MEDIUM, fontSize: 12, lineHeight: 18 },
});
