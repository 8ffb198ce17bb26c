/*
 * Lets the user choose one endpoint of a plan from a sheet, with a search, a comparison of
 * response times and estimated locations. The model owns the endpoint list, its loading and error
 * state and the chosen target, while the picker keeps the search text and the comparison's
 * progress, results and message. Typing narrows the list through the search index, and a
 * comparison takes its ids from the top of that narrowed list. The answer comes back as checks,
 * which are mapped by id so that a row can show its own latency. Picking a row, or the most
 * responsive endpoint, hands the endpoint to the model.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Server from 'lucide-react-native/icons/server';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { endpointName, fastestEndpoint } from '../../data/endpoints';
import { messageOf } from '../../lib/messageOf';
import { locationLabel, type IpLocationLookup } from '../../data/ipLocation';
import type { ConnectionTarget, Endpoint, EndpointCheck, Plan } from '../../data/types';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { Touch } from '../../appearance/Touch';
import { IPINFO_URL } from '../../settings';
import { PressArea } from '../../appearance/PressArea';
import { Action, Feedback, SheetHeading } from '../shared/sheetParts';
import { useScreenPorts } from '../shared/ScreenPorts';
import { SearchField } from '../../appearance/SearchField';
import { protocolNotice, type StatusFacts } from '../status/protocolNotice';
import { endpointIndex } from './endpointSearch';
import { IpLocality } from './IpLocality';
import { monoFont, SORA_MEDIUM, SORA_REGULAR, SORA_SEMIBOLD } from '../../appearance/styles';

export interface EndpointsModel {
  selected?: Plan | null;
  target: ConnectionTarget;
  connection: StatusFacts;
  endpoints: readonly Endpoint[];
  endpointsOpen: boolean;
  endpointsBusy: boolean;
  /**
   * Both `null` and an empty string count as no error.
   */
  endpointsError: string | null;
  pickEndpoint(endpoint: Endpoint): unknown;
  openEndpoints(plan?: Plan): unknown;
  closeEndpoints(): unknown;
  api: {
    /**
     * May reject: the picker turns a rejection into the message above the list.
     */
    checkEndpoints(planId: string, ids: readonly string[]): Promise<EndpointCheck[]>;
    /**
     * Keep this the same function between renders, since a row's lookup starts again when its
     * loader changes.
     */
    loadIpLocation: IpLocationLookup;
  };
}

/**
 * Caps the ids sent in one comparison, and the button's count uses it too: 12 visible endpoints
 * give "Compare 3 visible IPs", 2 give "Compare 2 visible IPs".
 */
export const COMPARE_LIMIT = 3;
/**
 * The distance from one row's top to the next, gap included: the row style draws 92 - 8 = 84 and
 * adds a bottom margin of 8. `rowLayout` counts on this sum.
 */
export const ENDPOINT_ROW_HEIGHT = 92;
/**
 * Shared by the count line's style and `rowLayout`, because the first row starts right below that
 * line.
 */
const LIST_HEAD_HEIGHT = 32;

const COMPARISON_UNAVAILABLE = 'Comparison unavailable.';

/** The endpoint picker; a fresh picker for every opening and every selected plan. */
export function Endpoints({ model }: { model: EndpointsModel }) {
  const { colors } = useDesign();
  // The key joins plan id and open flag, so going from "p1:false" to "p1:true" mounts a new picker
  // and drops the old search, results and message.
  return (
    <Sheet
      open={model.endpointsOpen}
      onClose={() => model.closeEndpoints()}
      background={colors.surface}
      list
      label="Choose your IP"
    >
      <EndpointPicker key={`${model.selected?.id ?? ''}:${model.endpointsOpen}`} model={model} />
    </Sheet>
  );
}

/**
 * Memoised, so typing in the search does not redraw a row whose props are unchanged; this works
 * only while the list passes stable callbacks and check objects.
 */
