/*
 * Shows one level of a target's location at a time, countries, states or cities, and reports the
 * choice to the model. The model decides which level is open and supplies its options, while the
 * component keeps the search text and the last open level. Options pass through the filter into a
 * list of fixed-height rows, led by an entry that stands for no choice at this level. When the
 * model closes the sheet, the last level keeps the title and rows in place while it slides away.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Globe from 'lucide-react-native/icons/globe';
import MapPin from 'lucide-react-native/icons/map-pin';
import X from 'lucide-react-native/icons/x';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ConnectionTarget, LocationLevel, LocationOption } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { Touch } from '../../appearance/Touch';
import { LOCATION_SHEET_TITLES } from '../shared/formats';
import { Notice } from '../shared/Notice';
import { PressArea } from '../../appearance/PressArea';
import { Label } from '../shared/text';
import { SearchField } from '../../appearance/SearchField';
import { monoFont, SORA_MEDIUM, SORA_REGULAR } from '../../appearance/styles';

export interface LocationsModel {
  sheet: LocationLevel | null;
  target: ConnectionTarget;
  locations: readonly LocationOption[];
  geoBusy: boolean;
  /**
   * Both `null` and an empty string count as no error.
   */
  geoError: string | null;
  closeSheet(): unknown;
  /**
   * Without an option the call means no choice at this level, as the first entry makes it.
   */
  pickLocation(level: LocationLevel, option?: LocationOption): unknown;
  openLocations(level: LocationLevel): unknown;
}

/**
 * Used by the row style and by `rowLayout`; the bottom border lies within the height, so rows
 * follow each other at exactly 56.
 */
const ROW_HEIGHT = 56;
/**
 * Leads from the level's plural name to the field of the target that holds its choice.
 */
const FIELD: Readonly<Record<LocationLevel, 'country' | 'state' | 'city'>> = {
  countries: 'country',
  states: 'state',
  cities: 'city',
};

/** The options of a level that contain the search text, ignoring letter case. */
export function filterLocations(
  options: readonly LocationOption[],
  search: string,
): readonly LocationOption[] {
  // Hands back the same array, so an empty search costs no copy.
  if (search === '') return options;
  // The text is not trimmed: a single blank matches just the names that contain one.
  const needle = search.toLowerCase();
  return options.filter((option) => option.name.toLowerCase().includes(needle));
}

/**
 * Memoised, so a row redraws when its own props change and not on each keystroke; `onPick` must
 * therefore stay stable.
 */
const LocationRow = memo(function LocationRow({
  option,
  level,
  current,
  onPick,
}: {
  option: LocationOption;
  level: LocationLevel;
  current: boolean;
  onPick: (option: LocationOption) => void;
}) {
  const { colors } = useDesign();
  return (
    <PressArea
      label={option.name}
      state={{ selected: current }}
      onPress={() => onPick(option)}
      style={[styles.row, { borderBottomColor: colors.line }]}
    >
      <View style={styles.lead}>
        {level === 'countries' ? (
          <Text style={[styles.code, { color: colors.muted }]}>{option.code.toUpperCase()}</Text>
        ) : (
          <MapPin size={17} strokeWidth={1.7} color={colors.muted} />
        )}
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {option.name}
      </Text>
      {current ? (
        <Check size={18} strokeWidth={2.2} color={colors.accent} />
      ) : (
        <ChevronRight size={18} color={colors.muted} />
      )}
    </PressArea>
  );
});

/** Fixed-height rows, after the first entry when it shows (it is one row high too). */
function rowLayout(leading: number) {
  // With the first entry shown, `leading` is 1 and row 2 starts at 56 * (2 + 1) = 168; without it,
  // at 112.
  return (_: unknown, index: number) => ({
    length: ROW_HEIGHT,
    offset: ROW_HEIGHT * (index + leading),
    index,
  });
}

