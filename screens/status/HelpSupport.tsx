/*
 * Shows setup guides and two ways to report a problem: a plain mail draft, or a text summary built
 * on request that can then be shared or placed in a draft. The summary runs from the model through
 * diagnosticReport into local state, and both outgoing buttons read that stored text, so what
 * leaves the card is what the user saw. Mail and sharing go through the system port; a rejection
 * from either ends in the same error line, which the next attempt clears first.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Plan } from '../../data/types';
import { SUPPORT_EMAIL } from '../../settings';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { useScreenPorts } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { diagnosticReport } from './diagnosticReport';
import type { StatusFacts } from './protocolNotice';

/** The model fields the help card reads. */
export interface HelpSupportModel {
  /**
   * May be null; a connection that names a plan then yields no plan for the summary.
   */
  data: { plans: readonly Plan[] } | null;
  selected?: Plan | null;
  connection: StatusFacts;
  /**
   * The stored setting, used in the summary only when the connection does not report a value of
   * its own.
   */
  blockOnFailure: boolean;
}

/**
 * Each sentence also serves as its React key, so no two steps may have the same text.
 */
const IPHONE_STEPS = [
  '1. Sign in, choose a plan and an IP or location.',
  '2. Tap Connect and allow iOS to add the VPN configuration.',
  '3. Wait for the app to verify the IP. You do not need to enter a host or password in iPhone Settings.',
  '4. Start and stop sessions from the app. This beta does not start automatically after a restart, and sessions expire within 30 minutes. An active VPN in Settings alone does not confirm that the proxy works.',
];

/** A mail link to the support address; subject and body are percent-encoded. */
export function supportMailLink(subject: string, body?: string): string {
  // Encoding keeps characters such as &, ? and line breaks from ending a field early. A subject "a
  // & b" becomes "subject=a%20%26%20b".
  const query = `subject=${encodeURIComponent(subject)}`;
  // Only an undefined body is left out; an empty string still adds "&body=" to the link.
  return `mailto:${SUPPORT_EMAIL}?${body === undefined ? query : `${query}&body=${encodeURIComponent(body)}`}`;
}

/** Guides, support mail and a diagnostic summary the user shares by hand; nothing is sent. */
export function HelpSupport({ model }: { model: HelpSupportModel }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const { system, build } = useScreenPorts();
  // An empty string means that no summary has been prepared, which also hides the share and draft
  // buttons. The text is a snapshot: later connection changes do not alter it until the user
  // prepares it again.
  const [summary, setSummary] = useState('');
  const [linkError, setLinkError] = useState('');
  // Shared by mail and share, so a failed share also points the user to the support address.
  const failed = () => setLinkError(`Could not open the link. Email ${SUPPORT_EMAIL}.`);

  // The old error is cleared before the attempt, so a message on screen belongs to the latest
  // press.
  const mail = (subject: string, body?: string) => {
    setLinkError('');
    system.openMail(supportMailLink(subject, body)).catch(failed);
  };

  const prepare = () => {
    const connection = model.connection;
    // A connection with a plan id decides alone: if that id is not in the list, the plan stays
    // undefined and does not fall back to the selected one, which could describe the wrong
    // session. The selection counts only when the connection names no plan.
    const plan =
      connection.planId !== undefined
        ? model.data?.plans.find((entry) => entry.id === connection.planId)
        : model.selected;
    // The ?? keeps an explicit false from the connection: false there with true in the model is
    // reported as off. The version uses || instead, so an empty string also becomes "beta", and
    // version code 3 then gives "beta · 3".
    setSummary(
      diagnosticReport(
        { ...connection, blockOnFailure: connection.blockOnFailure ?? model.blockOnFailure },
        plan,
        'android',
        `${build.version || 'beta'} · ${build.versionCode}`,
      ),
    );
  };

  const share = () => {
    setLinkError('');
    system.share(summary).catch(failed);
  };

  return (
    <Disclosure title="Help and support" summary="iPhone and Android guide · report an issue">
      <Disclosure title="Getting started on iPhone">
        {IPHONE_STEPS.map((step) => (
          <Text key={step} style={ui.muted}>
            {step}
          </Text>
        ))}
      </Disclosure>
      <Disclosure title="Cannot browse or connect?">
        <Text style={ui.muted}>
          Check your plan traffic and expiry, then open Leak check. If you see Reconnecting, wait
          for recovery or tap Disconnect. With protection enabled, a terminal error keeps the
          network blocked until you disconnect. For VoIP calls, check that the session shows TCP +
          UDP. Network changes or narrow city/operator targeting may reduce availability.
        </Text>
      </Disclosure>
      <Touch
        accessibilityRole="button"
        onPress={() => mail('Merivox Varadad support')}
        style={styles.link}
      >
        <Text style={ui.linkText}>Email Merivox support</Text>
      </Touch>
      <Touch accessibilityRole="button" onPress={prepare} style={styles.link}>
        <Text style={ui.linkText}>Prepare diagnostic summary</Text>
      </Touch>
      {summary ? (
        <>
          <Text selectable style={[ui.body, ui.ip]}>
            {summary}
          </Text>
          <Text style={ui.muted}>
            Only these details will be included. Nothing is sent automatically. Account, IP and
            credentials are excluded.
          </Text>
          <Touch accessibilityRole="button" onPress={share} style={styles.link}>
            <Text style={ui.linkText}>Share summary…</Text>
          </Touch>
          <Touch
            accessibilityRole="button"
            onPress={() =>
              mail('Merivox Varadad · beta support', `${summary}\n\nDescribe the issue:`)
            }
            style={styles.link}
          >
            <Text style={ui.linkText}>Prepare support email</Text>
          </Touch>
        </>
      ) : null}
      {linkError ? (
        <Text selectable accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {linkError}
        </Text>
      ) : null}
    </Disclosure>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: 44, justifyContent: 'center', alignSelf: 'flex-start' },
});
