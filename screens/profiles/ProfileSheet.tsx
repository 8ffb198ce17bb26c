/*
 * Renames a profile or confirms its deletion in a sheet that is open as long as an action is
 * pending. A new pending action is copied into local state, from which title, text and submit
 * work, so the content survives when the caller clears pending. Submitting calls the model and
 * closes the sheet only on success; a refusal keeps it open with the model's error or a fallback
 * text.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { Profile } from '../../profiles/profiles';
import { useDesign } from '../../appearance/Design';
import { Sheet } from '../../appearance/Sheet';
import { Touch } from '../../appearance/Touch';
import { PROFILE_NAME_MAX } from './SaveProfileControl';
import { Action, Feedback, SheetHeading } from '../shared/sheetParts';
import { TextField } from '../shared/TextField';
import { SORA_MEDIUM, SORA_REGULAR } from '../../appearance/styles';

/**
 * A new action must be a new object, because the sheet recognises it by identity.
 */
export type PendingAction = { kind: 'rename' | 'delete'; profile: Profile };

export interface ProfileSheetModel {
  profilesBusy: boolean;
  error: string | null;
  /**
   * Both writes resolve to false when refused; the reason is then read from error.
   */
  renameProfile(id: string, name: string): Promise<boolean>;
  deleteProfile(id: string): Promise<boolean>;
}

/** The one sheet of the list: rename a profile or confirm its deletion. */
export function ProfileSheet({
  model,
  pending,
  onClose,
}: {
  model: ProfileSheetModel;
  pending: PendingAction | undefined;
  onClose: () => void;
}) {
  const { colors } = useDesign();
  // The sheet keeps its last content while it slides away.
  const [shown, setShown] = useState(pending);
  const [name, setName] = useState(pending?.profile.name ?? '');
  const [failed, setFailed] = useState(false);
  // Setting state during render makes React render again at once, before the old content is
  // painted. The test against shown ends this after one round. It compares identity, so the caller
  // must keep the same object while the sheet is open, or the typed name would be reset.
  if (pending !== undefined && pending !== shown) {
    setShown(pending);
    setName(pending.profile.name);
    setFailed(false);
  }
  const busy = model.profilesBusy;
  // Sheet, heading and Cancel close through this, so none of them can dismiss a running write.
  const close = () => {
    if (!busy) onClose();
  };
  const rename = shown?.kind === 'rename';
  // Blanks alone count as no name: '   ' trims to '' and disables Save name. A deletion ignores
  // the field.
  const disabled = busy || (rename && name.trim() === '');
  const submit = async () => {
    // The keyboard's done key gets here without the button, so the disabled state is tested again.
    if (!shown || disabled) return;
    const done = rename
      ? await model.renameProfile(shown.profile.id, name.trim())
      : await model.deleteProfile(shown.profile.id);
    if (done) onClose();
    else setFailed(true);
  };
  const title = rename ? 'Rename profile' : 'Delete profile';
  return (
    <Sheet open={pending !== undefined} onClose={close} background={colors.surface} label={title}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheet}>
        <SheetHeading title={title} onClose={close} />
        {rename ? (
          <>
            <Text style={[styles.caption, { color: colors.muted }]}>Profile name</Text>
            <TextField
              accessibilityLabel="New profile name"
              value={name}
              onChangeText={setName}
              maxLength={PROFILE_NAME_MAX}
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
            />
          </>
        ) : (
          <Text style={[styles.body, { color: colors.text }]}>
            {`Delete “${shown?.profile.name ?? ''}” from this device? Your purchased plan stays in your account.`}
          </Text>
        )}
        {failed ? <Feedback text={model.error || 'Action failed. Please try again.'} /> : null}
        <Action
          label={busy ? 'Please wait…' : rename ? 'Save name' : 'Confirm deletion'}
          onPress={() => void submit()}
          disabled={disabled}
          danger={!rename}
        />
        <Touch
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={close}
          style={[styles.cancel, busy ? styles.dim : null]}
        >
          <Text style={[styles.cancelText, { color: colors.text }]}>Cancel</Text>
        </Touch>
      </ScrollView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: 18, gap: 12 },
  caption: { fontFamily: SORA_MEDIUM, fontSize: 12 },
  body: { fontFamily: SORA_REGULAR, fontSize: 13, lineHeight: 22 },
  cancel: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { fontFamily: SORA_MEDIUM, fontSize: 14 },
  dim: { opacity: 0.5 },
});
