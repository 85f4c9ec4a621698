// Transient messages at the bottom of the current screen. A message stays for its duration or
// until swiped down; messages shown meanwhile wait their turn, one after another.
import {
  createContext,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, PanResponder, StyleSheet, Text, View } from 'react-native';
import { colours } from '@/base/theme';
import { systemTimers, Timers } from '@/platform/timers';

export type SnackbarMessage = { id: number; text: string; durationMs: number };

export type Snackbar = {
  /** Queues `text`; it is shown for `durationMs` once the messages before it are gone. */
  show(text: string, durationMs: number): void;
};

// A downward drag this far (in logical pixels) dismisses the message.
const SWIPE_DISTANCE = 24;

/** The queue of one screen: the message shown now and those waiting behind it. */
function useSnackbarQueue(timers: Timers): {
  current: SnackbarMessage | undefined;
  snackbar: Snackbar;
  dismiss: (id: number) => void;
} {
  const [queue, setQueue] = useState<readonly SnackbarMessage[]>([]);
  const nextId = useRef(1);
  const snackbar = useMemo<Snackbar>(
    () => ({
      show(text, durationMs) {
        const id = nextId.current;
        nextId.current += 1;
        setQueue((waiting) => [...waiting, { id, text, durationMs }]);
      },
    }),
    [],
  );
  const dismiss = useCallback((id: number) => {
    setQueue((waiting) => waiting.filter((message) => message.id !== id));
  }, []);
  const current = queue[0];
  useEffect(() => {
    if (current === undefined) return;
    const timer = timers.setTimeout(() => dismiss(current.id), current.durationMs);
    return () => timers.clearTimeout(timer);
  }, [current, dismiss, timers]);
  return { current, snackbar, dismiss };
}

const SnackbarContext = createContext<Snackbar | null>(null);

/** The snackbar of the screen that encloses the caller. */
export function useSnackbar(): Snackbar {
  const snackbar = useContext(SnackbarContext);
  if (snackbar === null) throw new Error('useSnackbar called outside a SnackbarHost');
  return snackbar;
}

/**
 * Fills its parent with `children` and shows the queue's messages over their bottom edge; each
 * message's duration is waited on `timers`.
 */
export function SnackbarHost({
  children,
  timers = systemTimers,
}: {
  children: ReactNode;
  timers?: Timers;
}) {
  const { current, snackbar, dismiss } = useSnackbarQueue(timers);
  return (
    <SnackbarContext.Provider value={snackbar}>
      <View style={styles.fill}>
        {children}
        {current === undefined ? null : (
          <SnackbarBar key={current.id} message={current} onDismiss={dismiss} />
        )}
      </View>
    </SnackbarContext.Provider>
  );
}

function SnackbarBar({
  message,
  onDismiss,
}: {
  message: SnackbarMessage;
  onDismiss: (id: number) => void;
}) {
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        // The bar is a touch target of its own: a touch on it is always the start of a swipe.
        onStartShouldSetPanResponder: () => true,
        onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy >= SWIPE_DISTANCE) onDismiss(message.id);
          else drag.setValue(0);
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, message.id, onDismiss],
  );
  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snackbar"
      style={[styles.bar, { transform: [{ translateY: drag }] }]}
      {...responder.panHandlers}
    >
      <Text style={styles.text}>{message.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colours.charcoal,
  },
  text: { color: colours.white, fontSize: 14 },
});
