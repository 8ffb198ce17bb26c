/*
 * Renders the current list of notices as a stack of banners and keeps it in step with the port
 * through useSyncExternalStore. The component holds no list of its own: a press calls open or
 * close on the port, and a banner goes away once the port reports a list without it. An empty list
 * renders nothing.
 */
import X from 'lucide-react-native/icons/x';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useDesign } from '../../appearance/Design';
import { Touch } from '../../appearance/Touch';
import type { InAppNotifications } from '../../platform/ports';
import { useUIStyles } from '../shared/useUIStyles';
import { SORA_MEDIUM } from '../../appearance/styles';

/**
 * Notifications the app draws itself, at the top of the window: the web build has no tray, so a
 * delivered notice appears here and a tap on it acts as a tap on a phone notification.
 */
export function NoticeBanner({ notices }: { notices: InAppNotifications }) {
  const { colors } = useDesign();
  const ui = useUIStyles();
  const insets = useSafeAreaInsets();
  // React subscribes again whenever this function changes, so it is kept until notices itself
  // changes. It also turns the port's object with remove into the plain unsubscribe function React
  // expects.
  const subscribe = useCallback(
    (listener: () => void) => {
      const subscription = notices.subscribe(listener);
      return () => subscription.remove();
    },
    [notices],
  );
  // current is passed without its object, so it must not rely on this. It also has to return the
  // same array until something changes: React compares snapshots by identity, and a fresh array on
  // each call would make it render over and over.
  const shown = useSyncExternalStore(subscribe, notices.current, notices.current);
  if (shown.length === 0) return null;
  // box-none lets touches between the banners through to the screen below. The open and dismiss
  // areas are siblings, not nested, so each press has one meaning. An empty body is left out of
  // the spoken label too: the title stands there without a trailing full stop.
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      {shown.map((notice) => (
        <View
          key={notice.id}
          testID="notice-banner"
          style={[
            styles.banner,
            { backgroundColor: colors.surface, borderColor: colors.line, shadowColor: colors.text },
          ]}
        >
          <Touch
            accessibilityRole="button"
            accessibilityLabel={notice.body ? `${notice.title}. ${notice.body}` : notice.title}
            onPress={() => notices.open(notice.id)}
            style={styles.open}
          >
            <Text style={[ui.body, styles.title]}>{notice.title}</Text>
            {notice.body ? <Text style={ui.muted}>{notice.body}</Text> : null}
          </Touch>
          <Touch
            accessibilityRole="button"
            accessibilityLabel="Dismiss notification"
            onPress={() => notices.close(notice.id)}
            style={styles.close}
          >
            <X size={16} strokeWidth={2} color={colors.muted} />
          </Touch>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, gap: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 14,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  open: { flex: 1, minHeight: 44, paddingVertical: 10, justifyContent: 'center' },
  title: { fontFamily: SORA_MEDIUM },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
