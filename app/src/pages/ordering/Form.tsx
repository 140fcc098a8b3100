import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Agreement } from '@/components/Agreement';
import { checkBox } from '@/components/checkBox';
import { Header } from '@/components/Header';
import { Option, type OptionEntry } from '@/components/Option';
import { api } from '@/core/api';
import { articleAddress, onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { PointsOffer } from '@/core/records';
import { getStorage } from '@/core/storage';
import { findById, type Action, type State } from '@/core/store';
import { colors } from '@/core/theme';
import { useFocus } from '@/core/useFocus';
import { showToast } from '@/platform/toast';
import { pictures } from '@/pages/static';
import { amount } from './amount';
import { departmentTree } from './departmentTree';
import { focusChoices } from './focusChoices';
import { FormRow } from './FormRow';
import { Moment, type MomentChoice } from './Moment';
import { checkFields, DEMAND_MAX, holds, initialFields, type OrderFields } from './orderFields';
import { usePayment } from './payment';
import { Specific } from './Specific';

const genders: OptionEntry[] = [
  { checked: false, text: '都可以', value: '-1' },
  { checked: false, text: '男性陪诊师', value: '1' },
  { checked: false, text: '女性陪诊师', value: '0' },
];

type SheetName = 'moment' | 'specific' | 'gender';

/** The order form: the customer composes one order and pays for it. */
export function Form({ navigation, route }: ScreenProps<'Form'>) {
  const store = useStore<State, Action>();
  const { dispatch } = store;
  const params = route.params ?? {};
  const [fields, setFields] = useState<OrderFields>(initialFields);
  const [price, setPrice] = useState(0);
  const [attach, setAttach] = useState(0);
  const [integral, setIntegral] = useState(0);
  const [offer, setOffer] = useState<PointsOffer>({ curAmt: 0, integral: 0 });
  const [productFixed, setProductFixed] = useState(false);
  const [chaperoneShown, setChaperoneShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const { onPayment, layer } = usePayment();
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    void api.integral.deduction().then((reply) => {
      if (reply?.code === 200 && reply.data) setOffer(reply.data);
    });
  }, []);

  // Choices made on other screens come in through the order under composition.
  useFocus(async () => {
    const mobile = await getStorage('userMobile');
    const order = store.getState().orderData;
    setFields((current) => ({
      ...current,
      appointmentPhone: mobile ?? '',
      department: order.department,
      doctorId: order.doctorId,
      appointmentTime: order.appointmentTime,
    }));
    if (holds(order.doctorId))
      setAttach(Number(findById(store.getState().doctorData, order.doctorId)?.attach) || 0);
    // The choices below are shown once the doctor list, when it has to be asked for, is in.
    if (store.getState().doctorData.length === 0) {
      const reply = await api.doctor.query();
      if (reply?.code === 200 && Array.isArray(reply.data))
        dispatch({ type: 'DOCTOR_DATA', data: reply.data });
    }

    const choices = focusChoices(params, order, store.getState());
    if (choices.productFixed) setProductFixed(true);
    if (choices.price !== undefined) setPrice(choices.price);
    if (choices.chaperoneShown) setChaperoneShown(true);
    if (choices.doctorDropped) {
      setAttach(0);
      dispatch({ type: 'ORDER_DATA', data: { department: undefined, doctorId: undefined } });
    }
    setFields((current) => ({ ...current, ...choices.next }));
  });

  const hospitalChosen = holds(fields.hospitalId) && holds(fields.hospitalName);
  const tree = hospitalChosen
    ? departmentTree(
        store.getState().doctorData,
        fields.hospitalName,
        findById(store.getState().hospitalData, fields.hospitalId),
      )
    : [];

  const change = (patch: Partial<OrderFields>) =>
    setFields((current) => ({ ...current, ...patch }));
  const close = () => setSheet(null);

  const onDepartment = ({ depart, doctor, doctorId }: MomentChoice) => {
    const department = `${depart}/${doctor}`;
    change({ department, doctorId });
    dispatch({ type: 'ORDER_DATA', data: { department, doctorId } });
    setAttach(
      holds(doctorId) ? Number(findById(store.getState().doctorData, doctorId)?.attach) || 0 : 0,
    );
    close();
  };

  const onTime = (appointmentTime: string) => {
    change({ appointmentTime });
    dispatch({ type: 'ORDER_DATA', data: { appointmentTime } });
    close();
  };

  const onGender = (entry: OptionEntry) => {
    close();
    change({ sexValue: entry.text, sex: entry.value });
  };

  const onDemand = (demand: string) => {
    // A change that would pass the limit is dropped whole.
    if (demand.length <= DEMAND_MAX) change({ demand });
  };

  const onPoints = () => {
    const checkIntegral = !fields.checkIntegral;
    change({ checkIntegral });
    setIntegral(checkIntegral ? offer.integral : 0);
  };

  const onSubmit = () => {
    const problem = checkFields(fields);
    if (problem) {
      showToast(problem);
      return;
    }
    // The three picker fields travel as null until chosen.
    const body = {
      ...fields,
      department: fields.department ?? null,
      doctorId: fields.doctorId ?? null,
      appointmentTime: fields.appointmentTime ?? null,
    };
    void onPayment({
      fields: body,
      showResult: true,
      // The list takes the form's place: going back from it must not lead to the paid form.
      onPaid: () => navigation.replace('List'),
    });
  };

  const openSpider = (article: 1 | 3) =>
    navigation.navigate('Spider', { uri: articleAddress(article) });

  return (
    <View style={styles.screen}>
      <Header title="下单" handleBack={() => navigation.goBack()} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <FormRow
            label="服务类型:"
            required
            value={fields.productTitle}
            onPress={productFixed ? undefined : () => navigation.navigate('Thali')}
          />
          {chaperoneShown ? <FormRow label="预约陪诊师:" value={fields.chaperoneName} /> : null}
          <FormRow
            label="预约地址:"
            required
            value={fields.hospitalName}
            onPress={() => navigation.navigate('Maps')}
          />
          {!productFixed && holds(fields.hospitalName) ? (
            <FormRow
              label="预约科室/专家:"
              value={fields.department ?? ''}
              onPress={() => setSheet('moment')}
            />
          ) : null}
          <FormRow
            label="预约时间:"
            required
            value={fields.appointmentTime ?? ''}
            onPress={() => setSheet('specific')}
          />
          <FormRow
            label="就诊人:"
            required
            value={fields.visitorName}
            hint="请选择就诊人"
            onPress={() => navigation.navigate('Visitor')}
          />
          <FormRow label="预约人电话:" required value={fields.appointmentPhone} />
          <View style={styles.demand}>
            <Text style={styles.label}>服务需求:</Text>
            <TextInput
              style={styles.input}
              multiline
              numberOfLines={4}
              placeholder="请输入内容"
              placeholderTextColor={colors.grey}
              value={fields.demand}
              onChangeText={onDemand}
              textAlignVertical="top"
            />
            <Text style={styles.counter}>{`${fields.demand.length}/${DEMAND_MAX}`}</Text>
          </View>
          {chaperoneShown ? null : (
            <FormRow
              label="选择陪诊师性别:"
              value={fields.sexValue}
              onPress={() => setSheet('gender')}
            />
          )}
          <FormRow label="积分抵扣">
            <View style={styles.points}>
              <Text style={styles.accent}>
                {offer.curAmt
                  ? `${offer.points || offer.curAmt}积分抵${offer.integral || ''}元`
                  : ''}
              </Text>
              <Pressable
                accessibilityLabel="积分勾选"
                {...checkBox(fields.checkIntegral, onPoints)}
                style={styles.pointsTick}
              >
                {offer.curAmt === 0 ? (
                  <Text style={styles.grey}>暂无积分</Text>
                ) : fields.checkIntegral ? (
                  <>
                    <Text style={styles.accent}>{`-￥${offer.integral}`}</Text>
                    <Image source={pictures.tick} style={styles.tick} />
                  </>
                ) : (
                  <>
                    <Text style={styles.grey}>未选择</Text>
                    <Image source={pictures.circle} style={styles.tick} />
                  </>
                )}
              </Pressable>
            </View>
          </FormRow>
        </View>
        <View style={styles.notes}>
          <Text style={styles.notesTitle}>注意事项</Text>
          <Text style={styles.notesText}>
            此项服务为陪诊服务，不包含其他业务服务。如有其他业务服务或疑问，请联系客服。
          </Text>
        </View>
        <Agreement
          agreed={agreed}
          onToggle={() => setAgreed(!agreed)}
          links={[
            { title: '《服务协议》', onPress: () => openSpider(1) },
            { title: '《积分协议》', onPress: () => openSpider(3) },
          ]}
          style={styles.agreement}
        />
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        style={[styles.pay, { marginBottom: PAY_MARGIN + bottom }]}
        onPress={onSubmit}
      >
        <Text style={styles.payText}>{`￥${amount(price, attach, integral)}元/次 立即预约`}</Text>
      </Pressable>
      {sheet === 'moment' ? (
        <Moment
          visible
          data={tree}
          value={{ department: fields.department, doctorId: fields.doctorId }}
          handleClose={close}
          handleSure={onDepartment}
        />
      ) : null}
      {sheet === 'specific' ? <Specific visible handleClose={close} handleSure={onTime} /> : null}
      {sheet === 'gender' ? (
        <Option
          type
          visible
          title="请选择陪诊师性别"
          data={genders}
          value={fields.sexValue}
          handleClose={close}
          handleSure={onGender}
        />
      ) : null}
      {layer}
    </View>
  );
}

