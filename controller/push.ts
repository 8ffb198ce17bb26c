/**
 * The model's slice for the notification controller: the model tells it the account key and the
 * signed-out idle flag as they change, clears it at sign-out (through `controllers.push`, with the
 * reporting controller), and shows its latest snapshot as the `push` field, so the notification
 * card redraws when the controller moves.
 */
import type { ModelContext } from './context';
import type { AccountRequests } from './deps';
import type { ControllerInputs } from './controllers';

export interface PushSlice {
  follow(inputs: ControllerInputs): void;
  stop(): void;
}

export function createPush<A extends AccountRequests>(ctx: ModelContext<A>): PushSlice {
  const { controllers, store, flags } = ctx;
  const push = controllers.push;
  const end = push.subscribe(() => {
    if (!flags.alive) return;
    const snapshot = push.getSnapshot();
    if (store.state.push !== snapshot) store.update({ push: snapshot });
  });
  return {
    follow(inputs) {
      try {
        push.follow({ accountKey: inputs.accountKey, signedOutIdle: inputs.signedOutIdle });
      } catch {
        // A controller's trouble is its own.
      }
    },
    stop() {
      end();
      push.dispose();
    },
  };
}
