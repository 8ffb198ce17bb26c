import Layers from 'lucide-react-native/icons/layers';
import Lock from 'lucide-react-native/icons/lock';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import type { Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import { PressArea } from '../connect/PressArea';
import { ListGap } from '../shared/text';
import { useSearchFocus } from '../shared/searchFocus';
import { useUIStyles } from '../shared/useUIStyles';
import { PlanCard, type PlanCardModel } from './PlanCard';
import { emptyView, planMatches, planQuery, splitPlans, type PlanList } from './planLists';

export interface PlansModel extends PlanCardModel {
  data: { plans: readonly Plan[] } | null;
  busy: boolean;
  refresh(options?: { silent?: boolean }): unknown;
}

const keyOf = (plan: Plan) => plan.id;

/** Every purchased plan of the account, current and expired, with a search. */
export function Plans({ model }: { model: PlansModel }) {
  const { colors, radius } = useDesign();
  const searchFocus = useSearchFocus(colors);
  const ui = useUIStyles();
  const [list, setList] = useState<PlanList>('current');
  const [search, setSearch] = useState('');
  const plans = model.data?.plans;
  const split = useMemo(() => splitPlans(plans ?? [], model.now), [plans, model.now]);
  const query = planQuery(search);
  const shown = useMemo(
    () => split[list].filter((plan) => planMatches(plan, query)),
    [split, list, query],
  );
  // The cards read only these, so a change elsewhere in the model (a sheet opening, a list
  // arriving) redraws no card.
  const { now, selected, connection, choosePlan, setTab, openEndpoints } = model;
  const card = useMemo<PlanCardModel>(
    () => ({ now, selected, connection, choosePlan, setTab, openEndpoints }),
    [now, selected, connection, choosePlan, setTab, openEndpoints],
  );
  const renderItem = useCallback(
    ({ item }: { item: Plan }) => <PlanCard plan={item} model={card} />,
    [card],
  );
  const empty = emptyView({
    busy: model.busy,
    query,
    list,
    expiredCount: split.expired.length,
  });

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
      <View
        style={[
          styles.search,
          {
            borderColor: searchFocus.borderColor,
            backgroundColor: colors.surface,
            borderRadius: Math.min(radius, 10),
          },
        ]}
      >
        <Search size={16} color={colors.muted} />
        <TextInput
          accessibilityLabel="Search plans"
          placeholder="Search plan or order"
          placeholderTextColor={colors.muted}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={searchFocus.onFocus}
          onBlur={searchFocus.onBlur}
          style={[styles.input, searchFocus.fieldStyle, { color: colors.text }]}
        />
        {search !== '' ? (
          <Touch
            accessibilityRole="button"
            accessibilityLabel="Clear plan search"
            onPress={() => setSearch('')}
            style={styles.clear}
          >
            <X size={16} color={colors.muted} />
          </Touch>
        ) : null}
      </View>
      <View accessibilityRole="tablist" style={styles.segments}>
        {(
          [
            ['current', 'Current', 'Current plans'],
            ['expired', 'Expired', 'Expired plans'],
          ] as const
        ).map(([id, word, label]) => {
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
                  borderRadius: Math.min(radius, 8),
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { paddingBottom: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    paddingLeft: 12,
    minHeight: 44,
  },
  input: { flex: 1, minHeight: 44, fontFamily: 'Sora_400Regular', fontSize: 14 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  segments: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontFamily: 'Sora_500Medium', fontSize: 13 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 36, paddingHorizontal: 24 },
  emptyTitle: { fontFamily: 'Sora_600SemiBold', fontSize: 15 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 20,
  },
});
