import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** How long a toast stays on screen. */
export const TOAST_DURATION = 2000;

type Toast = { text: string; until: number };
type Host = (toast: Toast) => void;

/**
 * The hosts that can draw a toast, outermost first: the root view's, then one per open modal
 * (a modal is a window of its own above the root view on a phone, and a layer above the page in
 * the browser, which would cover the root view's toasts). The last one draws.
 */
const hosts: Host[] = [];
/** A toast sent before any host listens, handed to the first one. */
let pending: Toast | null = null;

/** Shows a short text centred on screen; a newer toast replaces the one showing. */
export function showToast(text: string): void {
  deliver({ text, until: Date.now() + TOAST_DURATION });
}

function deliver(toast: Toast) {
  const host = hosts[hosts.length - 1];
  if (host) host(toast);
  else pending = toast;
}

function useToast(place: 'root' | 'modal', open = true) {
  const [toast, setToast] = useState<Toast | null>(null);
  const shown = useRef<Toast | null>(null);

  useEffect(() => {
    if (!open) return;
    const host: Host = (next) => {
      shown.current = next; // at once: the modal may close in the same update
      setToast(next);
    };
    if (place === 'root') hosts.unshift(host);
    else hosts.push(host);
    if (pending) {
      const early = pending;
      pending = null;
      deliver(early);
    }
    return () => {
      hosts.splice(hosts.indexOf(host), 1);
      // A toast raised just before its modal closed stays up, drawn by the host below.
      const live = shown.current;
      const below = hosts[hosts.length - 1];
      if (live && below && live.until > Date.now()) below(live);
    };
  }, [place, open]);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), Math.max(0, toast.until - Date.now()));
    return () => clearTimeout(timer);
  }, [toast]);

  return toast;
}

/** Draws the toasts; mounted once over the whole application. */
export function ToastHost() {
  return <ToastView toast={useToast('root')} />;
}

/**
 * Mounted as the last child of every modal, with the modal's `visible`: draws the toasts raised
 * while it is open. A modal asked to close hands its toast to the host below at once, though it
 * may stay drawn a moment longer (the browser's fade or slide out).
 */
export function ModalToastHost({ open }: { open: boolean }) {
  const toast = useToast('modal', open);
  return <ToastView toast={open ? toast : null} />;
}

function ToastView({ toast }: { toast: { text: string } | null }) {
  if (!toast) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

// Sized in platform units (not the design scale) so that Android and the web look alike.
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    pointerEvents: 'none', // the screen under a toast stays usable
    elevation: 1000,
  },
  box: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
