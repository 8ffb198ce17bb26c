/**
 * Waiting for a group of store operations as a whole. Both forms wait until every operation has
 * ended, so nothing of the group is still running when the caller moves on (a late removal can
 * never land on what a later operation wrote).
 */

/** Every value in list order, or the first failure in list order once all have ended. */
export async function settleAll<T>(work: readonly Promise<T>[]): Promise<T[]> {
  const outcomes = await Promise.allSettled(work);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  return outcomes.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}

/** Waits for every operation and ignores their failures. */
export async function settleQuietly(work: readonly Promise<unknown>[]): Promise<void> {
  await Promise.allSettled(work);
}
