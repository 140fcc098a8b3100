import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createChannel } from './channel';

/** How long a toast stays on screen. */
export const TOAST_DURATION = 2000;

const channel = createChannel<string>();

/** Shows a short text centred on screen; a newer toast replaces the one showing. */
export function showToast(text: string): void {
  channel.send(text);
}

/** Draws the toasts; mounted once over the whole application. */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; key: number } | null>(null);

  useEffect(
    () => channel.listen((text) => setToast((prev) => ({ text, key: (prev?.key ?? 0) + 1 }))),
    [],
  );

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION);
    return () => clearTimeout(timer);
  }, [toast]);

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
