/*
 * Draws the notification list and turns taps, swipes, filter chips and pulls into calls on a
 * NotificationCentre, which holds the list state and does the requests. The page builds one centre
 * from its navigation callbacks; the view loads it on mount, closes it on unmount and redraws from
 * its fields. Data thus flows from the centre into the list, and user actions flow back as method
 * calls whose results show on the next redraw. A row's drag stays outside that loop: a gesture
 * object per row moves an animated value and reports to the centre once the row has slid out.
 */
import MaterialIcons from '../../platform/icons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, FlatList, PanResponder, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, IconButton, Text, Tooltip } from 'react-native-paper';

import { NotificationCentre, CLEAR_ALL_MESSAGE, CLEAR_ALL_TITLE, type NotificationCentreDeps } from './notificationCentre';
import { linkTargets } from '../navigation/linkTargets';
import { pageExtras } from '../navigation/navigation';
import { currentApiClient } from '../session/appState';
import { relativeTimeBn } from '../format/format';
import type { NotificationItem } from '../api/endpoints';
import { useNotifier } from '../data/notifier';
import { confirmDialog, showSnack } from '../ui/overlays';
import { colors, font, touchSlop } from '../ui/theme';
import { LoadingErrorView } from '../ui/views';

/**
 * Taken from the icon component's own props, so a name the font does not have fails to compile
 * instead of drawing a blank.
 */
type EventIconName = ComponentProps<typeof MaterialIcons>['name'];

// The MaterialIcons font has only the filled style, so the outlined icons are drawn filled.
const EVENT_ICONS: Record<string, EventIconName> = {
  enquiry_new: 'phone-in-talk',
  sale_new: 'shopping-cart',
  sale_cancel: 'undo',
  big_discount: 'sell',
  purchase_new: 'inventory-2',
  stock_out: 'remove-shopping-cart',
  stock_low: 'warning-amber',
  product_change: 'sell',
  security_login: 'shield',
  user_change: 'shield',
  daily_summary: 'summarize',
  system_alert: 'error-outline',
};

const DEFAULT_ICON: EventIconName = 'notifications-none';
// The toolkit draws its chips 32 high.
const CHIP_SLOP = touchSlop(32);

/**
 * The own-property check keeps names that objects inherit from being found in the table:
 * 'stock_low' gives 'warning-amber', while 'toString' or an event the table does not list gives
 * the default bell.
 */
export function eventIcon(event: string): EventIconName {
  return (Object.prototype.hasOwnProperty.call(EVENT_ICONS, event) && EVENT_ICONS[event]) || DEFAULT_ICON;
}

function EventGlyph({ event }: { event: string }) {
  return <MaterialIcons name={eventIcon(event)} size={20} color={colors.wine} />;
}

export interface NotificationsScreenProps {
  route: { params?: { pageKey?: string } };
}

/**
 * Binds the centre to the app's navigation, dialogs and snacks. The client is handed over as a
 * function, not as a value, so it is looked up when the centre asks for it and not when the page
 * opens.
 */
function stackDeps(pageKey: string | undefined): NotificationCentreDeps {
  return {
    client: currentApiClient,
    onChanged: () => {
      // Looked up at each change rather than once, so the callback used is the one registered
      // under the page key at that moment; a page without one skips the call.
      const onChanged = pageExtras(pageKey).onChanged;
      if (typeof onChanged === 'function') {
        // Wrapping the result lets a callback that returns nothing and one that returns a promise
        // share the same catch.
        Promise.resolve(onChanged()).catch(() => {
          // the shell reports its own failures
        });
      }
    },
    openEnquiry: (enquiryId) => linkTargets.openEnquiry(enquiryId),
    openProduct: async (productId) => {
      // Not awaited: the centre's call resolves at once, whereas the enquiry opener above hands
      // back the result of its link target.
      void linkTargets.openProduct(productId);
    },
    showPlainSnack: (message) => void showSnack(message, { style: 'default', durationMs: 4000 }),
    confirmClearAll: () => confirmDialog(CLEAR_ALL_TITLE, CLEAR_ALL_MESSAGE, 'মুছুন'),
  };
}

/** The staff member's notifications, newest first, opened from the home shell's bell. */
export function NotificationsScreen({ route }: NotificationsScreenProps) {
  const pageKey = route.params?.pageKey;
  // The lazy initialiser makes the centre once per mounted page. It must outlive redraws, as it
  // holds the loaded rows and the filter; a later change of the page key does not rebuild it.
  const [centre] = useState(() => new NotificationCentre(stackDeps(pageKey)));
  return <NotificationCentreView centre={centre} />;
}

/**
 * The centre comes in as a prop, so this view can be drawn over one with stubbed dependencies,
 * without a navigator.
 */
