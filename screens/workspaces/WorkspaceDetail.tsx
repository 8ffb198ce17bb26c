/*
 * Renders a single workspace from three sources: the workspace record, the app-wide connection in
 * `model`, and the screen state in `screen`. It keeps no state of its own. Presses go out as
 * `screen.change` calls tagged with an `action`, as `screen.check`, or as connection calls on
 * `model`, and the result comes back through new props. The role decides how much is drawn: the
 * management section, the invitations and the revoke buttons appear for an owner only.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Lock from 'lucide-react-native/icons/lock';
import { StyleSheet, Text, View } from 'react-native';
import type {
  ConnectionTarget,
  IpLocation,
  Plan,
  Workspace,
  WorkspaceDestination,
} from '../../data/types';
import { workspaceLabel } from '../../data/workspaces';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Reveal } from '../../appearance/Reveal';
import { monoFont } from '../../appearance/styles';
import { Touch } from '../../appearance/Touch';
import { IpLocality } from '../endpoints/IpLocality';
import { PlanExpiry, formatDateTime } from '../plans/PlanExpiry';
import { useUIStyles } from '../shared/useUIStyles';
import type { WorkspaceScreen } from './useWorkspaceScreen';
import { WorkspaceButton } from './WorkspaceButton';
import {
  accessCount,
  type WorkspaceConnection,
  capabilityLine,
  connectDisabled,
  connectedHere,
  destinationName,
  healthSummary,
  roleLabel,
} from './workspaceView';
import { TextField } from '../shared/TextField';

/**
 * The slice of app state and commands this view needs. The commands return `unknown` and their
 * results are dropped with `void`, so each implementation has to deal with its own failures.
 */
export interface WorkspaceDetailModel {
  selected?: Plan | null;
  /**
   * Used for the wording of the Apply button, while the data sent comes from the separate
   * `destination` prop. The caller has to derive both from the same choice, or the button would
   * name one place and apply another.
   */
  target: ConnectionTarget;
  /**
   * Handed to `PlanExpiry` as the current time, so the expiry display moves on only when the
   * caller passes a newer value.
   */
  now: number;
  connection: WorkspaceConnection;
  /**
   * Blocks the Disconnect button in addition to `screen.busy`, as the tunnel can be occupied while
   * this screen is idle.
   */
  connectionBusy: boolean;
  /**
   * Not read directly in this component; it travels with the whole model into `connectDisabled`.
   */
  canConnect: boolean;
  api: { loadIpLocation(ip: string): Promise<IpLocation | undefined> };
  connectWorkspace(workspace: Workspace): unknown;
  disconnect(): unknown;
  setTab(tab: 'home'): unknown;
}

/**
 * The text field stops accepting input at this length. `WorkspaceList` has its own constant with
 * the same value for new names, so change both together.
 */
const MAX_NAME = 64;