const EndpointRow = memo(function EndpointRow({
  endpoint,
  selected,
  check,
  fastest,
  load,
  onPick,
}: {
  endpoint: Endpoint;
  selected: boolean;
  /**
   * Undefined until a comparison has answered for this endpoint, in which case the row has no
   * latency line at all.
   */
  check: EndpointCheck | undefined;
  fastest: boolean;
  load: IpLocationLookup;
  onPick: (endpoint: Endpoint) => void;
}) {
  const { colors, corners } = useDesign();
  const name = endpointName(endpoint);
  // A location that came with the endpoint is shown without a lookup. Otherwise `IpLocality` looks
  // up the host, and it draws nothing when the host is not an IP address.
  return (
    <PressArea
      label={`Select endpoint ${name}`}
      state={{ selected }}
      onPress={() => onPick(endpoint)}
      style={[
        styles.row,
        {
          borderColor: selected ? colors.accent : colors.line,
          backgroundColor: selected ? colors.tint : colors.surface,
          borderRadius: corners.field,
        },
      ]}
    >
      <Server size={18} strokeWidth={1.7} color={colors.muted} />
      <View style={styles.rowWords}>
        <Text selectable numberOfLines={2} style={[styles.rowLabel, { color: colors.text }]}>
          {name}
        </Text>
        {endpoint.location ? (
          <Text numberOfLines={1} style={[styles.small, { color: colors.muted }]}>
            {`${locationLabel(endpoint.location)} · estimated`}
          </Text>
        ) : (
          <IpLocality ip={endpoint.host} load={load} accessIp showSource={false} />
        )}
        {check ? (
          check.ok ? (
            <Text style={[styles.small, { color: colors.green }]}>
              {`${check.latencyMs} ms · gateway${fastest ? ' · most responsive' : ''}`}
            </Text>
          ) : (
            <Text style={[styles.small, { color: colors.danger }]}>Unreachable in this test</Text>
          )
        ) : null}
      </View>
      {selected ? (
        <Check size={18} strokeWidth={2.2} color={colors.accent} />
      ) : (
        <ChevronRight size={18} color={colors.muted} />
      )}
    </PressArea>
  );
});

/**
 * Tells the list where a row lies without measuring it: row 0 starts at 32 and row 3 at 32 + 92 *
 * 3 = 308. The offsets assume that the count line is drawn, so the list gets this function only
 * while `head` exists, and that the list content has no top padding.
 */
function rowLayout(_: unknown, index: number) {
  return {
    length: ENDPOINT_ROW_HEIGHT,
    offset: LIST_HEAD_HEIGHT + ENDPOINT_ROW_HEIGHT * index,
    index,
  };
}

