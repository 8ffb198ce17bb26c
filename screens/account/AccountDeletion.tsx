/*
 * Explains account deletion inside a disclosure and, on a press, asks the system port to open a
 * mail draft addressed to support. Nothing is deleted or sent from here; success leaves the card
 * as it was, and a failure adds an alert. The address is also shown as selectable text, so the
 * request can be written by hand.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { SUPPORT_EMAIL } from '../../settings';
import { useDesign } from '../../appearance/Design';
import { Disclosure } from '../../appearance/Disclosure';
import { Touch } from '../../appearance/Touch';
import { useScreenPorts } from '../shared/ScreenPorts';
import { useUIStyles } from '../shared/useUIStyles';
import { supportMailLink } from '../status/HelpSupport';

/**
 * Used for both the draft and the failure message, so someone writing by hand is told the same
 * subject the draft would have carried.
 */
export const DELETION_SUBJECT = 'Delete my Merivox account';

/** The e-mail line stays empty: the user fills in the address they send from. */
export const DELETION_BODY = [
  'Please delete my Merivox account and its associated personal data, including Merivox Varadad app data.',
  '',
  'My account email: ',
  '',
  'Please confirm ownership before processing and tell me which records must be retained for legal or security reasons.',
].join('\n');

/** The request to delete the account: a mail draft the user reviews and sends themselves. */
export function AccountDeletion() {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const { system } = useScreenPorts();
  // An empty string stands for no error, and the alert is rendered only for a non-empty one.
  const [error, setError] = useState('');

  const request = () => {
    // Cleared before the new attempt, so an old failure is not left on screen while the retry runs
    // or after it succeeds.
    setError('');
    // Any rejection gives the same sentence, whatever its reason, since the way forward is the
    // same: write to the address by hand.
    system
      .openMail(supportMailLink(DELETION_SUBJECT, DELETION_BODY))
      .catch(() =>
        setError(
          `No email app available. Send a request to ${SUPPORT_EMAIL} with the subject “${DELETION_SUBJECT}”.`,
        ),
      );
  };

  return (
    <Disclosure title="Delete account and data" summary="Request deletion of your Merivox account">
      <Text style={ui.muted}>
        Send the request from your account email address. Support will verify ownership before
        deleting your account and associated personal data. This affects your Merivox account across
        services, including access to plans and workspaces.
      </Text>
      <Text style={ui.muted}>
        Records required for billing, fraud prevention or legal obligations may be retained. Support
        will explain any exceptions. Uninstalling the app does not delete your account.
      </Text>
      <Text style={ui.muted}>
        The button opens a draft in your email app. Review it and send it yourself; opening the
        draft does not submit the request.
      </Text>
      <Touch
        accessibilityRole="button"
        onPress={request}
        style={[ui.outlineButton, { borderColor: colors.danger }]}
      >
        <Text style={[ui.linkText, { color: colors.danger }]}>Request account deletion</Text>
      </Touch>
      <View>
        <Text selectable style={[ui.body, ui.ip]}>
          {SUPPORT_EMAIL}
        </Text>
      </View>
      {error ? (
        <Text selectable accessibilityRole="alert" style={[ui.body, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
    </Disclosure>
  );
}