/** One workspace: its destination and connection, the gateway check, access and management. */
export function WorkspaceDetail({
  workspace,
  screen,
  model,
  destination,
  preview,
}: {
  workspace: Workspace;
  /**
   * Carries the form drafts, the `busy` flag, the archive confirmation and the last issued
   * invitation. They live outside this component, so unmounting it does not by itself reset them.
   */
  screen: WorkspaceScreen;
  model: WorkspaceDetailModel;
  /**
   * Undefined means there is nothing to apply, which disables the Apply button; the rest of the
   * view does not depend on it.
   */
  destination: WorkspaceDestination | undefined;
  /**
   * Adds "Demo simulation." in front of the note on how the check is measured and changes nothing
   * else here.
   */
  preview: boolean;
}) {
  const ui = useUIStyles();
  const { colors } = useDesign();
  const { busy } = screen;
  // Any role other than exactly "owner" gets the reduced view. This controls what is drawn and
  // does not enforce permissions.
  const owner = workspace.role === 'owner';
  const connection = model.connection;
  // There is one connection for the whole app, so it first has to be matched to this workspace.
  // The result picks between Disconnect and Connect, and between the live status and the locality
  // of the stored endpoint.
  const here = connectedHere(workspace, connection);
  // Stricter than `here`: a tunnel for this workspace that is still starting or retrying shows its
  // message in the warning colour, or "Connecting" if the message is empty. The green line and the
  // locality of the live IP wait for "connected".
  const verified = here && connection.status === 'connected';
  // When `limited` is set, the detail is appended to the text and the line takes the warning
  // colour.
  const capability = capabilityLine(workspace, connection, here);
  // A non-string or empty problem becomes undefined, so the later checks need to test one case
  // only. A real one is shown in red and also disables "Check now".
  const problem =
    typeof workspace.problem === 'string' && workspace.problem !== ''
      ? workspace.problem
      : undefined;
  // Passed on as a bare function, detached from `api`, so the implementation cannot rely on
  // `this`.
  const load = model.api.loadIpLocation;

  // Without an endpoint the card explains sticky sessions, whether or not the tunnel is up. In the
  // connection check, a `checkedAt` that does not parse drops the time line instead of printing an
  // invalid date, and the observed IP is shown only for a passed check. Archiving takes two
  // presses: the first sets `confirming`, which changes the label and reveals Cancel, and the
  // second sends the action. "Save name" stays off while the trimmed draft is blank or equals the
  // current name.
  return (
    <View style={styles.stack}>
      <Touch
        accessibilityRole="button"
        accessibilityLabel="All workspaces"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={screen.close}
        style={[styles.back, busy ? styles.dim : null]}
      >
        <ArrowLeft size={16} color={colors.brandText} />
        <Text style={ui.linkText}>All workspaces</Text>
      </Touch>

      <Reveal id={workspace.id}>
        <View style={ui.card}>
          <View style={styles.line}>
            <Lock size={15} color={colors.muted} />
            <Text style={[ui.muted, styles.grow]}>
              {`${workspace.plan?.name ?? 'Plan unavailable'} · ${roleLabel(workspace.role)}`}
            </Text>
          </View>
          <Text selectable style={[styles.label, { color: colors.text }]}>
            {workspaceLabel(workspace)}
          </Text>
          {problem ? <Text style={[ui.body, { color: colors.danger }]}>{problem}</Text> : null}
          {here ? (
            verified ? (
              <Text style={[ui.body, { color: colors.green }]}>
                {`Connected · IP ${connection.ip ?? 'verifying'}`}
              </Text>
            ) : (
              <Text style={[ui.body, { color: colors.warning }]}>
                {connection.message || 'Connecting'}
              </Text>
            )
          ) : workspace.endpoint ? (
            <IpLocality ip={workspace.endpoint.host} load={load} accessIp />
          ) : null}
          {!workspace.endpoint ? (
            <Text style={ui.muted}>
              Separate sticky sessions for each connection. Collaborators use the owner’s traffic
              allowance; IPs may differ between devices.
            </Text>
          ) : null}
          {verified ? <IpLocality ip={connection.ip} load={load} /> : null}
          {here ? (
            <WorkspaceButton
              label="Disconnect workspace"
              busy={busy}
              disabled={model.connectionBusy}
              onPress={() => void model.disconnect()}
            />
          ) : (
            <WorkspaceButton
              label="Connect workspace"
              busy={busy}
              disabled={connectDisabled(workspace, model)}
              onPress={() => void model.connectWorkspace(workspace)}
            />
          )}
          <Text style={[ui.muted, capability.limited ? { color: colors.warning } : null]}>
            {capability.limited ? `${capability.text} ${capability.detail}` : capability.text}
          </Text>
        </View>
      </Reveal>

      {workspace.plan ? <PlanExpiry plan={workspace.plan} now={model.now} compact /> : null}

      <Disclosure title="Connection check" summary={healthSummary(workspace.health)}>
        {workspace.health ? (
          <>
            <Text style={[ui.body, { color: workspace.health.ok ? colors.green : colors.danger }]}>
              {workspace.health.ok
                ? healthSummary(workspace.health)
                : 'Check failed. Check your plan and endpoint.'}
            </Text>
            {workspace.health.ok && workspace.health.ip ? (
              <Text selectable style={[styles.observed, { color: colors.text }]}>
                {`Observed IP · ${workspace.health.ip}`}
              </Text>
            ) : null}
            {Number.isFinite(Date.parse(workspace.health.checkedAt)) ? (
              <Text style={ui.muted}>{formatDateTime(Date.parse(workspace.health.checkedAt))}</Text>
            ) : null}
          </>
        ) : (
          <Text style={ui.body}>No measurement available.</Text>
        )}
        <Text style={ui.muted}>
          {`${preview ? 'Demo simulation. ' : ''}Measured from the gateway, not your phone. Does not check IP reputation or location.`}
        </Text>
        <WorkspaceButton
          label="Check now"
          busy={busy}
          disabled={problem !== undefined}
          onPress={() => void screen.check(workspace)}
        />
      </Disclosure>

      <Access workspace={workspace} screen={screen} owner={owner} />

      {owner ? (
        <Disclosure title="Manage workspace">
          <TextField
            accessibilityLabel="Workspace name"
            value={screen.fields.name}
            onChangeText={screen.fields.setName}
            maxLength={MAX_NAME}
          />
          <WorkspaceButton
            label="Save name"
            busy={busy}
            disabled={
              screen.fields.name.trim() === '' || screen.fields.name.trim() === workspace.name
            }
            onPress={() =>
              void screen.change(workspace, { action: 'rename', name: screen.fields.name })
            }
          />
          <Text style={ui.muted}>
            Select a plan and an IP or location in Connect, then apply them here. Sessions using the
            previous configuration will be stopped.
          </Text>
          <WorkspaceButton
            label="Choose plan and destination"
            busy={busy}
            onPress={() => void model.setTab('home')}
          />
          <WorkspaceButton
            label={`Apply ${destinationName(model.target, 'automatic location')}`}
            busy={busy}
            disabled={destination === undefined}
            onPress={() => {
              // The button is already disabled without a destination; the test also narrows the
              // type so the fields can be spread next to `action`.
              if (destination)
                void screen.change(workspace, { action: 'configure', ...destination });
            }}
          />
          <WorkspaceButton
            label="Restore shared access"
            busy={busy}
            onPress={() => void screen.change(workspace, { action: 'refreshAccess' })}
          />
          <Text style={ui.muted}>
            Shared access depends on the owner’s authorization. If it is revoked or expires, sign in
            again and restore it here.
          </Text>
          <WorkspaceButton
            label={screen.confirming ? 'Confirm archive and revoke access' : 'Archive workspace'}
            busy={busy}
            danger
            onPress={() =>
              screen.confirming
                ? void screen.change(workspace, { action: 'archive' })
                : screen.setConfirming(true)
            }
          />
          {screen.confirming ? (
            <WorkspaceButton
              label="Cancel"
              busy={busy}
              onPress={() => screen.setConfirming(false)}
            />
          ) : null}
        </Disclosure>
      ) : null}
    </View>
  );
}

