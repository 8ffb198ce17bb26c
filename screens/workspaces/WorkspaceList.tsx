/*
 * Draws the workspaces as tappable rows, followed by forms for creating one and for joining by
 * code. Drafts and commands come from `screen`, while `model` and `destination` describe the plan
 * and place currently chosen elsewhere in the app. Opening a row only calls `screen.open`; the
 * switch to another view happens outside this component. A running action sets `busy`, which
 * blocks the rows and the buttons alike.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { StyleSheet, Text, View } from 'react-native';
import { planProblem } from '../../data/plans';
import type { ConnectionTarget, Plan, Workspace, WorkspaceDestination } from '../../data/types';
import { workspaceLabel } from '../../data/workspaces';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Reveal } from '../../appearance/Reveal';
import { PressArea } from '../../appearance/PressArea';
import { formatDate } from '../shared/formats';
import { useUIStyles } from '../shared/useUIStyles';
import type { WorkspaceScreen } from './useWorkspaceScreen';
import { WorkspaceButton } from './WorkspaceButton';
import {
  MAX_OWNED_WORKSPACES,
  accessCount,
  destinationName,
  invitationCode,
  ownedCount,
  roleLabel,
} from './workspaceView';
import { TextField } from '../shared/TextField';
import { SORA_SEMIBOLD } from '../../appearance/styles';

export interface WorkspaceListModel {
  selected?: Plan | null;
  /**
   * Supplies the wording of the current choice; creation itself sends `destination`, so the two
   * must describe the same selection.
   */
  target: ConnectionTarget;
  now: number;
  setTab(tab: 'home'): unknown;
}

/**
 * Rows appear one after another, each 35 ms later than the last, up to a ceiling. Index 5 waits
 * 175 ms; index 6 would wait 210 and is cut to 180, so a long list does not keep its last rows
 * hidden.
 */
const ROW_DELAY_MS = 35;
const MAX_ROW_DELAY_MS = 180;
const MAX_NAME = 64;

/** Every workspace of the account, then a new one from the current choice, then an invitation. */
export function WorkspaceList({
  screen,
  model,
  destination,
  invitationPrefix,
}: {
  screen: WorkspaceScreen;
  model: WorkspaceListModel;
  /**
   * Undefined when the current choice cannot be used: the form then shows a hint instead of the
   * choice, and Create stays disabled.
   */
  destination: WorkspaceDestination | undefined;
  /**
   * Serves both as the argument for recognising a code and as the placeholder, so the hint shows
   * the prefix the check is given.
   */
  invitationPrefix: string;
}) {
  const ui = useUIStyles();
  const { busy, workspaces, fields } = screen;
  // Undefined until the typed text is recognised as a code, which keeps Accept disabled. The value
  // sent is this result, not the raw field text.
  const code = invitationCode(fields.code, invitationPrefix);
  // Compares the owned count with the limit, not the length of the list. It only disables Create;
  // accepting an invitation stays possible.
  const full = ownedCount(workspaces) >= MAX_OWNED_WORKSPACES;
  return (
    <View style={styles.stack}>
      {workspaces.map((workspace, index) => (
        <Reveal key={workspace.id} delay={Math.min(index * ROW_DELAY_MS, MAX_ROW_DELAY_MS)}>
          <WorkspaceRow workspace={workspace} now={model.now} busy={busy} onOpen={screen.open} />
        </Reveal>
      ))}
      {workspaces.length === 0 ? (
        <Text style={ui.muted}>Create a workspace from one of your active plans.</Text>
      ) : null}

      <Disclosure title="New workspace">
        <Text style={ui.body}>
          {destination
            ? `${model.selected?.name ?? ''} · ${destinationName(model.target, 'Automatic')}`
            : 'Select an active plan and an IP or location in Connect.'}
        </Text>
        <WorkspaceButton
          label="Choose plan and destination"
          busy={busy}
          onPress={() => void model.setTab('home')}
        />
        <TextField
          accessibilityLabel="New workspace name"
          value={fields.name}
          onChangeText={fields.setName}
          maxLength={MAX_NAME}
          placeholder="e.g. Milan studio"
        />
        <WorkspaceButton
          label="Create workspace"
          busy={busy}
          disabled={destination === undefined || fields.name.trim() === '' || full}
          onPress={() => void screen.create(destination)}
        />
      </Disclosure>

      <Disclosure title="Have an invitation code?">
        <Text style={ui.muted}>Sign in with the recipient email and paste the code.</Text>
        <TextField
          accessibilityLabel="Invitation code"
          value={fields.code}
          onChangeText={fields.setCode}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`${invitationPrefix}…`}
        />
        <WorkspaceButton
          label="Accept invitation"
          busy={busy}
          disabled={code === undefined}
          onPress={() => {
            // Narrows the type for `accept`; the button is already disabled in the undefined case.
            if (code !== undefined) void screen.accept(code);
          }}
        />
      </Disclosure>

      <WorkspaceButton label="Update workspace" busy={busy} onPress={() => void screen.reload()} />
    </View>
  );
}

/**
 * One workspace as a pressable card with its plan, role, member count and any problem. Without a
 * plan it says "Plan" and leaves out the expiry line.
 */
function WorkspaceRow({
  workspace,
  now,
  busy,
  onOpen,
}: {
  workspace: Workspace;
  now: number;
  busy: boolean;
  onOpen: (workspace: Workspace) => void;
}) {
  const ui = useUIStyles();
  const { colors } = useDesign();
  const plan = workspace.plan;
  // A missing expiry becomes an empty string, which parses to NaN and is shown as "Unavailable".
  const expiresAt = plan ? Date.parse(plan.expiresAt ?? '') : NaN;
  // Any result from `planProblem` other than undefined turns the expiry line from the warning to
  // the danger colour. It is judged against the caller's `now`, not a clock read here.
  const ended = plan ? planProblem(plan, now) !== undefined : false;
  return (
    <PressArea
      label={`Open workspace ${workspace.name}`}
      disabled={busy}
      onPress={() => onOpen(workspace)}
      style={[ui.card, styles.row]}
    >
      <View style={styles.line}>
        <Text style={[styles.name, { color: colors.text }]}>{workspace.name}</Text>
        <ChevronRight size={18} color={colors.muted} />
      </View>
      <Text selectable style={ui.muted}>
        {`${plan?.name ?? 'Plan'} · ${workspaceLabel(workspace)}`}
      </Text>
      {typeof workspace.problem === 'string' && workspace.problem !== '' ? (
        <Text style={[ui.muted, { color: colors.danger }]}>{workspace.problem}</Text>
      ) : null}
      <Text style={ui.muted}>
        {`${roleLabel(workspace.role, 'Shared')} · ${accessCount(workspace)} members`}
      </Text>
      {plan ? (
        <Text style={[ui.muted, { color: ended ? colors.danger : colors.warning }]}>
          {`Expires · ${Number.isFinite(expiresAt) ? formatDate(expiresAt) : 'Unavailable'}`}
        </Text>
      ) : null}
    </PressArea>
  );
}

/**
 * `flexShrink` lets a long name wrap inside the row instead of pushing the chevron off the edge.
 */
const styles = StyleSheet.create({
  stack: { gap: 12 },
  row: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { fontFamily: SORA_SEMIBOLD, fontSize: 15, lineHeight: 22, flexShrink: 1 },
});
