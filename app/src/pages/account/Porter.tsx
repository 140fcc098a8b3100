import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Agreement } from '@/components/Agreement';
import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { articleAddress, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Application } from '@/core/records';
import { setStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';
import {
  emptyForm,
  PHOTO_SLOTS,
  submitProblem,
  type PhotoSlot,
  type PorterForm,
} from './porterForm';
import { pickAndUpload } from './uploadPhoto';

/** A text field of the earlier record, or '' when it holds none. */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

const TEXT_FIELDS = [
  { field: 'name', label: '姓名:', placeholder: '请输入真实姓名', required: true },
  { field: 'idnumber', label: '身份证:', placeholder: '请输入身份证号码', required: true },
  { field: 'proficient', label: '擅长服务:', placeholder: '请输入擅长服务', required: false },
] as const;

/** "陪诊师入驻": the application to become a chaperone, reviewed by the service host. */
export function Porter({ navigation }: ScreenProps<'Porter'>) {
  const [form, setForm] = useState<PorterForm>(emptyForm);
  // The earlier application travels with the new one; the form is never filled from it.
  const [earlier, setEarlier] = useState<Partial<Application>>({});
  const [agreed, setAgreed] = useState(true);
  const { bottom } = useSafeAreaInsets();
  const rejectReason = earlier.status === 2 ? textOf(earlier.rejectReason) : '';

  useEffect(() => {
    void api.user.info().then((res) => {
      if (res?.code === 200 && res.data?.chaperone) setEarlier(res.data.chaperone);
    });
  }, []);

  async function onPick(slot: PhotoSlot) {
    const uploaded = await pickAndUpload();
    if (!uploaded) return;
    setForm((prev) => ({ ...prev, [slot.list]: [uploaded.name], [slot.path]: uploaded.photo.uri }));
  }

  function onClear(slot: PhotoSlot) {
    setForm((prev) => ({ ...prev, [slot.list]: [], [slot.path]: '' }));
  }

  async function onSubmit() {
    const problem = submitProblem(form, agreed);
    if (problem) {
      showToast(problem);
      return;
    }
    const res = await api.chaperone.authentication({ ...earlier, ...form });
    if (res?.code !== 200) return;
    showToast('提交成功，等待审核!');
    setStorage('userSide', 1);
    navigation.goBack();
  }

  return (
    <View style={styles.page}>
      <Header title="陪诊师入驻" handleBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={{ paddingBottom: CONTENT_BOTTOM + bottom }}>
        {rejectReason ? <Text style={styles.rejected}>{`审核未通过：${rejectReason}`}</Text> : null}
        {TEXT_FIELDS.map(({ field, label, placeholder, required }) => (
          <View key={field} style={styles.inputRow}>
            {required ? <Image source={pictures.required} style={styles.required} /> : null}
            <Text style={styles.labelText}>{label}</Text>
            <TextInput
              style={styles.input}
              placeholder={placeholder}
              placeholderTextColor={colors.grey}
              value={form[field]}
              onChangeText={(text) => setForm((prev) => ({ ...prev, [field]: text }))}
            />
          </View>
        ))}
        {PHOTO_SLOTS.map((slot) => {
          const path = form[slot.path];
          return (
            <View key={slot.list} style={styles.section}>
              <View style={styles.label}>
                <Image source={pictures.required} style={styles.required} />
                <Text style={styles.labelText}>{slot.label}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="上传图片"
                onPress={() => void onPick(slot)}
                style={styles.slot}
              >
                {path ? (
                  <>
                    <Image source={{ uri: path }} style={styles.photo} />
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="删除图片"
                      onPress={() => onClear(slot)}
                      style={styles.cancel}
                    >
                      <Image source={pictures.cancel} style={styles.cancelIcon} />
                    </Pressable>
                  </>
                ) : (
                  <Image source={pictures.upload} style={styles.upload} />
                )}
              </Pressable>
            </View>
          );
        })}
        <Agreement
          agreed={agreed}
          onToggle={() => setAgreed(!agreed)}
          links={[
            {
              title: '《申请加入陪诊员协议》',
              onPress: () => navigation.navigate('Spider', { uri: articleAddress(2) }),
            },
          ]}
          style={styles.agreement}
        />
        <Pressable accessibilityRole="button" onPress={() => void onSubmit()} style={styles.submit}>
          <Text style={styles.submitText}>提交</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** Room below the submit button, above the navigation bar. */
const CONTENT_BOTTOM = onTally(60);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  rejected: {
    paddingHorizontal: onTally(30),
    paddingVertical: onTally(20),
    fontSize: onTally(26),
    lineHeight: onTally(40),
    color: colors.white,
    backgroundColor: colors.amber,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: onTally(100),
    paddingHorizontal: onTally(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  input: {
    flex: 1,
    marginLeft: onTally(20),
    fontSize: onTally(28),
    color: colors.text,
    textAlign: 'right',
  },
  section: { marginTop: onTally(20), paddingHorizontal: onTally(30) },
  label: { flexDirection: 'row', alignItems: 'center', height: onTally(80) },
  required: { width: onTally(16), height: onTally(16), marginRight: onTally(8) },
  labelText: { fontSize: onTally(28), color: colors.text },
  slot: {
    width: onTally(690),
    height: onTally(480),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: onTally(12),
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  photo: { position: 'absolute', width: '100%', height: '100%' },
  upload: { width: onTally(128), height: onTally(128) },
  cancel: { position: 'absolute', top: onTally(12), right: onTally(12) },
  cancelIcon: { width: onTally(48), height: onTally(48) },
  agreement: { justifyContent: 'center', marginTop: onTally(60) },
  submit: {
    alignSelf: 'center',
    width: onTally(654),
    height: onTally(88),
    marginTop: onTally(80),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: onTally(44),
    backgroundColor: colors.accent,
  },
  submitText: { fontSize: onTally(32), color: colors.white },
});
