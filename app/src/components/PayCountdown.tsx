import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { payLeftText } from './payCountdown';

export type PayCountdownProps = {
  /** Seconds left when the order was fetched. */
  seconds: number;
  /** Reports once when the time is up. */
  onEnd?: () => void;
  style?: StyleProp<TextStyle>;
};

/** The time left to pay an order, counting down each second from the fetched figure. */
export function PayCountdown({ seconds, onEnd, style }: PayCountdownProps) {
  const [shown, setShown] = useState({ from: seconds, left: seconds });
  const ended = useRef(onEnd);
  // A fresh figure from the host starts the count again.
  if (shown.from !== seconds) setShown({ from: seconds, left: seconds });

  useEffect(() => {
    ended.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    if (seconds <= 0) return;
    const until = Date.now() + seconds * 1000;
    const timer = setInterval(() => {
      const left = Math.max(0, Math.ceil((until - Date.now()) / 1000));
      setShown({ from: seconds, left });
      if (left === 0) {
        clearInterval(timer);
        ended.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);

  return <Text style={[styles.text, style]}>{payLeftText(shown.left)}</Text>;
}

const styles = StyleSheet.create({
  text: { fontSize: onTally(26), color: colors.accent },
});
