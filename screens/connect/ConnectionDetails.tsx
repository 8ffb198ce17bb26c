import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';

const LIVE =
  'The system asks for VPN permission to route other apps through your proxy. UDP support depends on the plan and endpoint; the session shows the available protocols. Calls and games that require UDP may not work in a TCP-only session.\n\nSticky sessions last up to 30 minutes without automatic rotation. The connection stops when the session expires.';
const PREVIEW =
  'This preview uses sample data and does not change your network. Real connections are available in the installed beta.';

/** How the connection works, folded until asked. */
export function ConnectionDetails({ canConnect }: { canConnect: boolean }) {
  const { colors } = useDesign();
  const [expanded, setExpanded] = useState(false);
  return (
    <View>
      <Touch
        accessibilityRole="button"
        accessibilityLabel="How the connection works"
        accessibilityState={{ expanded }}
        onPress={() => setExpanded((value) => !value)}
        style={styles.head}
      >
        <Text style={[styles.title, { color: colors.text }]}>How the connection works</Text>
        <View style={{ transform: [{ rotate: expanded ? '180deg' : '0deg' }] }}>
          <ChevronDown size={18} color={colors.muted} />
        </View>
      </Touch>
      {expanded ? (
        <Text style={[styles.text, { color: colors.muted }]}>{canConnect ? LIVE : PREVIEW}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { fontFamily: 'Sora_500Medium', fontSize: 13 },
  text: { fontFamily: 'Sora_400Regular', fontSize: 12, lineHeight: 19 },
});
