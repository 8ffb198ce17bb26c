/**
 * The baseline page of the list benchmarks: what a good engineer writes without our code, a
 * virtualised FlatList of fixed-height memoised rows under a search field, over the same rows.
 * Bundled for the browser by `bareListScript` and driven through `window.bareList`.
 */
import { memo, useState, useSyncExternalStore } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

export interface BareRow {
  key: string;
  /** The accessible name of the row, as the app's row button has it. */
  label: string;
  title: string;
  subtitle: string;
  /** The text a search matches, in lower case. */
  search: string;
}

const ROW_HEIGHT = 64;

const Row = memo(function Row({ row }: { row: BareRow }) {
  return (
    <View accessibilityRole="button" accessibilityLabel={row.label} style={styles.row}>
      <Text style={styles.title}>{row.title}</Text>
      <Text style={styles.subtitle}>{row.subtitle}</Text>
    </View>
  );
});

function BareList({ rows }: { rows: readonly BareRow[] }) {
  const [query, setQuery] = useState('');
  const needle = query.toLowerCase();
  const shown = needle === '' ? rows : rows.filter((row) => row.search.includes(needle));
  return (
    <View style={styles.fill}>
      <TextInput accessibilityLabel="Search" value={query} onChangeText={setQuery} />
      <FlatList
        data={shown}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Row row={item} />}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, height: 800 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  title: { fontSize: 14 },
  subtitle: { fontSize: 12 },
});

// The rows to show, or none: a one-value store the host follows.
let current: readonly BareRow[] | null = null;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const showRows = (rows: readonly BareRow[] | null) => {
  current = rows;
  for (const listener of listeners) listener();
};

function Host() {
  const rows = useSyncExternalStore(subscribe, () => current);
  return rows ? <BareList rows={rows} /> : null;
}

AppRegistry.registerComponent('bare', () => Host);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });

const bareList = {
  mount: (rows: readonly BareRow[]) => showRows(rows),
  unmount: () => showRows(null),
};

(globalThis as unknown as { bareList: typeof bareList }).bareList = bareList;
