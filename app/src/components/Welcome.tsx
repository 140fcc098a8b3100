import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { ImageBackground, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { setStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { ModalToastHost } from '@/platform/toast';

export type WelcomeProps = {
  toggle: boolean;
  /** The side chosen: 0 the user side, 1 the chaperone side. */
  onClick: (side: 0 | 1) => void;
};

const choices = [
  { label: '立即下单', badge: '我是消费者', side: 0 },
  { label: '在线接单', badge: '成为陪诊师', side: 1 },
] as const;

/** The side chooser: the only way out is a choice, which it stores before reporting. */
export function Welcome({ toggle, onClick }: WelcomeProps) {
  const [shown, setShown] = useState(toggle);
  // Copied from `toggle` each time it changes; a choice hides the chooser by itself.
  const [lastToggle, setLastToggle] = useState(toggle);
  if (toggle !== lastToggle) {
    setLastToggle(toggle);
    setShown(toggle);
  }

  const choose = (side: 0 | 1) => {
    setStorage('userSide', side);
    setShown(false);
    onClick(side);
  };

  return (
    <Modal
      visible={shown}
      animationType="slide"
      aria-label="不管风雨 我们一直在你身边"
      onRequestClose={() => undefined}
    >
      <View style={styles.screen}>
        <ImageBackground
          source={pictures.welcome}
          style={styles.picture}
          imageStyle={styles.fill}
          resizeMode="cover"
        >
          <Text style={styles.slogan}>不管风雨</Text>
        </ImageBackground>
        <View style={styles.band}>
          <Text style={styles.promise}>我们一直在你身边</Text>
          {choices.map((choice) => (
            <Pressable
              key={choice.side}
              accessibilityRole="button"
              onPress={() => choose(choice.side)}
              style={styles.button}
            >
              <LinearGradient
                colors={['#FF6FA0', '#FF9A3C']}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={styles.badge}
              >
                <Text style={styles.badgeText}>{choice.badge}</Text>
              </LinearGradient>
              <Text style={styles.label}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <ModalToastHost open={shown} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.accent },
  picture: { flex: 1, justifyContent: 'flex-end', paddingBottom: onTally(40), overflow: 'hidden' },
  // Without a size of its own the browser draws the picture at its natural size.
  fill: { width: '100%', height: '100%' },
  slogan: { fontSize: onTally(54), fontWeight: 'bold', color: colors.accent, textAlign: 'center' },
  band: {
    height: onTally(422),
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.accent,
  },
  promise: { fontSize: onTally(46), fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  button: {
    width: onTally(600),
    height: onTally(106),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: onTally(20),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: onTally(182),
    height: onTally(52),
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomRightRadius: onTally(20),
  },
  badgeText: { fontSize: onTally(24), color: colors.white },
  label: { fontSize: onTally(36), fontWeight: '600', color: colors.accent },
});
