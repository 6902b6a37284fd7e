/**
 * Snack bars, bottom sheets and dialogs, callable from any screen and awaited for their value.
 * `OverlayHost` is mounted once, inside PaperProvider, after the navigation container.
 *
 *   showSnack('বিক্রি সংরক্ষিত হয়েছে');
 *   showSnack(describeApiError(e), { error: true });
 *   const saved = await showAppSheet<boolean>('টাকা জমা', (close) => <PayForm onDone={() => close(true)} />);
 *   if (await confirmDialog('মুছবেন?', 'এটি আর ফেরত আনা যাবে না।', 'মুছুন', { destructive: true })) …
 *   await showDialog<void>((close) => (
 *     <>
 *       <Dialog.Title>ধন্যবাদ</Dialog.Title>
 *       <Dialog.Actions><Button onPress={() => close()}>ঠিক আছে</Button></Dialog.Actions>
 *     </>
 *   ));
 *
 * A sheet or dismissable dialog closed by a tap outside, a downward drag (sheets) or the back
 * key resolves with undefined; a dialog shown with `dismissable: false` can only close itself.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Easing,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Button, Dialog, Snackbar, Text } from 'react-native-paper';

import { colors, font, sizes } from './theme';
import { ChangeNotifier, useNotifier } from '../data/notifier';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** The error colour instead of the usual dark bar. */
  error?: boolean;
  /** A background of its own, for the few failures reported on another colour (e.g. colors.red). */
  color?: string;
  action?: SnackAction;
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
  /** 'default': the toolkit's plain bar, fixed to the bottom edge, not floating. */
  style?: 'default' | 'floating';
  /** Wait for the bar on screen to go rather than replacing it. */
  queue?: boolean;
}

interface SnackEntry {
  id: number;
  message: string;
  options: SnackOptions;
  visible: boolean;
  resolve: () => void;
}

interface SheetEntry {
  kind: 'sheet';
  id: number;
  title: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  /** The content scrolls on its own (a list); the sheet does not wrap it in a scroll view. */
  ownScroll: boolean;
  drag: SheetDrag | null;
  closing: boolean;
  resolve: (value: unknown) => void;
}

/** A sheet of its own height, dragged by its handle between two shares of the screen. */
export interface SheetDrag {
  /** Shares of the host's height (0 to 1). */
  min: number;
  initial: number;
  max: number;
}

interface DialogEntry {
  kind: 'dialog';
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  dismissable: boolean;
  closing: boolean;
  resolve: (value: unknown) => void;
}

type StackEntry = SheetEntry | DialogEntry;

const SNACK_SWAP_MS = 220;
const DIALOG_EXIT_MS = 320;

class OverlayStore extends ChangeNotifier {
  snack: SnackEntry | null = null;
  /** Bars waiting, in order, for the one on screen to go. */
  private snackQueue: SnackEntry[] = [];
  stack: StackEntry[] = [];
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  newId(): number {
    return this.nextId++;
  }

  showSnack(message: string, options: SnackOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: SnackEntry = { id: this.newId(), message, options, visible: true, resolve };
      if (options.queue && ((this.snack && this.snack.visible) || this.snackTimer || this.snackQueue.length > 0)) {
        this.snackQueue.push(entry);
        return;
      }
      this.dropQueue();
      const current = this.snack;
      if (this.snackTimer) clearTimeout(this.snackTimer);
      this.snackTimer = null;
      if (current && current.visible) {
        // Let the old bar close first, then bring in the new one.
        current.visible = false;
        current.resolve();
        this.changed();
        this.snackTimer = setTimeout(() => {
          this.snackTimer = null;
          this.snack = entry;
          this.changed();
        }, SNACK_SWAP_MS);
      } else {
        current?.resolve();
        this.snack = entry;
        this.changed();
      }
    });
  }

  hideSnack(id: number): void {
    const current = this.snack;
    if (!current || current.id !== id || !current.visible) return;
    current.visible = false;
    current.resolve();
    this.changed();
    const next = this.snackQueue.shift();
    if (next) {
      this.snackTimer = setTimeout(() => {
        this.snackTimer = null;
        this.snack = next;
        this.changed();
      }, SNACK_SWAP_MS);
    }
  }

  /** A bar that replaces the one on screen also replaces those waiting behind it. */
  private dropQueue(): void {
    for (const waiting of this.snackQueue) waiting.resolve();
    this.snackQueue = [];
  }

  resetQueue(): void {
    this.snackQueue = [];
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }

  push(entry: StackEntry): void {
    this.stack = [...this.stack, entry];
    this.changed();
  }

  close(id: number, value: unknown): void {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    entry.closing = true;
    this.stack = [...this.stack];
    entry.resolve(value);
    this.changed();
    if (entry.kind === 'dialog') setTimeout(() => this.remove(id), DIALOG_EXIT_MS);
  }

  remove(id: number): void {
    const before = this.stack.length;
    this.stack = this.stack.filter((e) => e.id !== id);
    if (this.stack.length !== before) this.changed();
  }

  changed(): void {
    this.notifyListeners();
  }
}

