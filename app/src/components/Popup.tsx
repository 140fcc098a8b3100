import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { requestClose } from '@/platform/requestClose';
import { ModalToastHost } from '@/platform/toast';

export type PopupProps = {
  title?: string;
  desc?: string;
  cancel?: string;
  sure?: string;
  visible: boolean;
  /** Only the right button is shown. */
  hideCancel?: boolean;
  handleCancel?: () => void;
  handleSure?: () => void;
};

/**
 * The confirmation popup. It only reports taps: the caller hides it by setting `visible`
 * to false. A tap outside the panel and the system back key do nothing; in the browser Escape
 * is the cancel (a one-button notice has none). Screen readers name the dialog by its title.
 */
export function Popup({
  title,
  desc,
  cancel = '取消',
  sure = '确定',
  visible,
  hideCancel = false,
  handleCancel,
  handleSure,
}: PopupProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      aria-label={title}
      onRequestClose={requestClose(hideCancel ? undefined : handleCancel)}
    >
      <View style={styles.mask}>
        <View style={styles.panel}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          {desc ? <Text style={styles.desc}>{desc}</Text> : null}
          <View style={[styles.buttons, hideCancel && styles.single]}>
            {hideCancel ? null : (
              <>
                <Pressable accessibilityRole="button" onPress={handleCancel} style={styles.button}>
                  <Text style={styles.cancel}>{cancel}</Text>
                </Pressable>
                <View style={styles.divider} />
              </>
            )}
            <Pressable accessibilityRole="button" onPress={handleSure} style={styles.button}>
              <Text style={styles.sure}>{sure}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ModalToastHost open={visible} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkMask,
  },
  panel: {
    width: onTally(571),
    paddingTop: onTally(40),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  title: { fontSize: onTally(38), color: colors.text, textAlign: 'center' },
  desc: {
    marginVertical: onTally(30),
    paddingHorizontal: onTally(30),
    fontSize: onTally(30),
    lineHeight: onTally(44),
    color: colors.text,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  single: { justifyContent: 'center' },
  button: {
    width: onTally(285),
    height: onTally(96),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { width: onTally(1), backgroundColor: colors.divider },
  cancel: { fontSize: onTally(32), color: colors.text },
  sure: { fontSize: onTally(32), color: colors.accent },
});