/**
 * Lists the people with access and, for an owner, the invitation form, the code just issued and
 * the pending invitations. Collaborators see the same member list without the revoke buttons.
 * Every action goes through `screen.change`, with the user or invitation id saying whom it
 * affects.
 */
function Access({
  workspace,
  screen,
  owner,
}: {
  workspace: Workspace;
  screen: WorkspaceScreen;
  /**
   * Worked out once by the parent from the workspace role and passed in, so both components follow
   * the same rule.
   */
  owner: boolean;
}) {
  const ui = useUIStyles();
  const { colors, corners } = useDesign();
  // `issued` holds the invitation that was just created, including its code. The pending list
  // below shows only the email of each invitation, so this block is the one place here where the
  // code can be copied.
  const { busy, issued } = screen;
  // An empty `members` array reads as "Owner only". A member's email is added after the name only
  // when it is a non-empty string, which avoids a dangling separator. The code sits in a
  // non-editable text field, so it can wrap over several lines and cannot be altered before
  // copying.
  return (
    <Disclosure
      title={`Access · ${accessCount(workspace)}`}
      summary={workspace.members.length > 0 ? 'Owner and authorized collaborators' : 'Owner only'}
    >
      {workspace.members.map((member) => (
        <View key={member.userId} style={styles.member}>
          <Text style={ui.body}>
            {typeof member.email === 'string' && member.email !== ''
              ? `${member.name} · ${member.email}`
              : member.name}
          </Text>
          {owner ? (
            <WorkspaceButton
              label="Revoke access"
              busy={busy}
              danger
              onPress={() =>
                void screen.change(workspace, { action: 'revoke', userId: member.userId })
              }
            />
          ) : null}
        </View>
      ))}
      {owner ? (
        <>
          <TextField
            accessibilityLabel="Collaborator email"
            value={screen.fields.email}
            onChangeText={screen.fields.setEmail}
            autoCapitalize="none"
            keyboardType="email-address"
            placeholder="Merivox account email"
          />
          <WorkspaceButton
            label="Create invitation code"
            busy={busy}
            disabled={screen.fields.email.trim() === ''}
            onPress={() =>
              void screen.change(workspace, { action: 'invite', email: screen.fields.email })
            }
          />
          <Text style={ui.muted}>
            The invitation lasts 24 hours and can be used once by the specified account. No email is
            sent automatically. Revocation stops sessions at the next gateway check, normally within
            15 seconds.
          </Text>
          {issued ? (
            <View
              style={[styles.issued, { backgroundColor: colors.tint, borderRadius: corners.field }]}
            >
              <Text style={ui.body}>{`For ${issued.email}`}</Text>
              <TextField
                accessibilityLabel="Invitation code to copy"
                value={issued.code}
                editable={false}
                multiline
                selectTextOnFocus
                style={styles.code}
              />
              <Text style={ui.muted}>
                {`Expires ${expiryText(issued.expiresAt)}. Copy it now: it will not be shown again after you close this screen.`}
              </Text>
            </View>
          ) : null}
          {workspace.invitations.map((invitation) => (
            <View key={invitation.id} style={styles.member}>
              <Text style={ui.body}>{`Pending · ${invitation.email}`}</Text>
              <WorkspaceButton
                label="Revoke invitation"
                busy={busy}
                danger
                onPress={() =>
                  void screen.change(workspace, {
                    action: 'revokeInvite',
                    inviteId: invitation.id,
                  })
                }
              />
            </View>
          ))}
        </>
      ) : null}
    </Disclosure>
  );
}

/** The service's date as an en-US date and time; left as it came when it cannot be read. */
function expiryText(at: string): string {
  // `Date.parse` gives NaN for text it cannot read, and the finite check then returns that text
  // unchanged, so the expiry sentence still has something to show.
  const time = Date.parse(at);
  return Number.isFinite(time) ? formatDateTime(time) : at;
}

/**
 * `dim` repeats the 0.45 opacity `WorkspaceButton` uses when off, because the back link is a plain
 * `Touch` and has to fade by itself. Keep the two values equal.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  dim: { opacity: 0.45 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  label: { fontFamily: monoFont, fontSize: 19, lineHeight: 26 },
  observed: { fontFamily: monoFont, fontSize: 18, lineHeight: 24 },
  member: { gap: 6 },
  issued: { padding: 12, gap: 8 },
  code: { minHeight: 64, padding: 10, fontFamily: monoFont, fontSize: 13 },
});