function EndpointPicker({ model }: { model: EndpointsModel }) {
  const { colors } = useDesign();
  const { browser } = useScreenPorts();
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<readonly EndpointCheck[]>([]);
  const [running, setRunning] = useState(false);
  const [message, setMessage] = useState('');
  // The number of the newest comparison; an answer that carries an older number is dropped.
  const latest = useRef(0);
  // A ref beside the `running` state, because state changes become visible with the next render
  // and two quick presses could both still read `false`.
  const runningNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by the ref's initial value, because React's strict mode runs
    // the cleanup and then the effect once more in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const plan = model.selected ?? undefined;
  // Depends on the list alone, so typing keeps the index and its prepared texts, and a new list
  // gets a new index.
  const index = useMemo(() => endpointIndex(model.endpoints), [model.endpoints]);
  const visible = useMemo(() => index(search), [index, search]);
  useEffect(() => {
    // Build the search texts once the first rows are drawn, before the first keystroke.
    const timer = setTimeout(index.prepare, 0);
    // Drops the pending preparation when the list changes or the picker goes away before the timer
    // fires.
    return () => clearTimeout(timer);
  }, [index]);
  const failed = model.endpointsError !== null && model.endpointsError !== '';
  // Emptied while loading or after a failure, so that the list shows its spinner or error in place
  // of rows from an earlier load.
  const listed = model.endpointsBusy || failed ? [] : visible;
  // An endpoint id, or undefined when there is none to recommend, which hides the button that uses
  // it.
  const fastest = fastestEndpoint(results);
  // Memoised because `renderItem` depends on it: a new map on each keystroke would give the list a
  // new renderer every time.
  const checks = useMemo(() => new Map(results.map((check) => [check.id, check])), [results]);
  const compareCount = Math.min(COMPARE_LIMIT, visible.length);
  const notice = protocolNotice(plan, model.connection);

  // The model's actions keep their identity across snapshots, so rows need not redraw for them.
  const pick = model.pickEndpoint;
  const onPick = useCallback((endpoint: Endpoint) => pick(endpoint), [pick]);
  const load = model.api.loadIpLocation;
  const chosenId = model.target.endpoint?.id;
  // The list data stays the same when the selection or the checks change, so the new identity of
  // this callback is what makes the list draw its rows again. Whatever else a row comes to show
  // must join the dependencies.
  const renderItem = useCallback(
    ({ item }: { item: Endpoint }) => (
      <EndpointRow
        endpoint={item}
        selected={item.id === chosenId}
        check={checks.get(item.id)}
        fastest={item.id === fastest}
        load={load}
        onPick={onPick}
      />
    ),
    [chosenId, checks, fastest, load, onPick],
  );

  // Compares the first visible endpoints, up to the limit, in list order. With 10 matches the
  // first three ids are sent; the other seven rows stay without a check.
  const compare = async () => {
    if (runningNow.current || !plan) return;
    const number = latest.current + 1;
    latest.current = number;
    runningNow.current = true;
    setRunning(true);
    setMessage('');
    // Clears the earlier answer first, so old latencies and the old recommendation do not stand
    // beside a running test.
    setResults([]);
    // True while the picker is mounted and no newer comparison has started; it is asked after the
    // wait, when either may have changed.
    const current = () => shown.current && latest.current === number;
    try {
      const answer = await model.api.checkEndpoints(
        plan.id,
        visible.slice(0, COMPARE_LIMIT).map((endpoint) => endpoint.id),
      );
      if (current()) setResults(answer);
    } catch (error) {
      if (current()) setMessage(messageOf(error, COMPARISON_UNAVAILABLE));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases.
      // After an unmount there is no state left to update.
      if (current()) {
        runningNow.current = false;
        setRunning(false);
      }
    }
  };

  // The comparison yields just an id, while the model takes the whole endpoint, so it is found
  // again among the visible ones.
  const useFastest = () => {
    const endpoint = visible.find((item) => item.id === fastest);
    if (endpoint) model.pickEndpoint(endpoint);
  };

  const openSource = () => {
    // A page that fails to open is ignored here; without the `catch` it would become an unhandled
    // rejection.
    if (browser) browser.openPage(IPINFO_URL).catch(() => undefined);
  };

  // Null while loading or failed, which also switches `rowLayout` off. The count follows the
  // search, not the whole list.
  const head =
    model.endpointsBusy || failed ? null : (
      <Text style={[styles.count, { color: colors.muted }]}>
        {`${visible.length} ENDPOINT ${search !== '' ? 'FOUND' : 'AVAILABLE'}`}
      </Text>
    );
  // Loading is tested before failure, so a retry shows the spinner even if the previous error is
  // still set.
  const empty = model.endpointsBusy ? (
    <View style={styles.state}>
      <ActivityIndicator color={colors.accent} />
      <Text style={[styles.small, { color: colors.muted }]}>Loading endpoints…</Text>
    </View>
  ) : failed ? (
    <View style={styles.stateWide}>
      <Feedback text={model.endpointsError ?? ''} />
      <Action label="Try again" onPress={() => void model.openEndpoints()} />
    </View>
  ) : (
    <View style={styles.state}>
      <Text style={[styles.small, { color: colors.muted }]}>
        {search !== ''
          ? 'No endpoints match your search.'
          : 'No endpoints are available for this plan.'}
      </Text>
    </View>
  );
  // Mirrors the picker's state for the button; `compare` still checks its ref and the plan itself.
  const compareDisabled = running || model.endpointsBusy || visible.length === 0;

  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <SheetHeading
          title="Choose your IP"
          subtitle={plan?.name}
          onClose={() => model.closeEndpoints()}
        />
        <Text style={[styles.small, { color: colors.muted }]}>
          Estimated location of the access IP. The exit IP is verified when connecting.
        </Text>
        {notice ? (
          <Text style={[styles.small, { color: colors.warning }]}>
            {`${notice.label} · TCP browsing is available.`}
          </Text>
        ) : null}
        <SearchField
          label="Search endpoints"
          placeholder="Search IP, city or country"
          value={search}
          onChangeText={setSearch}
          fill="background"
        />
        <Touch
          accessibilityRole="button"
          accessibilityLabel={running ? 'Comparing…' : `Compare ${compareCount} visible IPs`}
          accessibilityState={{ disabled: compareDisabled }}
          disabled={compareDisabled}
          onPress={() => void compare()}
          style={[
            styles.compare,
            { borderColor: colors.accent },
            compareDisabled ? styles.dim : null,
          ]}
        >
          {running ? <ActivityIndicator size="small" color={colors.brandText} /> : null}
          <Text style={[styles.compareText, { color: colors.brandText }]}>
            {running ? 'Comparing…' : `Compare ${compareCount} visible IPs`}
          </Text>
        </Touch>
        <Text style={[styles.small, { color: colors.muted }]}>
          HTTPS response time from the gateway, not Mbps or speed from your phone. Uses a small
          amount of traffic.
        </Text>
        {fastest !== undefined ? (
          <Touch
            accessibilityRole="button"
            accessibilityLabel="Use the most responsive verified IP →"
            onPress={useFastest}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: colors.brandText }]}>
              Use the most responsive verified IP →
            </Text>
          </Touch>
        ) : null}
        {message !== '' ? <Feedback text={message} /> : null}
      </View>
      <FlatList
        data={listed}
        keyExtractor={(endpoint) => endpoint.id}
        renderItem={renderItem}
        getItemLayout={head ? rowLayout : undefined}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        ListFooterComponent={
          <PressArea
            role="link"
            label="Location source: IPinfo"
            onPress={openSource}
            style={styles.source}
          >
            <Text style={[styles.small, { color: colors.muted }]}>
              Estimated locations · source IPinfo ↗
            </Text>
          </PressArea>
        }
        initialNumToRender={10}
        maxToRenderPerBatch={12}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listBody}
        style={styles.fill}
      />
    </View>
  );
}

