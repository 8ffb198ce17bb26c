import { useEffect, useState, useSyncExternalStore } from 'react';
import { createAppModel, type AppModel } from './appModel';
import type { AccountRequests, AppModelDeps } from './deps';

/**
 * The app model for the root: built once per mount from its dependencies and discarded when the
 * root unmounts. `route` is the path shown now; the model's screen name follows it.
 */
export function useProxyApp<A extends AccountRequests>(
  deps: AppModelDeps<A>,
  route?: string,
): AppModel<A> {
  const [model] = useState(() => createAppModel(deps));

  useEffect(() => () => model.dispose(), [model]);
  useEffect(() => {
    if (route !== undefined) model.followRoute(route);
  }, [model, route]);

  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
