import {
  createContext,
  useCallback,
  useContext,
  useEffect,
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

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  const seq = useRef(0);
  // react-native-web has no useAnimatedValue; one Animated.Value kept for the provider's life.
  const [visibility] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback<ShowToast>((message, kind = 'ok') => {
    const k: ToastKind = kind === 'err' ? 'err' : 'ok';
    seq.current += 1;
    setToast({ message, kind: k, seq: seq.current });
    notify(k === 'err' ? 'error' : 'success');
  }, []);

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

  return (
    <ToastContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {toast ? <ToastView toast={toast} visibility={visibility} /> : null}
      </View>
    </ToastContext.Provider>
  );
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