/** Around the pay button; below it, the navigation bar's inset too. */
const PAY_MARGIN = onTally(30);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  content: { paddingBottom: onTally(40) },
  card: { marginTop: onTally(20), backgroundColor: colors.white },
  label: { fontSize: onTally(28), color: colors.text },
  demand: {
    paddingHorizontal: onTally(30),
    paddingVertical: onTally(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  input: {
    marginTop: onTally(16),
    minHeight: onTally(180),
    padding: onTally(16),
    fontSize: onTally(28),
    color: colors.text,
    borderRadius: onTally(8),
    backgroundColor: colors.background,
  },
  counter: { marginTop: onTally(8), textAlign: 'right', fontSize: onTally(24), color: colors.grey },
  points: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginLeft: onTally(16),
  },
  pointsTick: { flexDirection: 'row', alignItems: 'center', paddingVertical: onTally(20) },
  accent: { fontSize: onTally(26), color: colors.accent },
  grey: { fontSize: onTally(26), color: colors.grey },
  tick: { width: onTally(36), height: onTally(36), marginLeft: onTally(10) },
  notes: { marginTop: onTally(20), padding: onTally(30), backgroundColor: colors.white },
  notesTitle: { fontSize: onTally(28), fontWeight: '600', color: colors.text },
  notesText: {
    marginTop: onTally(12),
    fontSize: onTally(26),
    lineHeight: onTally(40),
    color: colors.grey,
  },
  agreement: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: onTally(30),
    paddingTop: onTally(30),
  },
  pay: {
    height: onTally(96),
    margin: PAY_MARGIN,
    borderRadius: onTally(48),
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { fontSize: onTally(32), fontWeight: '600', color: colors.white },
});
