/*
 * Renders the workspace section as one page that switches between an unavailable notice, the list
 * and the detail of one workspace. The capability flag in the model decides whether the section
 * works at all, and the hook's open workspace decides between list and detail. Requests, messages
 * and field texts live in the hook, which is handed down to both views, so switching between them
 * keeps one shared state. The busy sign, the error with its retry button and the success line sit
 * above either view.
 */
import Cloud from 'lucide-react-native/icons/cloud';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { Capabilities } from '../../data/types';
import { workspaceFromSelection } from '../../data/workspaces';
import { INVITATION_CODE_PREFIX } from '../../settings';
import { useDesign } from '../../appearance/Design';
import { useUIStyles } from '../shared/useUIStyles';
import { useWorkspaceScreen, type WorkspaceRequests } from './useWorkspaceScreen';
import { WorkspaceButton } from './WorkspaceButton';
import { WorkspaceDetail, type WorkspaceDetailModel } from './WorkspaceDetail';
import { WorkspaceList, type WorkspaceListModel } from './WorkspaceList';

/**
 * The model has to satisfy the list and the detail at once, because the same object is passed on
 * to whichever of them is shown.
 */
export type WorkspacesModel = WorkspaceDetailModel &
  WorkspaceListModel & {
    /**
     * Null data is allowed and counts as "not available", just like missing capabilities.
     */
    data: { capabilities?: Capabilities } | null;
    api: WorkspaceRequests;
    refresh(options?: { silent?: boolean }): unknown;
  };

/** The account's shared workspaces: the list, one workspace in detail, and every action. */
export function Workspaces({
  model,
  preview,
  invitationPrefix = INVITATION_CODE_PREFIX,
}: {
  model: WorkspacesModel;
  preview: boolean;
  /**
   * Can be replaced by the caller; without it the prefix from the settings applies. Only the list
   * view receives it.
   */
  invitationPrefix?: string;
}) {
  const ui = useUIStyles();
  const { colors, radius, corners } = useDesign();
  // The strict comparison turns null data, a missing flag and false alike into false.
  const available = model.data?.capabilities?.workspaces === true;
  // Called even when the section is unavailable, since hooks must run in the same order on each
  // render. Passing false keeps it from loading or starting its timer.
  const screen = useWorkspaceScreen(model.api, available);
  // Undefined means that no workspace is open, or that the open one is no longer in the loaded
  // list; both show the list.
  const open = screen.openWorkspace;
  // Worked out once for both views, so creating and applying use the same choice. It can be
  // undefined, for instance when the selected plan has expired by `model.now`.
  const destination = workspaceFromSelection(model.selected ?? undefined, model.target, model.now);

  return (
    <View style={ui.screen}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={ui.pageTitle}>
          {open ? open.name : 'Workspaces'}
        </Text>
        <Text style={ui.muted}>
          {open
            ? 'Plan, destination and access.'
            : 'Share an ISP, Mobile or Residential configuration.'}
        </Text>
      </View>
      {!available ? (
        <View
          style={[ui.card, styles.unavailable, { borderColor: colors.line, borderRadius: radius }]}
        >
          <Cloud size={28} strokeWidth={1.5} color={colors.muted} />
          <Text style={[ui.body, styles.center]}>
            Workspaces are being prepared. Your local profiles still work. This section will become
            available when the beta server is updated.
          </Text>
          <WorkspaceButton
            label="Refresh availability"
            busy={false}
            onPress={() => void model.refresh()}
          />
        </View>
      ) : (
        <>
          {screen.busy ? (
            <ActivityIndicator accessibilityLabel="Refreshing workspace" color={colors.accent} />
          ) : null}
          {screen.error !== '' ? (
            <View
              style={[
                styles.alert,
                {
                  backgroundColor: colors.dangerBg,
                  borderColor: colors.danger,
                  borderRadius: corners.field,
                },
              ]}
            >
              <Text
                accessibilityRole="alert"
                selectable
                style={[ui.body, { color: colors.danger }]}
              >
                {screen.error}
              </Text>
              <WorkspaceButton
                label="Refresh and try again"
                busy={screen.busy}
                onPress={() => void screen.reload()}
              />
            </View>
          ) : null}
          {screen.success !== '' ? (
            <Text accessibilityLiveRegion="polite" style={[ui.body, { color: colors.green }]}>
              {screen.success}
            </Text>
          ) : null}
          {open ? (
            <WorkspaceDetail
              workspace={open}
              screen={screen}
              model={model}
              destination={destination}
              preview={preview}
            />
          ) : (
            <WorkspaceList
              screen={screen}
              model={model}
              destination={destination}
              invitationPrefix={invitationPrefix}
            />
          )}
        </>
      )}
    </View>
  );
}

/**
 * Holds only fixed layout values. Colours and corner radii come from the design hook and are added
 * inline, so they follow the current appearance.
 */
const styles = StyleSheet.create({
  titles: { gap: 4 },
  unavailable: { alignItems: 'center', gap: 12, padding: 20 },
  center: { textAlign: 'center' },
  alert: { borderWidth: 1, padding: 12, gap: 10 },
});
