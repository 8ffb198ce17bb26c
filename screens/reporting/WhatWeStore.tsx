/*
 * Shows a collapsible section titled "What we store" that turns a fixed list of texts into muted
 * paragraphs and places the caller's children below them, inside the same section.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { Disclosure } from '../../appearance/Disclosure';
import { useUIStyles } from '../shared/useUIStyles';

/**
 * Each text doubles as its React key, so no two entries may be equal. The tests of the cards look
 * up phrases from the first and the last entry, so a rewording there has to be carried over to
 * them.
 */
const PARAGRAPHS = [
  'With your permission, Merivox keeps app reports for 30 days. They contain no IP addresses, visited sites, browsing history or traffic content.',
  'Connection reports include the outcome, error code, plan type and a duration range. Usage reports record which app screens and features you used.',
  'Reports include the event time, app version and random IDs to count events once. They are linked to this sign-in so you can turn off either category in Account and delete its reports.',
  'Up to 100 pending reports are encrypted on this device. They expire after 24 hours and are removed at the next delivery check or when the app next opens. Reports retry while the app is open, including through your active tunnel. Closing the app pauses delivery; signing out or changing your reporting choices clears pending reports.',
];

/** What the reports hold and how long they stay, closed at first; a card may follow inside. */
export function WhatWeStore({ children }: { children?: ReactNode }) {
  const ui = useUIStyles();
  return (
    <Disclosure title="What we store">
      {PARAGRAPHS.map((text) => (
        <Text key={text} style={ui.muted}>
          {text}
        </Text>
      ))}
      {children}
    </Disclosure>
  );
}