export function NotificationCentreView({ centre }: { centre: NotificationCentre }) {
  // The component keeps no state of its own and reads the centre's fields directly below, so
  // redraws on the centre's changes rest on this hook.
  useNotifier(centre);

  // Reopening comes before loading because a closed centre drops the answers it receives. It
  // matters when React runs this effect again for the same centre after its cleanup, as Strict
  // Mode does in development.
  useEffect(() => {
    centre.reopen();
    void centre.loadNotifications(false);
    return () => centre.close();
  }, [centre]);

  const { items, loading, refreshing, error, failure, unreadOnly, hasMore, busyAction } = centre;

  // Picks at most one message. An error with no rows fills the space with a retry view, an error
  // with rows becomes red text above them, and the empty text needs no rows, no error and no load
  // running. During a first load none of the three shows, just the footer's spinner. Both action
  // buttons are disabled while either action is busy, and clearing also needs at least one row.
  const header = (
    <View>
      <View style={styles.filterRow}>
        <Chip mode={unreadOnly ? 'outlined' : 'flat'} selected={!unreadOnly} onPress={() => centre.setUnreadOnly(false)} hitSlop={CHIP_SLOP} testID="notif-chip-all">
          সব
        </Chip>
        <View style={styles.chipGap} />
        <Chip mode={unreadOnly ? 'flat' : 'outlined'} selected={unreadOnly} onPress={() => centre.setUnreadOnly(true)} hitSlop={CHIP_SLOP} testID="notif-chip-unread">
          অপঠিত
        </Chip>
        <View style={styles.spacer} />
        <Tooltip title="সব পড়া">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="done-all" size={size} color={color} />}
            accessibilityLabel="সব পড়া"
            disabled={busyAction !== null}
            onPress={() => void centre.markAllNotificationsRead()}
            testID="notif-read-all"
          />
        </Tooltip>
        <Tooltip title="সব মুছুন">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="delete-sweep" size={size} color={color} />}
            accessibilityLabel="সব মুছুন"
            disabled={items.length === 0 || busyAction !== null}
            onPress={() => void centre.clearAllNotifications()}
            testID="notif-clear-all"
          />
        </Tooltip>
      </View>
      {items.length > 0 ? <Text style={styles.hint}>একটা মুছতে ডানে বা বামে টানুন</Text> : null}
      {error != null && items.length === 0 ? (
        <View style={styles.errorBox}>
          <LoadingErrorView error={failure} onRetry={() => void centre.loadNotifications(false)} loadingText="লোড হচ্ছে…" />
        </View>
      ) : null}
      {error != null && items.length > 0 ? (
        <Text style={styles.errorText} testID="notif-error-text">
          {error}
        </Text>
      ) : null}
      {!loading && items.length === 0 && error == null ? (
        <Text style={styles.empty} testID="notif-empty">
          কোনো নোটিফিকেশন নেই
        </Text>
      ) : null}
    </View>
  );

  // The "more" button stays in place but disabled during a load, so a second press cannot ask for
  // the same page again. The spinner shows for every kind of load, the first one included.
  const footer = (
    <View>
      {hasMore ? (
        <Button mode="text" disabled={loading} onPress={() => void centre.loadNotifications(true)} contentStyle={styles.moreContent} testID="notif-more">
          আরও দেখুন
        </Button>
      ) : null}
      {loading ? (
        <View style={styles.spinner} testID="notif-loading">
          <ActivityIndicator color={colors.wine} accessibilityLabel="লোড হচ্ছে" />
        </View>
      ) : null}
    </View>
  );

  // Rows are keyed by item id, so each gesture's offset stays with its own item: when a swiped row
  // goes, the row moving up does not inherit its slid-out position. Header and footer are passed
  // as elements; inline components would be a new type on every redraw and be remounted.
  return (
    <FlatList
      style={styles.page}
      data={items}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <SwipeToRemove key={item.id} onRemoved={() => void centre.deleteNotification(item)} testID={`notif-swipe-${item.id}`}>
          <NotificationRow item={item} onPress={() => void centre.openNotification(item)} />
        </SwipeToRemove>
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void centre.refresh()} colors={[colors.wine]} />}
      testID="notifications-list"
    />
  );
}

/**
 * Unread is shown by tint and bold title, and also reported as the selected state, so that a
 * screen reader can tell the two kinds apart.
 */
