import { ScrollView } from 'react-native';
import { Placeholder } from '../shared/Placeholder';

/** The Plans tab; it scrolls by itself. */
export function Plans(_props: { model: unknown }) {
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1 }}>
      <Placeholder title="Plans" />
    </ScrollView>
  );
}
