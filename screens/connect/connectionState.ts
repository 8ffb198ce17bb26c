/*
 * Derives what the connection card shows from plain facts about the tunnel, without keeping state
 * or reading a clock itself. isWorking is the shared base: cardState, stateHue and mainButton each
 * call it, so a busy flag affects the state, the colour and the button together. cardState picks
 * the state, from which cardTexts gets its wording and stateHue its colour, while mainButton reads
 * the raw status. Callers pass in the time, so equal inputs differ only if the imported helpers
 * do.
 */
import { planProblem } from '../../data/plans';
import type { ConnectionTarget, Plan } from '../../data/types';
import { verificationFresh } from '../../tunnel/verification';

export interface ConnectionFacts {
  /**
   * A plain string, so a value that none of the checks below knows ends up as 'disconnected' in
   * cardState when nothing is busy.
   */
  status: string;
  verifiedAt?: number;
  retryCount?: number;
  workspaceId?: string;
}

export interface ConnectionInputs {
  connection: ConnectionFacts;
  connectionBusy: boolean;
  safetyBusy: boolean;
  /** The card's clock. */
  clock: number;
}

/** A connect or disconnect is under way, the protection setting is busy, or the tunnel is moving. */
export function isWorking(input: Omit<ConnectionInputs, 'clock'>): boolean {
  const { status } = input.connection;
  return (
    input.safetyBusy ||
    input.connectionBusy ||
    status === 'connecting' ||
    status === 'disconnecting'
  );
}

export type CardState =
  | 'disconnecting'
  | 'reconnecting'
  | 'working'
  | 'connected'
  | 'unverified'
  | 'error'
  | 'disconnected';

/** The card's state, the first that applies in this order. */
export function cardState(input: ConnectionInputs): CardState {
  const { status, verifiedAt } = input.connection;
  // Must come before isWorking, which is also true for this status and would turn it into
  // 'working'.
  if (status === 'disconnecting') return 'disconnecting';
  // Placed ahead of the busy flags, so a recovery keeps its own text and attempt number while
  // something else is busy.
  if (status === 'reconnecting') return 'reconnecting';
  if (isWorking(input)) return 'working';
  if (status === 'connected') {
    // A tunnel that is up counts as connected only with a recent check; the passed clock makes the
    // state lapse to 'unverified' as time goes by.
    return verificationFresh(verifiedAt, input.clock) ? 'connected' : 'unverified';
  }
  if (status === 'error') return 'error';
  return 'disconnected';
}

export function cardTexts(
  state: CardState,
  retryCount: number | undefined,
): { title: string; description: string } {
  switch (state) {
    case 'disconnecting':
      return { title: 'Disconnection', description: 'Restoring your device network.' };
    case 'reconnecting': {
      // A missing, non-finite or non-positive count reads as the first attempt: 0 gives "Attempt
      // 1", 3 gives "Attempt 3".
      const attempt =
        typeof retryCount === 'number' && Number.isFinite(retryCount) && retryCount > 0
          ? retryCount
          : 1;
      return {
        title: 'Reconnecting automatically',
        description: `Traffic blocked while recovering the same session. Attempt ${attempt}.`,
      };
    }
    case 'working':
      return { title: 'Connecting', description: 'Preparing the proxy and verifying the IP.' };
    case 'connected':
      return {
        title: 'You are connected',
        description: 'The proxy responded to the latest check.',
      };
    case 'unverified':
      return {
        title: 'Tunnel active · verification needed',
        description: 'No recent proxy verification. Open Leak check or wait for the next check.',
      };
    case 'error':
      return {
        title: 'Connection interrupted',
        description: 'The tunnel reported an error. Disconnect to restore your network.',
      };
    default:
      return { title: 'You are not connected', description: 'Apps are using your normal network.' };
  }
}

export type StateHue = 'danger' | 'green' | 'brandText' | 'warning';

/** Which of the four state hues the card is drawn in. */
export function stateHue(input: ConnectionInputs): StateHue {
  const state = cardState(input);
  if (state === 'error') return 'danger';
  if (state === 'connected') return 'green';
  // Catches 'disconnecting' as well as 'working', and 'reconnecting' if a busy flag is set.
  // Without one, 'reconnecting' falls through to the warning hue, like 'unverified' and
  // 'disconnected'.
  if (isWorking(input)) return 'brandText';
  return 'warning';
}

/** Whether the selected fixed-IP plan still needs one of its IPs chosen. */
export function needsIp(
  connection: ConnectionFacts,
  selected: Plan | undefined | null,
  target: ConnectionTarget,
): boolean {
  // A workspace connection never asks for an IP here, whatever plan is still selected.
  return (
    connection.workspaceId === undefined &&
    selected?.fixedLocation === true &&
    target.endpoint === undefined
  );
}

export interface MainButton {
  text: string;
  label: string;
  action: 'connect' | 'disconnect';
  disabled: boolean;
  working: boolean;
}

/** The main button: its own order of states, its action, and when it cannot be pressed. */
export function mainButton(
  input: ConnectionInputs & {
    canConnect: boolean;
    selected: Plan | undefined | null;
    target: ConnectionTarget;
    now: number;
  },
): MainButton {
  const { status } = input.connection;
  const working = isWorking(input);
  // The states in which a press takes the tunnel down, including an error, where disconnecting
  // restores the network.
  const stop = status === 'connected' || status === 'error' || status === 'reconnecting';
  // Unlike in cardState, working comes before 'reconnecting': with connectionBusy set during a
  // recovery the card says reconnecting while the button reads "Connecting…".
  const [text, label] =
    status === 'disconnecting'
      ? ['Disconnecting…', 'Disconnecting']
      : working
        ? ['Connecting…', 'Connecting']
        : status === 'reconnecting'
          ? ['Cancel and disconnect', 'Cancel recovery and disconnect']
          : status === 'connected'
            ? ['Disconnect', 'Disconnect']
            : status === 'error'
              ? ['Restore network', 'Disconnect and restore network']
              : ['Connect', 'Connect'];
  // Uses `now` for the plan check; `clock` plays no part in the button.
  const cannotConnect =
    !input.canConnect ||
    !input.selected ||
    planProblem(input.selected, input.now) !== undefined ||
    needsIp(input.connection, input.selected, input.target);
  // Plan problems block connecting but not stopping, so a user whose plan has run out can still
  // disconnect. While disconnecting, the action is nominally 'connect', but the button is disabled
  // because working is true.
  return {
    text,
    label,
    action: stop ? 'disconnect' : 'connect',
    disabled: working || (!stop && cannotConnect),
    working,
  };
}
