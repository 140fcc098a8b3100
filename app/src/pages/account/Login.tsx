import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';

import { checkBox } from '@/components/checkBox';
import { Header } from '@/components/Header';
import { LinkText } from '@/components/LinkText';
import { api } from '@/core/api';
import { articleAddress, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Action } from '@/core/store';
import { setStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';
import { codeStepRefusal, isDigits, mobileStepRefusal } from './loginChecks';

/** Login by mobile number and SMS code; on success it goes back to the screen that opened it. */
export function Login({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useDispatch<Dispatch<Action>>();
  const [codeStep, setCodeStep] = useState(false);
  const [mobile, setMobile] = useState('');
  const [verify, setVerify] = useState('');
  const [ticked, setTicked] = useState(false);

  const onLetter = async () => {
    const refusal = mobileStepRefusal(ticked, mobile);
    if (refusal) {
      showToast(refusal);
      return;
    }
    const answer = await api.login.letter({ mobile });
    if (answer?.code === 200) {
      showToast('验证码发送成功~');
      setCodeStep(true);
    } else {
      showToast(answer?.msg || '验证码发送失败~');
    }
  };

  const onAuthor = async () => {
    const refusal = codeStepRefusal(verify);
    if (refusal) {
      showToast(refusal);
      return;
    }
    const answer = await api.login.author({ mobile, verify });
    const token = answer?.data?.token;
    const id = answer?.data?.user?.id;
    // A success without a token or a user id cannot log anyone in.
    if (answer?.code !== 200 || !token || id === undefined || id === null) {
      showToast((answer?.code !== 200 && answer?.msg) || '登录失败~');
      return;
    }
    showToast('登录成功~');
    setStorage('userId', id);
    setStorage('userLogin', true);
    setStorage('userMobile', mobile);
    setStorage('userToken', token);
    dispatch({ type: 'USER_ID', id });
    dispatch({ type: 'USER_LOGIN', login: true });
    dispatch({ type: 'USER_MOBILE', mobile });
    dispatch({ type: 'USER_TOKEN', token });
    navigation.goBack();
  };

  const keepDigits = (set: (text: string) => void) => (text: string) => {
    if (isDigits(text)) set(text);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <Header style={styles.header} handleBack={() => navigation.goBack()} />
      <KeyboardAvoidingView behavior="padding" style={styles.content}>
        <View style={styles.brand}>
          <Image source={pictures.logo} style={styles.logo} />
          <Text style={styles.brandText}>Quellin陪诊</Text>
        </View>
        {/* One row at a time; the key gives each step a fresh input. */}
        <View style={styles.inputRow}>
          <Image source={codeStep ? pictures.code : pictures.phone} style={styles.inputIcon} />
          <TextInput
            key={codeStep ? 'verify' : 'mobile'}
            value={codeStep ? verify : mobile}
            onChangeText={keepDigits(codeStep ? setVerify : setMobile)}
            placeholder={codeStep ? '请输入验证码' : '请输入手机号'}
            placeholderTextColor={colors.grey}
            keyboardType="number-pad"
            style={styles.input}
          />
        </View>
        {codeStep ? null : (
          <View style={styles.agreeRow}>
            <Pressable
              accessibilityLabel="勾选"
              {...checkBox(ticked, () => setTicked((value) => !value))}
              style={styles.agreeTick}
            >
              <Image source={ticked ? pictures.tick : pictures.circle} style={styles.tick} />
              <Text style={styles.agreeText}>我已阅读并同意</Text>
            </Pressable>
            <LinkText
              style={styles.link}
              onPress={() => navigation.navigate('Spider', { uri: articleAddress(1) })}
            >
              《用户协议》
            </LinkText>
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          onPress={codeStep ? onAuthor : onLetter}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{codeStep ? '登录' : '下一步'}</Text>
        </Pressable>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { borderBottomWidth: 0 },
  content: { flex: 1, paddingHorizontal: onTally(60) },
  brand: { alignItems: 'center', marginTop: onTally(80), marginBottom: onTally(80) },
  logo: { width: onTally(160), height: onTally(160), borderRadius: onTally(32) },
  brandText: {
    marginTop: onTally(24),
    fontSize: onTally(40),
    fontWeight: 'bold',
    color: colors.text,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: onTally(100),
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  inputIcon: { width: onTally(40), height: onTally(40), marginRight: onTally(20) },
  input: { flex: 1, height: '100%', padding: 0, fontSize: onTally(32), color: colors.text },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: onTally(30) },
  agreeTick: { flexDirection: 'row', alignItems: 'center' },
  tick: { width: onTally(32), height: onTally(32), marginRight: onTally(12) },
  agreeText: { fontSize: onTally(26), color: colors.grey },
  link: { fontSize: onTally(26), color: colors.accent },
  button: {
    height: onTally(96),
    marginTop: onTally(80),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: onTally(48),
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: onTally(32), color: colors.white },
});
