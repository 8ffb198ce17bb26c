import { SCREEN_TABLE, type ScreenName } from '../../controller/screens';

export type TabId = ScreenName;

/** The tab bar's tabs, always in the screen table's order. */
export const TABS: readonly { id: TabId; label: string }[] = SCREEN_TABLE.map((screen) => ({
  id: screen.name,
  label: screen.label,
}));

/** Each tab slot's width inside the bar's inset of 6 on each side. */
export function tabSlot(barWidth: number): number {
  return (barWidth - 12) / TABS.length;
}

/** The indicator's offset from the left inset; an unknown tab sits in the first slot. */
export function indicatorOffset(tab: string, slot: number): number {
  const index = TABS.findIndex((entry) => entry.id === tab);
  return Math.max(0, slot * index);
}
