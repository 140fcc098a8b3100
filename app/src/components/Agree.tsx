import { ImageBackground, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { articleAddress, onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { exitApp } from '@/platform/exitApp';
import { ModalToastHost } from '@/platform/toast';

import { LinkText } from './LinkText';

export type AgreeProps = {
  toggle: boolean;
  /** The user accepted. */
  onClick: () => void;
  /** The user tapped an agreement link: the address of its article. */
  onPrivacy: (uri: string) => void;
};

const TITLE = '用户隐私保护说明';

/**
 * The first-launch agreement dialog. It never hides itself (Home does), so it shows exactly
 * while `toggle` is set. Refusing closes the application; the back key and Escape do nothing:
 * the only way on is a choice.
 */
export function Agree({ toggle, onClick, onPrivacy }: AgreeProps) {
  return (
    <Modal
      visible={toggle}
      transparent
      animationType="none"
      aria-label={TITLE}
      onRequestClose={() => undefined}
    >
      <View style={styles.mask}>
        <View style={styles.panel}>
          <ImageBackground source={pictures.agreeBg} style={styles.band} resizeMode="cover">
            <Text style={styles.title}>{TITLE}</Text>
          </ImageBackground>
          <Text style={styles.text}>
            欢迎使用本应用！本应用非常重视您的隐私和个人信息保护。在您使用本应用前请认真阅读
            <LinkText style={styles.link} onPress={() => onPrivacy(articleAddress(1))}>
              《用户协议》
            </LinkText>
            和
            <LinkText style={styles.link} onPress={() => onPrivacy(articleAddress(4))}>
              《隐私政策》
            </LinkText>
            您同意并接受全部条款后可开始使用本应用
          </Text>
          <Pressable accessibilityRole="button" onPress={onClick} style={styles.sure}>
            <Text style={styles.sureText}>同意并继续</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={exitApp} style={styles.refuse}>
            <Text style={styles.refuseText}>不同意</Text>
          </Pressable>
        </View>
      </View>
      <ModalToastHost open={toggle} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mask },
  panel: {
    width: onTally(534),
    height: onTally(660),
    alignItems: 'center',
    borderRadius: onTally(24),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  band: {
    width: onTally(534),
    height: onTally(100),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: onTally(34), fontWeight: '600', color: colors.text },
  text: {
    flex: 1,
    marginTop: onTally(20),
    paddingHorizontal: onTally(40),
    fontSize: onTally(28),
    lineHeight: onTally(46),
    color: colors.text,
  },
  link: { color: colors.accent },
  sure: {
    width: onTally(380),
    height: onTally(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: onTally(50),
    backgroundColor: colors.accent,
  },
  sureText: { fontSize: onTally(32), color: colors.white },
  refuse: { height: onTally(90), paddingHorizontal: onTally(40), justifyContent: 'center' },
  refuseText: { fontSize: onTally(28), color: colors.grey },
});