const store = new OverlayStore();

/**
 * Shows a snack bar (4 s unless told), replacing the one showing, or with `queue` after it and any
 * already waiting; resolves once it has gone.
 */
export function showSnack(message: string, options: SnackOptions = {}): Promise<void> {
  return store.showSnack(message, options);
}

/**
 * A modal bottom sheet with a title over `render`'s content (an empty title draws none: the
 * content heads itself); resolves with the value it is closed with, or undefined when dismissed.
 */
export function showAppSheet<T>(
  title: string,
  render: (close: (value?: T) => void) => ReactNode,
  options: { ownScroll?: boolean; drag?: SheetDrag } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    store.push({
      kind: 'sheet',
      id: store.newId(),
      title,
      render: render as SheetEntry['render'],
      ownScroll: options.ownScroll === true,
      drag: options.drag ?? null,
      closing: false,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

export interface DialogOptions {
  /** A tap outside and the back key close it with undefined; true unless told. */
  dismissable?: boolean;
}

/** A modal dialog; `render` gives its content (Dialog.Title, Dialog.Content, Dialog.Actions). */
export function showDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    store.push({
      kind: 'dialog',
      id: store.newId(),
      render: render as DialogEntry['render'],
      dismissable: options.dismissable ?? true,
      closing: false,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/** A yes/no question; true only when the confirm button was pressed. */
export async function confirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialogContent title={title} message={message} confirmLabel={confirmLabel} destructive={!!options.destructive} close={close} />
  ));
  return answer === true;
}

function ConfirmDialogContent({
  title,
  message,
  confirmLabel,
  destructive,
  close,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  close: (value?: boolean) => void;
}) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogMessage}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} contentStyle={styles.confirmContent} labelStyle={styles.dialogButtonLabel} testID="confirm-no">
          না
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          buttonColor={destructive ? colors.error : colors.wine}
          style={styles.confirmButton}
          contentStyle={styles.confirmContent}
          labelStyle={styles.dialogButtonLabel}
          testID="confirm-yes"
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/* ------------------------------------------------------------------ host */

/** Renders every open sheet, dialog and the snack bar; mount it once. */
export function OverlayHost() {
  useNotifier(store);
  const [hostHeight, setHostHeight] = useState(Dimensions.get('window').height);
  const onLayout = useCallback((e: LayoutChangeEvent) => setHostHeight(e.nativeEvent.layout.height), []);
  const keyboardOverlap = useKeyboardOverlap(hostHeight);
  const snack = store.snack;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      {store.stack.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetFrame key={entry.id} entry={entry} hostHeight={hostHeight} keyboardOverlap={keyboardOverlap} />
        ) : (
          <Dialog
            key={entry.id}
            visible={!entry.closing}
            dismissable={entry.dismissable}
            dismissableBackButton={entry.dismissable}
            onDismiss={() => store.close(entry.id, undefined)}
            style={styles.dialog}
            testID="app-dialog"
          >
            {entry.render((value) => store.close(entry.id, value))}
          </Dialog>
        ),
      )}
      {snack ? <SnackBar key={snack.id} entry={snack} /> : null}
    </View>
  );
}

function SnackBar({ entry }: { entry: SnackEntry }) {
  const { options } = entry;
  const fixed = options.style === 'default';
  const background = options.color ?? (options.error ? colors.error : colors.snack);
  return (
    <Snackbar
      visible={entry.visible}
      onDismiss={() => store.hideSnack(entry.id)}
      duration={options.durationMs ?? 4000}
      action={
        options.action
          ? { label: options.action.label, onPress: options.action.onPress, textColor: '#FFFFFF', labelStyle: styles.snackAction }
          : undefined
      }
      style={[{ backgroundColor: background }, fixed && styles.snackFixed]}
      wrapperStyle={fixed ? styles.snackFixedWrapper : undefined}
      testID="snack-bar"
    >
      <Text style={styles.snackText}>{entry.message}</Text>
    </Snackbar>
  );
}

/** How far the on-screen keyboard reaches over the host (0 when the window was resized for it). */
function useKeyboardOverlap(hostHeight: number): number {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  if (keyboardHeight === 0) return 0;
  const windowHeight = Dimensions.get('window').height;
  return Math.max(0, hostHeight - (windowHeight - keyboardHeight));
}

const DRAG_CLOSE_PX = 90;

/** The heights a draggable sheet's handlers read between renders. */
class DragHeights {
  start = 0;
  constructor(
    public host: number,
    public now: number,
  ) {}

  track(host: number, now: number): void {
    this.host = host;
    this.now = now;
  }

  grab(): void {
    this.start = this.now;
  }
}