/**
 * Heights tie in with `rowLayout`: a row is 84 high plus its margin of 8, and `overflow: 'hidden'`
 * cuts longer text instead of letting it run into the next row. The count line's `lineHeight`
 * equals its height, which centres the text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingHorizontal: 18, paddingTop: 6, paddingBottom: 8, gap: 8 },
  small: { fontFamily: SORA_REGULAR, fontSize: 12, lineHeight: 18 },
  compare: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  compareText: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
  dim: { opacity: 0.5 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontFamily: SORA_SEMIBOLD, fontSize: 13 },
  listBody: { paddingHorizontal: 18, paddingBottom: 18 },
  count: {
    height: LIST_HEAD_HEIGHT,
    fontFamily: SORA_MEDIUM,
    fontSize: 10,
    letterSpacing: 0.8,
    lineHeight: LIST_HEAD_HEIGHT,
  },
  row: {
    height: ENDPOINT_ROW_HEIGHT - 8,
    marginBottom: 8,
    borderWidth: 1,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    overflow: 'hidden',
  },
  rowWords: { flex: 1, gap: 1 },
  rowLabel: { fontFamily: monoFont, fontSize: 13, lineHeight: 18 },
  state: { alignItems: 'center', gap: 10, paddingVertical: 28 },
  stateWide: { gap: 12, paddingVertical: 16 },
  source: { minHeight: 44, justifyContent: 'center', alignItems: 'center', marginTop: 8 },
});
