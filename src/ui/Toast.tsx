/*
 * Shows short messages in a stack over the app. showToast, reached through context, appends an
 * entry to the provider's list, and each entry is drawn as a Toast that runs its own life: it
 * slides in, waits, fades out and then calls onDismiss, which removes it from the list by id. The
 * provider keeps no timers of its own.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Icon, type IconName } from './Icon';
import { USE_NATIVE_DRIVER } from './motion';
import { colors, radius } from './tokens';

export type ToastVariant = 'success' | 'error' | 'info';

export type ToastOptions = {
  variant?: ToastVariant;
  duration?: number;
};

export type ShownToast = {
  id: number;
  message: string;
  variant: ToastVariant;
  duration: number;
};

/**
 * Counted from the moment the toast mounts, so it includes the entrance but not the exit: by
 * default a toast is gone after about 3000 + 180 ms.
 */
export const DEFAULT_TOAST_DURATION_MS = 3000;
export const TOAST_ENTER_MS = 220;
export const TOAST_LEAVE_MS = 180;
const TOAST_TRAVEL = 24;

const LOOKS: Record<ToastVariant, { background: string; text: string; glyph: IconName }> = {
  success: { background: colors.success, text: colors.onSuccess, glyph: 'check-circle' },
  error: { background: colors.destructive, text: colors.paper, glyph: 'alert-circle' },
  info: { background: colors.ink, text: colors.paper, glyph: 'info' },
};

type ToastContextValue = { showToast: (message: string, options?: ToastOptions) => void };

/**
 * The null default is how useToast can tell that there is no provider above it.
 */
const ToastContext = createContext<ToastContextValue | null>(null);

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  if (!value) throw new Error('useToast() must be called within a <ToastProvider>.');
  return value;
}

export type ToastProps = {
  message: string;
  variant?: ToastVariant;
  duration?: number;
  onDismiss: () => void;
};

export function Toast({ message, variant = 'info', duration = DEFAULT_TOAST_DURATION_MS, onDismiss }: ToastProps) {
  const [progress] = useState(() => new Animated.Value(0));
  // The provider passes a new onDismiss on each render, while the effect that starts the timer
  // runs once. The ref lets that timer reach the newest callback.
  const dismissRef = useRef(onDismiss);
  useEffect(() => {
    dismissRef.current = onDismiss;
  });

  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: TOAST_ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    AccessibilityInfo.announceForAccessibility(message);
    let leave: Animated.CompositeAnimation | null = null;
    const timer = setTimeout(() => {
      leave = Animated.timing(progress, {
        toValue: 0,
        duration: TOAST_LEAVE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      leave.start(({ finished }) => {
        // Stopping an animation also calls this, with finished false, so a toast unmounted during
        // its exit does not dismiss itself.
        if (finished) dismissRef.current();
      });
    }, duration);
    // Covers both phases: the timer if the toast is still waiting, the exit animation if it has
    // begun.
    return () => {
      clearTimeout(timer);
      leave?.stop();
    };
    // A toast's life starts once, when it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const look = LOOKS[variant];
  // Starts 24 above its place and slides down; the exit runs the same path backwards.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-TOAST_TRAVEL, 0] });

  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.pill, { backgroundColor: look.background, opacity: progress, transform: [{ translateY }] }]}
    >
      <Icon name={look.glyph} size={18} color={look.text} />
      <AppText variant="caption" color={look.text} numberOfLines={2} style={styles.message}>
        {message}
      </AppText>
    </Animated.View>
  );
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<ShownToast[]>([]);
  // Ids count up from 1 and are not reused within a provider, so two toasts with the same message
  // stay separate. As a ref, the counter causes no render.
  const counter = useRef(0);

  const showToast = useCallback((message: string, options?: ToastOptions) => {
    counter.current += 1;
    const toast: ShownToast = {
      id: counter.current,
      message,
      variant: options?.variant ?? 'info',
      duration: options?.duration ?? DEFAULT_TOAST_DURATION_MS,
    };
    // Appending to the list React passes in keeps every toast when several are shown in one batch,
    // and lets showToast do without dependencies.
    setToasts((list) => [...list, toast]);
  }, []);

  const remove = useCallback((id: number) => {
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  // Keeps the context value the same object while the list changes, so showing a toast does not
  // render every user of the hook again.
  const value = useMemo(() => ({ showToast }), [showToast]);

  // The id as key ties each Toast to its own timer when an older one leaves the list. The overlay
  // ignores touches itself, so they reach the children wherever no toast lies.
  return (
    <ToastContext.Provider value={value}>
      {children}
      <View pointerEvents="box-none" style={styles.overlay}>
        {toasts.map((t) => (
          <Toast key={t.id} message={t.message} variant={t.variant} duration={t.duration} onDismiss={() => remove(t.id)} />
        ))}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 60,
    left: 16,
    right: 16,
    zIndex: 100,
    gap: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.lg,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  message: { flex: 1 },
});
