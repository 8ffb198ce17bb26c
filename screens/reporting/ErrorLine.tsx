import { Text } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { useUIStyles } from '../shared/useUIStyles';

/** A card's error message, announced to screen readers as an alert. */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  if (!message) return null;
  return (
    <Text
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[ui.body, { color: colors.danger }]}
    >
      {message}
    </Text>
  );
}
