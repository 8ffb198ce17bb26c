import { AppState as NativeAppState, type AppStateStatus } from 'react-native';
import type { AppState, LifecyclePort } from './ports';

function toAppState(status: AppStateStatus | null | undefined): AppState {
  if (status === 'background' || status === 'inactive') return status;
  // "unknown" before the first report and "extension" both mean the app is on screen.
  return 'active';
}

/** Foreground and background state from React Native's AppState. */
export function createLifecycle(): LifecyclePort {
  return {
    current: () => toAppState(NativeAppState.currentState),
    subscribe: (listener) =>
      NativeAppState.addEventListener('change', (status) => listener(toAppState(status))),
  };
}
