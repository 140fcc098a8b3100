import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { Header } from '@/components/Header';
import { Option } from '@/components/Option';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Doctor, Id } from '@/core/records';
import type { State } from '@/core/store';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';
import { FootButton } from './FootButton';
import { onDesire, type HospitalEntry } from './hospitalTree';
import { Picker } from './Picker';
import { Range } from './Range';
import {
  CHOOSE,
  demandOptions,
  emptyForm,
  GAP_AFTER,
  missingField,
  recordFields,
  textOf,
  type FieldKey,
  type FieldRow,
  type VisitorForm,
} from './recordFields';

type Chooser = 'desire' | 'section' | 'demand';

const hasItems = <T,>(list: unknown): list is T[] => Array.isArray(list) && list.length > 0;

/** Adds a visitor, or edits the one whose `visitorId` the route carries. */
export function Record({ navigation, route }: ScreenProps<'Record'>) {
  const store = useStore<State>();
  // Settled at the first show, like the title.
  const [visitorId] = useState<Id | undefined>(() => {
    const id = route.params?.visitorId;
    return id === undefined || id === null || id === '' ? undefined : id;
  });
  const [form, setForm] = useState<VisitorForm>(emptyForm);
  const [tree, setTree] = useState<HospitalEntry[]>([]);
  const [open, setOpen] = useState<Chooser | null>(null);

  useEffect(() => {
    async function fetchInfo(id: Id) {
      const res = await api.visitor.info({ visitorId: id });
      // Whatever was typed meanwhile gives way to the record.
      if (res?.code === 200 && res.data) setForm({ ...emptyForm(), ...res.data });
    }
    async function fetchDoctor() {
      const held = store.getState().doctorData;
      if (hasItems<Doctor>(held)) {
        setTree(onDesire(held));
        return;
      }
      const res = await api.doctor.query();
      if (res?.code === 200 && hasItems<Doctor>(res.data)) setTree(onDesire(res.data));
    }
    if (visitorId !== undefined) void fetchInfo(visitorId);
    void fetchDoctor();
  }, [store, visitorId]);

  const setField = (key: FieldKey, text: string) => setForm((prev) => ({ ...prev, [key]: text }));

  function onChosen(key: Chooser, text: string) {
    setField(key, text);
    setOpen(null);
  }

  async function onSave() {
    const missing = missingField(form);
    if (missing) {
      showToast(missing);
      return;
    }
    const res = await api.visitor.edit({ ...form, visitorId: visitorId ?? null });
    if (res?.code !== 200) {
      // The host says what it refused (a wrong identity number, a wrong mobile); the form stays.
      if (res?.msg) showToast(res.msg);
      return;
    }
    showToast(visitorId === undefined ? '就诊人信息新增成功~' : '就诊人信息编辑成功~');
    navigation.goBack();
  }

  function field(row: FieldRow) {
    const key = row.key as FieldKey;
    const value = textOf(form, key);
    const label = (
      <View style={styles.label}>
        {row.required ? <Image source={pictures.required} style={styles.required} /> : null}
        <Text style={styles.labelText}>{row.label}</Text>
      </View>
    );
    const gap = GAP_AFTER.includes(key) && styles.gap;
    if (row.kind === 'line' || row.kind === 'box') {
      const box = row.kind === 'box';
      return (
        <View key={key} style={[box ? styles.boxRow : styles.row, gap]}>
          {label}
          <TextInput
            value={value}
            placeholder={row.placeholder}
            placeholderTextColor={colors.grey}
            onChangeText={(text) => setField(key, text)}
            multiline={box}
            numberOfLines={box ? 4 : 1}
            style={box ? styles.box : styles.line}
          />
        </View>
      );
    }
    const kind = row.kind;
    return (
      <Pressable
        key={key}
        accessibilityRole="button"
        onPress={() => setOpen(kind)}
        style={[styles.row, gap]}
      >
        {label}
        <Text numberOfLines={1} style={[styles.chosen, value === '' && styles.placeholder]}>
          {value === '' ? CHOOSE : value}
        </Text>
      </Pressable>
    );
  }

  return (
    <View style={styles.page}>
      <Header
        title={visitorId === undefined ? '添加就诊人' : '编辑就诊人'}
        handleBack={() => navigation.goBack()}
      />
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        {recordFields.map(field)}
      </ScrollView>
      <FootButton title="保存" onPress={() => void onSave()} />
      {open === 'desire' ? (
        <Picker
          visible
          data={tree}
          value={textOf(form, 'desire')}
          handleClose={() => setOpen(null)}
          handleSure={(texts) => onChosen('desire', texts.join('/'))}
        />
      ) : null}
      {open === 'section' ? (
        <Range
          visible
          handleClose={() => setOpen(null)}
          handleSure={(range) => onChosen('section', range)}
        />
      ) : null}
      {open === 'demand' ? (
        <Option
          visible
          title="请选择要解决的问题"
          data={demandOptions}
          value={textOf(form, 'demand')}
          handleClose={() => setOpen(null)}
          handleSure={(texts) => onChosen('demand', texts)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: onTally(100),
    paddingHorizontal: onTally(30),
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    backgroundColor: colors.white,
  },
  boxRow: {
    paddingHorizontal: onTally(30),
    paddingTop: onTally(30),
    paddingBottom: onTally(20),
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    backgroundColor: colors.white,
  },
  gap: { marginBottom: onTally(30) },
  label: { flexDirection: 'row', alignItems: 'center' },
  required: { width: onTally(16), height: onTally(16), marginRight: onTally(8) },
  labelText: { fontSize: onTally(30), color: colors.text },
  line: {
    flex: 1,
    marginLeft: onTally(20),
    paddingVertical: onTally(20),
    fontSize: onTally(30),
    color: colors.text,
    textAlign: 'right',
  },
  box: {
    height: onTally(180),
    marginTop: onTally(20),
    padding: onTally(20),
    borderRadius: onTally(8),
    backgroundColor: colors.background,
    fontSize: onTally(28),
    color: colors.text,
    textAlignVertical: 'top',
  },
  chosen: {
    flex: 1,
    marginLeft: onTally(20),
    fontSize: onTally(30),
    color: colors.text,
    textAlign: 'right',
  },
  placeholder: { color: colors.grey },
});
