/** The connection request of a plan and target, its lease and its revocation. */
import { API } from '../service/api';
import type { AuthorizedRequest } from '../service/errors';
import { isEndpoint } from './endpoints';
import { planProblem } from './plans';
import type { ConnectionSelection, ConnectionTarget, Plan } from './types';

export const CHOOSE_ENDPOINT_MESSAGE = 'Choose an IP assigned to this ISP plan.';

/** Turns a service answer into the caller's lease record; it fails with the lease's own messages. */
export type LeaseParser<L> = (value: unknown, expectedPlanId: string) => L;

/** The body of a connection request; fails with the plan's problem or a missing endpoint. */
export function connectionSelection(
  plan: Plan,
  target: ConnectionTarget,
  now: number = Date.now(),
): ConnectionSelection {
  const problem = planProblem(plan, now);
  if (problem !== undefined) throw new Error(problem);
  if (plan.fixedLocation) {
    if (!isEndpoint(target.endpoint)) throw new Error(CHOOSE_ENDPOINT_MESSAGE);
    return { planId: plan.id, rotation: 'sticky', endpointId: target.endpoint.id };
  }
  const selection: ConnectionSelection = { planId: plan.id, rotation: 'sticky' };
  const country = target.country;
  if (!country) return selection;
  selection.country = country.code;
  if (plan.cityTargeting === true) {
    if (target.state) selection.state = target.state.code;
    if (target.city) selection.city = target.city.code;
  }
  return selection;
}

export async function requestConnection<L>(
  authorized: AuthorizedRequest,
  parseLease: LeaseParser<L>,
  plan: Plan,
  target: ConnectionTarget,
): Promise<L> {
  const body = connectionSelection(plan, target);
  const answer = await authorized(API.connection.path, API.connection.method, body);
  return parseLease(answer, plan.id);
}

export async function revokeConnection(authorized: AuthorizedRequest): Promise<void> {
  await authorized(API.revokeConnection.path, API.revokeConnection.method);
}
