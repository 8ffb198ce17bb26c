import { Easing } from 'react-native';

/** The easing of every timed animation. */
export const easing = Easing.bezier(0.22, 1, 0.36, 1);

export const PRESS_SPRING = { stiffness: 380, damping: 28, mass: 0.6 } as const;
export const PRESSED_SCALE = 0.975;

export const REVEAL_DURATION = 180;
export const REVEAL_MAX_DELAY = 40;
export const REVEAL_RISE = 14;

export const SHEET_OPEN_DURATION = 240;
export const SHEET_CLOSE_DURATION = 160;
export const SHEET_TRAVEL = 750;
export const SHEET_RETURN_SPRING = { stiffness: 320, damping: 32 } as const;
export const SCRIM_COLOR = '#070A14';
export const SCRIM_OPACITY = 0.48;

/** A drag of the sheet starts only after the finger has moved down more than this. */
export const SHEET_DRAG_START = 8;
/** Released beyond this distance, the drag asks to close. */
export const SHEET_CLOSE_DISTANCE = 90;
/** Released faster than this downward (units per millisecond), the drag asks to close. */
export const SHEET_CLOSE_SPEED = 0.6;

/** Whether a move of the finger by `dy` (downward positive) starts dragging the sheet. */
export function sheetDragStarts(dy: number): boolean {
  return dy > SHEET_DRAG_START;
}

/** The sheet's drag offset for a finger at `dy`: it never rises above its resting place. */
export function sheetDragOffset(dy: number): number {
  return Math.max(0, dy);
}

/** Whether releasing a drag at distance `dy` and downward speed `vy` asks the sheet to close. */
export function sheetReleaseCloses(dy: number, vy: number): boolean {
  return dy > SHEET_CLOSE_DISTANCE || vy > SHEET_CLOSE_SPEED;
}
