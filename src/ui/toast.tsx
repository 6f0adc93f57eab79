import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { notify } from './haptics';
import { alpha, c, r } from './theme';

export type ToastKind = 'ok' | 'err';
export type ShowToast = (message: string, kind?: ToastKind) => void;

type Toast = { message: string; kind: ToastKind; seq: number };

export const TOAST_MS = 2800;
const ENTER_MS = 180;
const EXIT_MS = 160;
const NATIVE = Platform.OS !== 'web';

const ToastContext = createContext<ShowToast>(() => {});

export function useToast(): ShowToast {
  return useContext(ToastContext);
}

type Surface = { show: ShowToast; clear: () => void };
const SurfaceContext = createContext<Surface | null>(null);

/**
 * Where toasts are drawn: mounted at the root around the sheet host, so a toast stands above
 * every open sheet. It shows nothing by itself; a `ToastProvider` inside it hands out its show.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const seq = useRef(0);
  // react-native-web has no useAnimatedValue; one Animated.Value kept for the host's life.
  const [visibility] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<ShowToast>((message, kind = 'ok') => {
    const k: ToastKind = kind === 'err' ? 'err' : 'ok';
    seq.current += 1;
    setToast({ message, kind: k, seq: seq.current });
    notify(k === 'err' ? 'error' : 'success');
  }, []);

  const clear = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    visibility.stopAnimation();
    visibility.setValue(0);
    setToast(null);
  }, [visibility]);

  const shownSeq = toast?.seq;
  useEffect(() => {
    if (shownSeq === undefined) return;
    if (hideTimer.current) clearTimeout(hideTimer.current);
    // Starting a new timing stops the running one where it is, so a replaced toast enters from there.
    Animated.timing(visibility, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE,
    }).start();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      Animated.timing(visibility, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver: NATIVE,
      }).start(({ finished }) => {
        // The end callback can arrive after a newer toast was set; only this toast may be removed.
        if (finished) setToast((cur) => (cur?.seq === shownSeq ? null : cur));
      });
    }, TOAST_MS);
  }, [shownSeq, visibility]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      visibility.stopAnimation();
    },
    [visibility],
  );

  const surface = useMemo(() => ({ show, clear }), [show, clear]);
  return (
    <SurfaceContext.Provider value={surface}>
      <View style={styles.host}>
        {children}
        {toast ? <ToastView toast={toast} visibility={visibility} /> : null}
      </View>
    </SurfaceContext.Provider>
  );
}

/**
 * Turns toasts on for the tree inside it (the signed-in tabs): `useToast` outside any provider
 * does nothing. Draws on the root's `ToastHost`, or on a host of its own when there is none.
 */
export function ToastProvider({ children }: { children: ReactNode }) {
  const surface = useContext(SurfaceContext);
  if (!surface) {
    return (
      <ToastHost>
        <ToastProvider>{children}</ToastProvider>
      </ToastHost>
    );
  }
  return <Connected surface={surface}>{children}</Connected>;
}

function Connected({ surface, children }: { surface: Surface; children: ReactNode }) {
  const { show, clear } = surface;
  // Leaving the signed-in area takes its toast and timer with it.
  useEffect(() => clear, [clear]);
  return <ToastContext.Provider value={show}>{children}</ToastContext.Provider>;
}

function ToastView({ toast, visibility }: { toast: Toast; visibility: Animated.Value }) {
  const insets = useSafeAreaInsets();
  const translateY = visibility.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] });
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="toast"
      style={[
        styles.toast,
        toast.kind === 'err' ? styles.err : styles.ok,
        { top: insets.top + 8, opacity: visibility, transform: [{ translateY }] },
      ]}
    >
      <Text style={styles.message}>{toast.message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: 'none',
    backgroundColor: c.card2,
    borderRadius: r.btn,
    borderWidth: 1,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  ok: { borderColor: alpha(c.green, 0.4) },
  err: { borderColor: alpha(c.red, 0.45) },
  message: { color: c.text, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
