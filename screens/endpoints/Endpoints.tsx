import { Text } from 'react-native';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { useUIStyles } from '../shared/useUIStyles';

export interface EndpointsModel {
  endpointsOpen: boolean;
  closeEndpoints(): unknown;
}

/** The endpoint picker; shown while the model has it open. */
export function Endpoints({ model }: { model: EndpointsModel }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  return (
    <Sheet
      open={model.endpointsOpen}
      onClose={() => model.closeEndpoints()}
      background={colors.surface}
      list
    >
      <Text accessibilityRole="header" style={ui.pageTitle}>
        Endpoint IPs
      </Text>
    </Sheet>
  );
}