/** The sheet in which a traffic plan's location is narrowed one level at a time. */
export function Locations({ model }: { model: LocationsModel }) {
  const { colors, headingFont } = useDesign();
  const [search, setSearch] = useState('');
  // Remembers the level for the time after `sheet` has become null; countries stand in when the
  // sheet starts out closed.
  const [lastLevel, setLastLevel] = useState<LocationLevel>(model.sheet ?? 'countries');
  // The level that the last render dealt with, kept to notice a change.
  const [seenSheet, setSeenSheet] = useState<LocationLevel | null>(model.sheet);
  // Every change of the open level starts with an empty search; closing keeps the last title.
  if (seenSheet !== model.sheet) {
    // Setting state during rendering makes React render again at once, so the old search never
    // appears on the new level. This line also ends the repetition: on the next pass both values
    // are equal.
    setSeenSheet(model.sheet);
    setSearch('');
    // Skipped on closing, when `sheet` is null, so that the closing sheet keeps its level.
    if (model.sheet) setLastLevel(model.sheet);
  }
  const level = model.sheet ?? lastLevel;
  // Undefined when nothing is chosen at this level, which marks the first entry as selected.
  const current = model.target[FIELD[level]];
  const failed = model.geoError !== null && model.geoError !== '';
  // Loading or a failure gives an empty list, so options of the previous level cannot be picked
  // under the new title.
  const options = useMemo(
    () => (model.geoBusy || failed ? [] : filterLocations(model.locations, search)),
    [model.geoBusy, failed, model.locations, search],
  );

  // Must follow the same condition as `first`: the offsets count one extra row exactly while that
  // entry is shown.
  const layout = useMemo(() => rowLayout(search === '' ? 1 : 0), [search]);
  // The model's actions keep their identity across snapshots, so rows need not redraw for them.
  const pick = model.pickLocation;
  // Binds the level now open, so a row passes its option alone and the model still learns where it
  // belongs.
  const onPick = useCallback((option: LocationOption) => pick(level, option), [pick, level]);
  // Depends on the chosen code and not on the target object, so a new target with the same choice
  // leaves the rows alone.
  const renderItem = useCallback(
    ({ item }: { item: LocationOption }) => (
      <LocationRow
        option={item}
        level={level}
        current={item.code === current?.code}
        onPick={onPick}
      />
    ),
    [level, current?.code, onPick],
  );

  // Shown for an empty search only, since it is not an option that a text could match. It stays
  // during loading and after a failure, so the choice can be cleared then too.
  const first =
    search === '' ? (
      <PressArea
        label={level === 'countries' ? 'Automatic' : 'All locations'}
        state={{ selected: current === undefined }}
        onPress={() => model.pickLocation(level)}
        style={[styles.row, { borderBottomColor: colors.line }]}
      >
        <View style={styles.lead}>
          <Globe size={17} strokeWidth={1.7} color={colors.muted} />
        </View>
        <View style={styles.firstWords}>
          <Text style={[styles.name, { color: colors.text }]}>
            {level === 'countries' ? 'Automatic' : 'All locations'}
          </Text>
          <Text style={[styles.subtitle, { color: colors.muted }]}>
            {level === 'countries' ? 'No specific country' : 'No additional filter'}
          </Text>
        </View>
        {current === undefined ? <Check size={18} strokeWidth={2.2} color={colors.accent} /> : null}
      </PressArea>
    ) : null;

  // Loading comes before failure, so a retry shows the spinner even if the old error is still set.
  // The last case covers both an empty level and a search without matches.
  const empty = model.geoBusy ? (
    <View style={styles.state}>
      <ActivityIndicator color={colors.accent} />
      <Text style={[styles.subtitle, { color: colors.muted }]}>Loading locations…</Text>
    </View>
  ) : failed ? (
    <View style={styles.failure}>
      <Notice
        title="Locations unavailable"
        text={model.geoError ?? ''}
        actionLabel="Try again"
        onAction={() => void model.openLocations(level)}
      />
    </View>
  ) : (
    <View style={styles.state}>
      <Text style={[styles.subtitle, { color: colors.muted }]}>No locations available.</Text>
    </View>
  );

  // The sheet stays mounted and is told through `open` when to close, which gives it time to slide
  // away with its content.
  return (
    <Sheet
      open={model.sheet !== null}
      onClose={() => model.closeSheet()}
      background={colors.surface}
      list
      label={LOCATION_SHEET_TITLES[level]}
    >
      <View style={styles.fill}>
        <View style={styles.top}>
          <View style={styles.heading}>
            <View style={styles.headingWords}>
              <Label>TARGETING</Label>
              <Text
                accessibilityRole="header"
                style={[styles.title, { color: colors.text, fontFamily: headingFont }]}
              >
                {LOCATION_SHEET_TITLES[level]}
              </Text>
            </View>
            <Touch
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => model.closeSheet()}
              style={styles.close}
            >
              <X size={20} color={colors.muted} />
            </Touch>
          </View>
          <SearchField
            label="Search locations"
            placeholder="Search locations"
            value={search}
            onChangeText={setSearch}
            fill="background"
            autoCapitalize="sentences"
          />
        </View>
        <FlatList
          data={options}
          keyExtractor={(option) => option.code}
          renderItem={renderItem}
          getItemLayout={layout}
          ListHeaderComponent={first}
          ListEmptyComponent={empty}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          style={styles.fill}
        />
      </View>
    </Sheet>
  );
}

/**
 * The row's fixed height is what makes the computed offsets true; the first entry uses the same
 * style and so takes up exactly one row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 10, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headingWords: { flex: 1, gap: 4 },
  title: { fontSize: 20, lineHeight: 26 },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    borderBottomWidth: 1,
  },
  lead: { width: 28, alignItems: 'center' },
  code: { fontFamily: monoFont, fontSize: 12 },
  name: { flex: 1, fontFamily: SORA_MEDIUM, fontSize: 14 },
  firstWords: { flex: 1 },
  subtitle: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  state: { alignItems: 'center', gap: 10, paddingVertical: 28, paddingHorizontal: 18 },
  // The notice spans the sheet's width, as the endpoint picker's does.
  failure: { paddingVertical: 16, paddingHorizontal: 18 },
});
