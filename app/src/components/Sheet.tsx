import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { requestClose } from '@/platform/requestClose';
import { ModalToastHost } from '@/platform/toast';

/** Height of the white sheet and of its head row, in design units. */
export const SHEET_HEIGHT = 600;
export const HEAD_HEIGHT = 88;

export type SheetProps = {
  /** What screen readers call the sheet: its title, or what it picks. */
  name: string;
  visible: boolean;
  /** "取消" in the head row and a tap on the mask above the sheet. */
  handleClose: () => void;
  /** "确定" in the head row. */
  handleSure?: () => void;
  /** Replaces the "取消"/"确定" head row (the option sheet has a title and a close picture). */
  head?: ReactNode;
  children?: ReactNode;
};

/**
 * The frame of every bottom sheet: a modal sliding in from the bottom, the screen above
 * dimmed, a white sheet of 600 units. It only reports: callers close it. The system back
 * key does nothing while it is open; in the browser Escape is the close.
 */
export function Sheet({ name, visible, handleClose, handleSure, head, children }: SheetProps) {
  // The sheet's 600 units stay above the navigation bar; the white reaches under it.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      aria-label={name}
      onRequestClose={requestClose(handleClose)}
    >
      <View style={styles.area}>
        <View
          style={[styles.sheet, { height: onTally(SHEET_HEIGHT) + bottom, paddingBottom: bottom }]}
        >
          {head ?? (
            <View style={styles.head}>
              <Pressable accessibilityRole="button" onPress={handleClose} style={styles.headButton}>
                <Text style={styles.cancel}>取消</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={handleSure} style={styles.headButton}>
                <Text style={styles.sure}>确定</Text>
              </Pressable>
            </View>
          )}
          {children}
        </View>
        {/* A tap on the dimmed area closes; readers and the keyboard use the sheet's own close.
            It comes after the sheet in the page (the reversed column still draws it above), so
            that the sheet's first stop is its own. */}
        <Pressable
          testID="sheet-mask"
          aria-hidden
          focusable={false}
          tabIndex={-1}
          style={styles.mask}
          onPress={handleClose}
        />
      </View>
      <ModalToastHost open={visible} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, flexDirection: 'column-reverse' },
  mask: { flex: 1, backgroundColor: colors.mask },
  sheet: { backgroundColor: colors.white, overflow: 'hidden' },
  head: {
    height: onTally(HEAD_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  headButton: { height: '100%', justifyContent: 'center', paddingHorizontal: onTally(30) },
  cancel: { fontSize: onTally(30), color: colors.grey },
  sure: { fontSize: onTally(30), color: colors.accent },
});
