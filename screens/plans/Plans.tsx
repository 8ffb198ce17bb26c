/*
 * Lists the account's plans under a Current and an Expired tab, with one search that applies to
 * whichever is open. Plans from the model are split by the model's clock, the open half is
 * filtered by the query, and the result goes to a FlatList that draws a card for each. The tab and
 * the search text are the only state held here. Loading, choosing and navigation go back through
 * the model.
 */
import Layers from 'lucide-react-native/icons/layers';
import Lock from 'lucide-react-native/icons/lock';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { PressArea } from '../../appearance/PressArea';
import { ListGap } from '../shared/text';
import { SearchField } from '../../appearance/SearchField';
import { useUIStyles } from '../shared/useUIStyles';
import { PlanCard, type PlanCardModel } from './PlanCard';
import { emptyView, planMatches, planQuery, splitPlans, type PlanList } from './planLists';
import { SORA_MEDIUM, SORA_SEMIBOLD } from '../../appearance/styles';

/**
 * Extends the card's model, so one object from the shell serves the screen and, through a trimmed
 * copy, its cards. Null data is treated as an empty list.
 */
export interface PlansModel extends PlanCardModel {
  data: { plans: readonly Plan[] } | null;
  busy: boolean;
  refresh(options?: { silent?: boolean }): unknown;
}

/**
 * Ids must be unique within a list, because React tells the rows apart by them.
 */
const keyOf = (plan: Plan) => plan.id;

/** Every purchased plan of the account, current and expired, with a search. */
export function Plans({ model }: { model: PlansModel }) {
  const { colors, corners } = useDesign();
  const ui = useUIStyles();
  const [list, setList] = useState<PlanList>('current');
  const [search, setSearch] = useState('');
  const plans = model.data?.plans;
  // The clock is a dependency, so a plan that passes its end moves to Expired at the next tick
  // without a reload. The empty fallback is created inside the callback; outside, it would be a
  // new array on each render and defeat the memo.
  const split = useMemo(() => splitPlans(plans ?? [], model.now), [plans, model.now]);
  const query = planQuery(search);
  // Filters only the open list. The tab counts come from the split itself, so typing doesn't
  // change them.
  const shown = useMemo(
    () => split[list].filter((plan) => planMatches(plan, query)),
    [split, list, query],
  );
  // The cards read only these, so a change elsewhere in the model (a sheet opening, a list
  // arriving) redraws no card.
  const { now, selected, connection, choosePlan, setTab, openEndpoints } = model;
  // The three functions must keep their identity between the model's renders, or this object is
  // rebuilt each time and the memoized cards redraw anyway. A new time does redraw them, which
  // their expiry lines need.
  const card = useMemo<PlanCardModel>(
    () => ({ now, selected, connection, choosePlan, setTab, openEndpoints }),
    [now, selected, connection, choosePlan, setTab, openEndpoints],
  );
  const renderItem = useCallback(
    ({ item }: { item: Plan }) => <PlanCard plan={item} model={card} />,
    [card],
  );
  // Worked out on each render, but FlatList shows it only when no plan is left to list.
  const empty = emptyView({
    busy: model.busy,
    query,
    list,
    expiredCount: split.expired.length,
  });

  // An element, not a component defined on the spot: a new function on each render would remount
  // the header, and the search field would lose focus at each key.
  const head = (
    <View style={[ui.screen, styles.head]}>
      <Text accessibilityRole="header" style={ui.pageTitle}>
        Your plans
      </Text>
      <Text style={ui.muted}>
        {list === 'current'
          ? 'Tap a plan to choose an IP or location.'
          : 'Previous plans and their details stay here.'}
      </Text>
      <SearchField
        label="Search plans"
        placeholder="Search plan or order"
        value={search}
        onChangeText={setSearch}
        clearLabel="Clear plan search"
      />
      <View accessibilityRole="tablist" style={styles.segments}>
        {(
          [
            ['current', 'Current', 'Current plans'],
            ['expired', 'Expired', 'Expired plans'],
          ] as const
        ).map(([id, word, label]) => {
          // The ids double as keys of the split, which is how each tab finds its own count.
          const on = list === id;
          return (
            <PressArea
              key={id}
              role="tab"
              label={label}
              state={{ selected: on }}
              onPress={() => setList(id)}
              style={[
                styles.segment,
                {
                  borderColor: on ? colors.accent : colors.line,
                  borderRadius: corners.chip,
                },
                on ? { backgroundColor: colors.tint } : null,
              ]}
            >
              <Text style={[styles.segmentText, { color: on ? colors.brandText : colors.text }]}>
                {`${word} · ${split[id].length}`}
              </Text>
            </PressArea>
          );
        })}
      </View>
    </View>
  );

  // Keying by the open tab builds a new list on each change, so it starts at the top and opened
  // details close. Taps count as handled while the keyboard is up, so a card responds to the first
  // touch after a search. The spinner follows the model's busy flag, so it also turns for loads
  // that weren't started by pulling.
  return (
    <FlatList
      key={list}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={ListGap}
      ListHeaderComponent={head}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Layers size={28} strokeWidth={1.5} color={colors.muted} />
          <Text style={[styles.emptyTitle, { color: colors.text }]}>{empty.title}</Text>
          {empty.hint ? <Text style={ui.muted}>{empty.hint}</Text> : null}
        </View>
      }
      ListFooterComponent={
        <View style={styles.foot}>
          <Lock size={14} color={colors.muted} />
          <Text style={ui.muted}>No in-app purchases or renewals.</Text>
        </View>
      }
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshControl={
        <RefreshControl
          refreshing={model.busy}
          onRefresh={() => model.refresh()}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
      style={styles.fill}
    />
  );
}

/**
 * Both tabs flex equally, so they share the row's width whatever the length of their counts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { paddingBottom: 10 },
  segments: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontFamily: SORA_MEDIUM, fontSize: 13 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 36, paddingHorizontal: 24 },
  emptyTitle: { fontFamily: SORA_SEMIBOLD, fontSize: 15 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 20,
  },
});
