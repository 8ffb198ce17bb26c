import { profileExpirySummary } from '../../data/plans';
import type { Plan } from '../../data/types';
import type { Profile } from '../../profiles/profiles';
import { targetDescription } from './SaveProfileControl';

/** Only lists longer than this get a search field. */
export const SEARCH_AFTER = 3;

/** The profiles whose name, target and plan name contain the search text, in their own order. */
export function filterProfiles(
  profiles: readonly Profile[],
  plans: readonly Plan[],
  search: string,
): readonly Profile[] {
  if (search === '') return profiles;
  const needle = search.toLowerCase();
  const planNames = new Map(plans.map((plan) => [plan.id, plan.name]));
  return profiles.filter((profile) => {
    const words = [profile.name, targetDescription(profile.target)];
    const planName = planNames.get(profile.planId);
    if (planName !== undefined) words.push(planName);
    return words.join(' ').toLowerCase().includes(needle);
  });
}

/** The warning strip over the list, or undefined while no profile's plan is near its end. */
export function expiryStripText(
  profiles: readonly Profile[],
  plans: readonly Plan[],
  now: number,
): string | undefined {
  const summary = profileExpirySummary(profiles, plans, now);
  if (summary.plans < 1) return undefined;
  const planWord = summary.plans === 1 ? 'plan' : 'plans';
  const profileWord = summary.profiles === 1 ? 'profile' : 'profiles';
  return `${summary.plans} ${planWord} expiring or expired · ${summary.profiles} ${profileWord}. Open Manage for details.`;
}

const CLOCK = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit' });

/** When the plans were last loaded, as the sync row says it. */
export function syncText(lastSyncedAt: number | null): string {
  return lastSyncedAt === null
    ? 'Expiry dates need checking'
    : `Plans updated at ${CLOCK.format(lastSyncedAt)}`;
}
