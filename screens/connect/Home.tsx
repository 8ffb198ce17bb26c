/*
 * Draws the Connect tab as two segments, the connection cards and the leak checks, switched by one
 * piece of local state. A single model object feeds everything: the cards take it whole or pick
 * fields from it, and these components keep no copy of their own. Whether the connection carries a
 * workspaceId decides both which card leads the stack and whether plan details appear below.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { accountKeyOf } from '../../controller/appModel';
import type { Plan, PlansResponse } from '../../data/types';
import type { TunnelStatus } from '../../tunnel/contract';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { PlanExpiry } from '../plans/PlanExpiry';
import { gigabytes } from '../plans/planLists';
import { Notice } from '../shared/Notice';
import { Label } from '../shared/text';
import { useUIStyles } from '../shared/useUIStyles';
import { NetworkChecks } from '../checks/NetworkChecks';
import { ConnectionQuality } from '../quality/ConnectionQuality';
import { IpChangeNotice } from '../quality/IpChangeNotice';
import { HelpSupport } from '../status/HelpSupport';
import { Protection, type ProtectionModel } from '../status/Protection';
import { ConfigurationCard, type ConfigurationModel } from './ConfigurationCard';
import { ConnectionCard, type ConnectionCardModel } from './ConnectionCard';
import { ConnectionDetails } from './ConnectionDetails';
import { PressArea } from '../../appearance/PressArea';
import { Traffic } from './Traffic';
import { SORA_MEDIUM } from '../../appearance/styles';

/**
 * The intersection lets one object be handed to each card without mapping. The connection fields
 * listed here merge with those the card models declare, which is where workspaceId, read further
 * down, gets its type.
 */
export type HomeModel = ConfigurationModel &
  ConnectionCardModel &
  ProtectionModel & {
    connection: Pick<
      TunnelStatus,
      'ip' | 'planId' | 'expiresAt' | 'expectedIp' | 'qualityOwner' | 'qualityKey'
    >;
    data: Pick<PlansResponse, 'account' | 'plans'> | null;
    activeProfileId: string | null;
    setTab(tab: 'plans' | 'profiles' | 'workspaces'): unknown;
  };

type Segment = 'connection' | 'checks';

/** The Connect tab: what will be connected, the connection itself, and its settings and help. */
export function Home({ model }: { model: HomeModel }) {
  const ui = useUIStyles();
  const { colors, corners } = useDesign();
  // Lives in the component, so a fresh mount starts on the connection cards again. NetworkChecks
  // exists only while its segment is selected, so any local state it holds is lost on switching
  // away.
  const [segment, setSegment] = useState<Segment>('connection');
  return (
    <View style={ui.screen}>
      <Text accessibilityRole="header" style={ui.pageTitle}>
        Connect
      </Text>
      <View style={[styles.segments, { borderColor: colors.line, borderRadius: corners.field }]}>
        {(
          [
            ['connection', 'Connection'],
            ['checks', 'Leak check'],
          ] as const
        ).map(([id, label]) => {
          // The ids keep their literal types through `as const`, which is what lets setSegment
          // accept them without a cast.
          const on = segment === id;
          return (
            <Touch
              key={id}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: on }}
              onPress={() => setSegment(id)}
              style={[
                styles.segment,
                { borderRadius: corners.chip },
                on ? { backgroundColor: colors.tint } : null,
              ]}
            >
              <Text style={[styles.segmentText, { color: on ? colors.brandText : colors.muted }]}>
                {label}
              </Text>
            </Touch>
          );
        })}
      </View>
      {/* The connection segment stays mounted while hidden so its cards keep their state. */}
      <View style={segment === 'connection' ? styles.shown : styles.hidden}>
        <ConnectionSegment model={model} />
      </View>
      {segment === 'checks' ? (
        <NetworkChecks connection={model.connection} available={model.canConnect} />
      ) : null}
    </View>
  );
}

function ConnectionSegment({ model }: { model: HomeModel }) {
  // Compared with undefined rather than tested for truth, exactly as in PlanSection. The two
  // checks must agree, or a workspace card could appear together with the details of a personal
  // plan.
  const workspace = model.connection.workspaceId !== undefined;
  // The quality card prefers the plan the tunnel reports and falls back to the selected one: with
  // planId 'a' on the connection and plan 'b' selected it gets 'a', and 'b' once the connection
  // has none.
  return (
    <View style={styles.stack}>
      {workspace ? <WorkspaceCard model={model} /> : <ConfigurationCard model={model} />}
      <ConnectionCard model={model} />
      <IpChangeNotice status={model.connection} />
      <ConnectionQuality
        accountKey={accountKeyOf(model.data)}
        planId={model.connection.planId ?? model.selected?.id}
        target={model.target}
        profileId={model.activeProfileId}
        connection={model.connection}
      />
      <PlanSection model={model} />
      <Protection model={model} />
      <ConnectionDetails canConnect={model.canConnect} />
      <HelpSupport model={model} />
    </View>
  );
}

/**
 * Takes the place of ConfigurationCard while a workspace is active. The whole area is one press
 * target, so the "Manage workspace" line has no handler of its own.
 */
function WorkspaceCard({ model }: { model: HomeModel }) {
  const ui = useUIStyles();
  return (
    <PressArea
      label="SHARED DESTINATION"
      onPress={() => model.setTab('workspaces')}
      style={[ui.configBox, styles.workspace]}
    >
      <Label>SHARED DESTINATION</Label>
      <Text style={ui.linkText}>Manage workspace →</Text>
      <Text style={ui.muted}>The plan and IP belong to the active workspace.</Text>
    </PressArea>
  );
}

function PlanSection({ model }: { model: HomeModel }) {
  const ui = useUIStyles();
  // Checked before the selected plan is read, because a plan may still be selected while a
  // workspace is active and would then be shown as if it were in use.
  if (model.connection.workspaceId !== undefined) return null;
  const plan: Plan | undefined = model.selected ?? undefined;
  if (!plan) return <Text style={ui.muted}>Your purchased plans will appear in Plans.</Text>;
  // Requires exactly true, as Traffic does, so a missing flag shows the remaining gigabytes.
  const summary =
    plan.unlimited === true ? 'Unlimited traffic' : `${gigabytes(plan.remainingGB)} GB available`;
  // The two notices are independent: a plan that is not eligible and also has a warning shows
  // both, while an eligible one without a warning shows neither.
  return (
    <View style={styles.stack}>
      <PlanExpiry plan={plan} now={model.now} compact />
      <Disclosure title="Traffic and details" summary={summary}>
        <Traffic plan={plan} />
      </Disclosure>
      {plan.eligible ? null : (
        <Notice
          warning
          title="Plan unavailable"
          text={plan.reason || 'Choose another plan to connect.'}
        />
      )}
      {plan.warning ? <Notice warning title="Before connecting" text={plan.warning} /> : null}
    </View>
  );
}

/**
 * `hidden` takes the segment out of the layout without unmounting it.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, padding: 3, gap: 3 },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontFamily: SORA_MEDIUM, fontSize: 13 },
  shown: {},
  hidden: { display: 'none' },
  stack: { gap: 14 },
  workspace: { gap: 4 },
});
