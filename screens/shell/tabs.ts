export type TabId = 'home' | 'plans' | 'profiles' | 'workspaces' | 'account';

/** The tab bar's tabs, always in this order. */
export const TABS: readonly { id: TabId; label: string }[] = [
  { id: 'home', label: 'Connect' },
  { id: 'plans', label: 'Plans' },
  { id: 'profiles', label: 'Profiles' },
  { id: 'workspaces', label: 'Workspaces' },
  { id: 'account', label: 'Account' },
];

/** Each tab slot's width inside the bar's inset of 6 on each side. */
export function tabSlot(barWidth: number): number {
  return (barWidth - 12) / TABS.length;
}

/** The indicator's offset from the left inset; an unknown tab sits in the first slot. */
export function indicatorOffset(tab: string, slot: number): number {
  const index = TABS.findIndex((entry) => entry.id === tab);
  return Math.max(0, slot * index);
}
