import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { Empty } from '@/components/Empty';
import { Finish } from '@/components/Finish';
import { Header } from '@/components/Header';
import { Popup } from '@/components/Popup';
import { api } from '@/core/api';
import { onTally, sexText } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Id, Visitor as VisitorRecord } from '@/core/records';
import type { Action } from '@/core/store';
import { colors } from '@/core/theme';
import { useFocus } from '@/core/useFocus';
import { showToast } from '@/platform/toast';
import { FootButton } from './FootButton';
import { maskPhone } from './maskPhone';

/** The list shows the footer from this many visitors on. */
const FOOTER_FROM = 5;
/** Time the list stays visible after a choice. */
const BACK_DELAY_MS = 300;

/** The lines under a visitor's name. */
const facts = (visitor: VisitorRecord) => [
  `联系方式: ${maskPhone(String(visitor.phone ?? ''))}`,
  `性别: ${sexText(visitor.sex)}`,
  `年龄: ${String(visitor.age ?? '')}`,
];

/** The visitors of the account: add, edit, delete, and a tap chooses one for the order form. */
export function Visitor({ navigation }: ScreenProps<'Visitor'>) {
  const dispatch = useDispatch<Dispatch<Action>>();
  const [list, setList] = useState<VisitorRecord[]>([]);
  const [popup, setPopup] = useState(false);
  const [pending, setPending] = useState<Id | undefined>(undefined);
  // One choice goes back once: a second tap within the delay would close the screen below too.
  const leaving = useRef(false);

  async function fetchVisitor() {
    const res = await api.visitor.query();
    // An empty answer keeps what is shown.
    if (res?.code === 200 && Array.isArray(res.data?.list) && res.data.list.length > 0)
      setList(res.data.list);
  }

  useFocus(() => {
    void fetchVisitor();
  });

  function onChoose(visitor: VisitorRecord) {
    if (leaving.current) return;
    leaving.current = true;
    dispatch({ type: 'ORDER_DATA', data: { visitorId: visitor.id, visitorName: visitor.name } });
    setTimeout(() => navigation.goBack(), BACK_DELAY_MS);
  }

  function onDelete(id: Id | undefined) {
    setPending(id);
    setPopup(true);
  }

  async function onSure() {
    if (pending === undefined) return;
    const res = await api.visitor.del({ id: pending });
    if (res?.code !== 200) return;
    showToast('删除成功~');
    setList((prev) => prev.filter((visitor) => String(visitor.id) !== String(pending)));
    setPopup(false);
  }

  return (
    <View style={styles.page}>
      <Header title="就诊人列表" handleBack={() => navigation.goBack()} />
      {list.length === 0 ? (
        <Empty tips="暂无数据,快去添加吧~" />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {list.map((visitor, i) => (
            <View key={`${i}-${String(visitor.id)}`} style={styles.card}>
              <View style={styles.top}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onChoose(visitor)}
                  style={styles.who}
                >
                  <View style={styles.bar} />
                  <Text numberOfLines={1} style={styles.name}>
                    就诊人: {visitor.name}
                  </Text>
                </Pressable>
                <Pressable accessibilityRole="button" onPress={() => onDelete(visitor.id)}>
                  <Text style={styles.delete}>删除</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('Record', { visitorId: visitor.id })}
                >
                  <Text style={styles.edit}>编辑</Text>
                </Pressable>
              </View>
              <View style={styles.divider} />
              <Pressable
                accessibilityRole="button"
                // Whose facts these are sits in the row above: readers hear it here too.
                accessibilityLabel={[`就诊人: ${visitor.name}`, ...facts(visitor)].join('，')}
                onPress={() => onChoose(visitor)}
                style={styles.facts}
              >
                {facts(visitor).map((line, n) => (
                  <Text key={n} style={styles.fact}>
                    {line}
                  </Text>
                ))}
              </Pressable>
            </View>
          ))}
          {list.length >= FOOTER_FROM ? <Finish /> : null}
        </ScrollView>
      )}
      <FootButton title="添加就诊人" onPress={() => navigation.navigate('Record')} />
      <Popup
        title="提示"
        desc="确认删除当前就诊人？"
        visible={popup}
        handleCancel={() => setPopup(false)}
        handleSure={() => void onSure()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { paddingVertical: onTally(30), paddingHorizontal: onTally(30) },
  card: {
    height: onTally(210),
    marginBottom: onTally(30),
    paddingHorizontal: onTally(30),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  top: { flexDirection: 'row', alignItems: 'center', height: onTally(104) },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', height: '100%' },
  bar: {
    width: onTally(6),
    height: onTally(30),
    marginRight: onTally(16),
    borderRadius: onTally(3),
    backgroundColor: colors.accent,
  },
  name: { flexShrink: 1, fontSize: onTally(30), fontWeight: '700', color: colors.text },
  delete: { marginLeft: onTally(20), fontSize: onTally(28), color: colors.grey },
  edit: { marginLeft: onTally(40), fontSize: onTally(28), color: colors.accent },
  divider: { height: 1, backgroundColor: colors.line },
  facts: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fact: { fontSize: onTally(26), color: colors.text },
});
