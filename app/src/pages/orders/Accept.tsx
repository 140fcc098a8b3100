import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { Clavier } from './Clavier';
import { outcomeOf } from './confirmStep';
import { appendDigit, CODE_LENGTH, deleteDigit } from './serviceCode';
import { Single } from './Single';

/** Starts the service of a grabbed order with the code the customer passes on. */
export function Accept({ navigation, route }: ScreenProps<'Accept'>) {
  const { id } = route.params;
  const [code, setCode] = useState('');
  // While a start is on its way, further presses are ignored: a second one would be refused.
  const sending = useRef(false);

  async function onSure() {
    if (code.length !== CODE_LENGTH || sending.current) return;
    sending.current = true;
    const outcome = outcomeOf(await api.order.start({ id, code }));
    sending.current = false;
    // A wrong code and a failed request read the same; a lock after too many tries, or an
    // order no longer awaiting its service, is told as the host tells it.
    if (outcome.kind === 'done') showToast('提交成功，开始服务~');
    else showToast(outcome.kind === 'stale' ? outcome.msg : '服务码错误~');
  }

  return (
    <View style={styles.page}>
      <Header title="确认服务" handleBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.heading}>请输入服务码</Text>
        <Text style={styles.hint}>请联系用户获取指定服务码</Text>
        <Single data={code} />
      </View>
      <Clavier
        handleClick={(digit) => setCode((held) => appendDigit(held, digit))}
        handleCancel={() => setCode(deleteDigit)}
        handleSure={() => void onSure()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', paddingTop: onTally(80) },
  heading: { fontSize: onTally(40), fontWeight: '600', color: colors.text },
  hint: {
    marginTop: onTally(20),
    marginBottom: onTally(60),
    fontSize: onTally(26),
    color: colors.grey,
  },
});