function NotificationRow({ item, onPress }: { item: NotificationItem; onPress: () => void }) {
  const unread = !item.read;
  const { body, id } = item;
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, unread && styles.rowUnread]}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      testID={`notif-row-${id}`}
    >
      <View style={styles.iconCircle}>
        <EventGlyph event={item.event} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{item.title}</Text>
        {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
        <Text style={styles.time}>{relativeTimeBn(item.createdAt)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Share of the row's width a drag must exceed to remove it: a row 400 wide needs more than 140.
 */
const SWIPE_SHARE = 0.35;

/** The sideways drag of one row; kept outside React state, read by the gesture handlers only. */
class SwipeGesture {
  /**
   * Drives the row's position and both icons' opacity together, so a moving finger causes no React
   * render.
   */
  readonly offset = new Animated.Value(0);
  /**
   * Zero until the first layout; the release handler then falls back to 360.
   */
  private width = 0;
  /**
   * The responder is built once, so it calls through this field to reach the callback of the
   * latest render.
   */
  private onRemoved: () => void = () => undefined;

  /**
   * A move is claimed past 10 sideways and when it is over one and a half times the vertical part:
   * 12 across and 7 down is taken (12 > 10.5), 12 across and 9 down is left to the list's
   * scrolling (12 < 13.5).
   */
  readonly responder = PanResponder.create({
    // Capture, so that the row's press gives way once the finger clearly moves sideways.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderMove: (_e, g) => this.offset.setValue(g.dx),
    onPanResponderRelease: (_e, g) => {
      const w = this.width || 360;
      // Distance or speed is enough: in a row 400 wide, a slow drag of 150 removes it, and so does
      // a flick of 60 at speed 1.2. The row slides out on the side it was dragged to, and the
      // removal is reported after the slide, so it is not taken from the list in mid-movement.
      if (Math.abs(g.dx) > w * SWIPE_SHARE || Math.abs(g.vx) > 0.9) {
        Animated.timing(this.offset, { toValue: g.dx >= 0 ? w : -w, duration: 160, useNativeDriver: false }).start(() =>
          this.onRemoved(),
        );
      } else {
        this.settleBack();
      }
    },
    // The system can take the touch without asking, and the row must not be left half dragged.
    onPanResponderTerminate: () => this.settleBack(),
    // Refuses to hand a running drag to the surrounding list when it asks for the touch.
    onPanResponderTerminationRequest: () => false,
  });

  setWidth(width: number): void {
    this.width = width;
  }

  setOnRemoved(onRemoved: () => void): void {
    this.onRemoved = onRemoved;
  }

  /**
   * No bounce, because overshooting past zero would briefly show the icon on the opposite side.
   */
  private settleBack(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  }
}

/** A row that a horizontal swipe to either side removes. */
function SwipeToRemove({ children, onRemoved, testID }: { children: React.ReactNode; onRemoved: () => void; testID?: string }) {
  const [gesture] = useState(() => new SwipeGesture());
  // The list passes a new callback on every render, so the gesture is updated after each one while
  // its offset and responder stay the same.
  useEffect(() => gesture.setOnRemoved(onRemoved), [gesture, onRemoved]);

  // Dragging right uncovers the left edge, so the left icon follows positive offsets and the right
  // icon negative ones. The switch is nearly immediate: at 50 the left value is far past 1, which
  // draws fully opaque, and the right one is 0.
  const leftIcon = gesture.offset.interpolate({ inputRange: [-1, 0, 1], outputRange: [0, 0, 1] });
  const rightIcon = gesture.offset.interpolate({ inputRange: [-1, 0, 1], outputRange: [1, 0, 0] });

  // The icons lie in a layer behind the row that ignores touches; the moving layer on top carries
  // the gesture handlers. The width is measured on the outer view, which does not move.
  return (
    <View onLayout={(e) => gesture.setWidth(e.nativeEvent.layout.width)} testID={testID}>
      <View style={[StyleSheet.absoluteFill, styles.swipeBack]} pointerEvents="none">
        <Animated.View style={[styles.swipeIconLeft, { opacity: leftIcon }]}>
          <MaterialIcons name="delete-outline" size={24} color={colors.red} />
        </Animated.View>
        <Animated.View style={[styles.swipeIconRight, { opacity: rightIcon }]}>
          <MaterialIcons name="delete-outline" size={24} color={colors.red} />
        </Animated.View>
      </View>
      <Animated.View style={[styles.swipeFront, { transform: [{ translateX: gesture.offset }] }]} {...gesture.responder.panHandlers}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * The swiped layer needs an opaque background, as the red layer lies directly behind it and would
 * show through a resting row.
 */
const styles = StyleSheet.create({
  moreContent: { minHeight: 48 },
  page: { flex: 1, backgroundColor: colors.background },
  filterRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 12, paddingTop: 10, paddingBottom: 4 },
  chipGap: { width: 8 },
  spacer: { flex: 1 },
  hint: { fontSize: 12, color: 'rgba(0,0,0,0.38)', paddingLeft: 16, paddingRight: 16, paddingBottom: 4 },
  errorBox: { height: 460 },
  errorText: { color: colors.red, padding: 20 },
  empty: { textAlign: 'center', color: 'rgba(0,0,0,0.45)', padding: 48 },
  spinner: { padding: 20, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 12, backgroundColor: colors.background },
  rowUnread: { backgroundColor: '#FFF4F6' },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F6E8EB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  rowTexts: { flex: 1 },
  title: { fontSize: 16, color: colors.text },
  titleUnread: font('700'),
  titleRead: font('400'),
  body: { fontSize: 14, lineHeight: 19, color: colors.muted, marginTop: 2 },
  time: { fontSize: 12, color: 'rgba(0,0,0,0.38)', marginTop: 2 },
  swipeBack: { backgroundColor: '#FDECEC', justifyContent: 'center' },
  swipeIconLeft: { position: 'absolute', left: 24 },
  swipeIconRight: { position: 'absolute', right: 24 },
  swipeFront: { backgroundColor: colors.background },
});
