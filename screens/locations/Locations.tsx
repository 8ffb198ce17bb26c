import { Text } from 'react-native';
import type { LocationLevel } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { LOCATION_SHEET_TITLES } from '../shared/formats';
import { useUIStyles } from '../shared/useUIStyles';

export interface LocationsModel {
  sheet: LocationLevel | null;
  closeSheet(): unknown;
}

/** The location sheet; shown while the model has a level open. */
export function Locations({ model }: { model: LocationsModel }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  return (
    <Sheet
      open={model.sheet !== null}
      onClose={() => model.closeSheet()}
      background={colors.surface}
      list
    >
      {model.sheet ? (
        <Text accessibilityRole="header" style={ui.pageTitle}>
          {LOCATION_SHEET_TITLES[model.sheet]}
        </Text>
      ) : null}
    </Sheet>
  );
}