function SheetFrame({ entry, hostHeight, keyboardOverlap }: { entry: SheetEntry; hostHeight: number; keyboardOverlap: number }) {
  const { drag: dragRange } = entry;
  const maxHeight = hostHeight * (dragRange ? dragRange.max : 0.88);
  // A draggable sheet: its height follows the handle, between the range's ends.
  const [dragHeight, setDragHeight] = useState(dragRange ? hostHeight * dragRange.initial : 0);
  // What the drag handlers read; kept outside render's values, which they would close over stale.
  const [heights] = useState(() => new DragHeights(hostHeight, dragHeight));
  useEffect(() => heights.track(hostHeight, dragHeight), [heights, hostHeight, dragHeight]);
  const [slide] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [sheetHeight, setSheetHeight] = useState(Dimensions.get('window').height);
  const close = useCallback((value?: unknown) => store.close(entry.id, value), [entry.id]);

  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [slide]);

  useEffect(() => {
    if (!entry.closing) return;
    Animated.timing(slide, { toValue: 0, duration: 200, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() =>
      store.remove(entry.id),
    );
  }, [entry.closing, entry.id, slide]);

  useEffect(() => {
    if (entry.closing) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(undefined);
      return true;
    });
    return () => sub.remove();
  }, [close, entry.closing]);

  const [resize] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 6,
      onPanResponderGrant: () => {
        heights.grab();
      },
      onPanResponderMove: (_e, g) => {
        if (!dragRange) return;
        const { host, start } = heights;
        setDragHeight(Math.min(host * dragRange.max, Math.max(host * dragRange.min, start - g.dy)));
      },
      onPanResponderRelease: (_e, g) => {
        if (!dragRange) return;
        const { host, start } = heights;
        // Pulled well below its least height: put away.
        if (start - g.dy < host * dragRange.min - DRAG_CLOSE_PX) store.close(entry.id, undefined);
      },
    }),
  );

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DRAG_CLOSE_PX || g.vy > 1.2) {
          store.close(entry.id, undefined);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
        }
      },
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  );

  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] }),
    drag,
  );
  const backdropOpacity = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'auto'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close(undefined)}
          accessibilityRole="button"
          accessibilityLabel="বন্ধ করুন"
          testID="sheet-backdrop"
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { maxHeight, bottom: keyboardOverlap, transform: [{ translateY }] }, dragRange && { height: dragHeight }]}
        onLayout={(e) => setSheetHeight(e.nativeEvent.layout.height)}
        testID="app-sheet"
      >
        <View style={styles.handleArea} {...(dragRange ? resize : pan).panHandlers}>
          <View style={styles.handle} />
        </View>
        {entry.ownScroll ? (
          // A list inside a scroll view of the same direction would draw every row.
          <View style={[styles.sheetContent, dragRange && styles.sheetContentFill]}>
            {entry.title !== '' ? <Text style={styles.sheetTitle}>{entry.title}</Text> : null}
            <View style={entry.title !== '' ? styles.sheetBody : styles.sheetBodyUntitled}>{entry.render(close)}</View>
          </View>
        ) : (
          <ScrollView
            style={styles.sheetScroll}
            contentContainerStyle={styles.sheetContent}
            keyboardShouldPersistTaps="handled"
            bounces={false}
          >
            {entry.title !== '' ? <Text style={styles.sheetTitle}>{entry.title}</Text> : null}
            <View style={entry.title !== '' ? styles.sheetBody : styles.sheetBodyUntitled}>{entry.render(close)}</View>
          </ScrollView>
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 14 },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(82,67,68,0.4)' },
  sheetScroll: { flexGrow: 0 },
  sheetContent: { paddingLeft: 20, paddingRight: 20, paddingTop: 0, paddingBottom: 24 },
  sheetTitle: { fontSize: 18, ...font('700'), color: colors.text },
  sheetBody: { marginTop: 14, alignSelf: 'stretch' },
  sheetBodyUntitled: { alignSelf: 'stretch' },
  sheetContentFill: { flex: 1 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24 },
  dialogTitle: { ...font('700'), fontSize: 20 },
  dialogMessage: { fontSize: 15, lineHeight: 22, color: '#3E3436' },
  dialogButtonLabel: { ...font('600'), fontSize: 15 },
  confirmButton: { minWidth: 80, borderRadius: 12, marginLeft: 8 },
  // Both answers take a full finger: 48 high (the confirm button's least is 44).
  confirmContent: { minHeight: sizes.touchTarget },
  snackText: { color: '#FFFFFF', fontSize: 14.5 },
  snackAction: { ...font('700') },
  snackFixed: { borderRadius: 0, margin: 0 },
  snackFixedWrapper: { paddingHorizontal: 0, paddingBottom: 0 },
});

/** For tests: forget every overlay without resolving anything. */
export function resetOverlaysForTests(): void {
  store.snack = null;
  store.resetQueue();
  store.stack = [];
  store.changed();
}
