/** What the Workspaces screen derives from a workspace, the connection and the current choice. */
import { planProblem } from '../../data/plans';
import type {
  ConnectionTarget,
  Health,
  IssuedInvitation,
  Workspace,
  WorkspaceRole,
} from '../../data/types';
import { isObject, isText } from '../../lib/guards';
import { validInvitationCode } from '../../data/workspaces';
import { protocolNotice, type StatusFacts } from '../status/protocolNotice';

/** What the screen reads of the tunnel's status. */
export type WorkspaceConnection = StatusFacts & {
  workspaceId?: string;
  ip?: string;
  message?: string;
};

/** An account may own this many workspaces; those shared with it do not count. */
export const MAX_OWNED_WORKSPACES = 20;

/** The chosen destination by its most specific name: the endpoint, the city, the country. */
export function destinationName(target: ConnectionTarget, fallback: string): string {
  return target.endpoint?.label ?? target.city?.name ?? target.country?.name ?? fallback;
}

/** "Owner" or "Collaborator" in the detail view; the list says "Shared" for the latter. */
export function roleLabel(role: WorkspaceRole, shared = 'Collaborator'): string {
  return role === 'owner' ? 'Owner' : shared;
}

/** The people with access: the collaborators and the owner. */
export function accessCount(workspace: Pick<Workspace, 'members'>): number {
  return workspace.members.length + 1;
}

export function ownedCount(workspaces: readonly Pick<Workspace, 'role'>[]): number {
  return workspaces.filter((workspace) => workspace.role === 'owner').length;
}

/** Whether the tunnel that runs (or is starting) belongs to this workspace. */
export function connectedHere(
  workspace: Pick<Workspace, 'id'> | undefined,
  connection: Pick<WorkspaceConnection, 'workspaceId' | 'status'>,
): boolean {
  return (
    workspace !== undefined &&
    connection.workspaceId === workspace.id &&
    connection.status !== 'disconnected'
  );
}

export interface ConnectFacts {
  connection: Pick<WorkspaceConnection, 'workspaceId' | 'status'>;
  connectionBusy: boolean;
  canConnect: boolean;
  now: number;
}

/** Why "Connect workspace" may not be pressed now; false when it may. */
export function connectDisabled(
  workspace: Pick<Workspace, 'problem' | 'plan'>,
  facts: ConnectFacts,
): boolean {
  return (
    facts.connectionBusy ||
    !facts.canConnect ||
    (typeof workspace.problem === 'string' && workspace.problem !== '') ||
    !workspace.plan ||
    planProblem(workspace.plan, facts.now) !== undefined ||
    facts.connection.status !== 'disconnected'
  );
}

/** The gateway check in one line, for the section's summary. */
export function healthSummary(health: Health | undefined | null): string {
  if (!health) return 'No measurement available';
  return health.ok ? `Reachable · ${health.latencyMs ?? 0} ms` : 'Check failed';
}

/** The capability line under the connect button, and whether it warns. */
export function capabilityLine(
  workspace: Pick<Workspace, 'plan'>,
  connection: WorkspaceConnection,
  here: boolean,
): { text: string; limited: boolean; detail?: string } {
  const notice = protocolNotice(workspace.plan, here ? connection : undefined);
  const text = `${notice?.label ?? 'Protocols verified when connecting'} · up to 30 minutes. Expiry and access revocation stop the connection.`;
  return notice?.limited
    ? { text, limited: true, detail: notice.detail }
    : { text, limited: false };
}

/** A pasted invitation code, trimmed, when it has the service's form; undefined otherwise. */
export function invitationCode(text: string, prefix: string): string | undefined {
  const code = text.trim();
  return validInvitationCode(code, prefix) ? code : undefined;
}

/** The invitation an "invite" answer carries, when it is whole; it is shown once and never kept. */
export function issuedInvitation(answer: unknown): IssuedInvitation | undefined {
  const invitation = isObject(answer) ? answer.invitation : undefined;
  if (!isObject(invitation)) return undefined;
  const { email, code, expiresAt } = invitation;
  return isText(email) && isText(code) && isText(expiresAt)
    ? { email, code, expiresAt }
    : undefined;
}
