import type { Plan } from '../../data/types';

/** The status facts these pieces read; every tunnel status record has this shape. */
export interface StatusFacts {
  status: string;
  planId?: string;
  udp?: boolean;
  verifiedAt?: number;
  blockOnFailure?: boolean;
}

export interface ProtocolNotice {
  label: string;
  detail: string;
  limited: boolean;
}

/** Which protocols the session carries, or what the plan's family allows before connecting. */
export function protocolNotice(
  plan: Plan | undefined | null,
  status: StatusFacts | undefined | null,
): ProtocolNotice | undefined {
  if (status?.status === 'connected' && (!plan || status.planId === plan.id)) {
    if (status.udp === true) {
      return {
        label: 'TCP + UDP supported',
        detail: 'Both protocols use the proxy tunnel for this session.',
        limited: false,
      };
    }
    return {
      label: 'TCP · UDP not supported',
      detail:
        'TCP is available for this session. Calls, games and other apps that require UDP may not work.',
      limited: true,
    };
  }
  if (plan?.type === 'isp') {
    return {
      label: 'TCP · UDP not supported',
      detail:
        'ISP Basic can be used for TCP browsing. Apps that require UDP may not work. The active session shows any verified endpoint capability.',
      limited: true,
    };
  }
  return undefined;
}

/** The plan a connection concerns: the tunnel's own plan while one runs, else the selection. */
export function connectionPlan(
  plans: readonly Plan[] | undefined | null,
  selected: Plan | undefined | null,
  status: StatusFacts,
): Plan | undefined {
  if (status.status !== 'disconnected') {
    if (status.planId === undefined) return undefined;
    return (plans ?? []).find((plan) => plan.id === status.planId);
  }
  return selected ?? undefined;
}
