/*
 * Shows a folded explanation of the connection, with one of two fixed texts chosen by whether this
 * build can connect.
 */
import { StyleSheet, Text } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { SORA_REGULAR } from '../../appearance/styles';

/**
 * The blank line inside the string separates two paragraphs within a single Text. The Home tests
 * look for the openings of both paragraphs, so rewording them means changing those tests.
 */
const LIVE =
  'The system asks for VPN permission to route other apps through your proxy. UDP support depends on the plan and endpoint; the session shows the available protocols. Calls and games that require UDP may not work in a TCP-only session.\n\nSticky sessions last up to 30 minutes without automatic rotation. The connection stops when the session expires.';
/**
 * Shown when canConnect is false, whatever the reason for it.
 */
const PREVIEW =
  'This preview uses sample data and does not change your network. Real connections are available in the installed beta.';

/** How the connection works, folded until asked, on the same card as the sections beside it. */
export function ConnectionDetails({ canConnect }: { canConnect: boolean }) {
  const { colors } = useDesign();
  return (
    <Disclosure title="How the connection works">
      <Text style={[styles.text, { color: colors.muted }]}>{canConnect ? LIVE : PREVIEW}</Text>
    </Disclosure>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 19 },
});
