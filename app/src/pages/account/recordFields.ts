/** The fields of the visitor form, in the order the form shows them. */

/** `line`: one-line input; `box`: four-line input under its label; the others open a chooser. */
export type FieldKind = 'line' | 'box' | 'desire' | 'section' | 'demand';

export interface FieldRow {
  key: string;
  label: string;
  placeholder: string;
  kind: FieldKind;
  required?: true;
}

/** Placeholder of the chooser rows. */
export const CHOOSE = '请点击选择';

export const recordFields = [
  { key: 'name', label: '姓名:', placeholder: '请输入就诊人姓名', kind: 'line', required: true },
  {
    key: 'phone',
    label: '手机号:',
    placeholder: '请输入就诊人手机号',
    kind: 'line',
    required: true,
  },
  {
    key: 'idnumber',
    label: '身份证:',
    placeholder: '请输入就诊人身份证号码',
    kind: 'line',
    required: true,
  },
  { key: 'origin', label: '籍贯:', placeholder: '请输入就诊人籍贯', kind: 'line' },
  { key: 'career', label: '职业:', placeholder: '请输入就诊人职业', kind: 'line' },
  { key: 'medical', label: '医保卡号:', placeholder: '请输入就诊人医保卡号', kind: 'line' },
  { key: 'symptom', label: '症状:', placeholder: '请输入就诊人症状', kind: 'box' },
  { key: 'ordeal', label: '发病过程:', placeholder: '请输入就诊人发病过程', kind: 'box' },
  { key: 'inspect', label: '已做检查:', placeholder: '请输入就诊人已做检查', kind: 'box' },
  { key: 'undergo', label: '治疗经过:', placeholder: '请输入就诊人治疗经过', kind: 'box' },
  { key: 'malady', label: '初步诊断:', placeholder: '请输入初步诊断结果', kind: 'line' },
  { key: 'desire', label: '意向医院及专家:', placeholder: CHOOSE, kind: 'desire' },
  { key: 'section', label: '就诊时间段:', placeholder: CHOOSE, kind: 'section' },
  { key: 'demand', label: '请选择要解决的问题:', placeholder: CHOOSE, kind: 'demand' },
] as const satisfies readonly FieldRow[];

export type FieldKey = (typeof recordFields)[number]['key'];

/** The form: the fourteen texts, and in edit mode every further field of the fetched record. */
export type VisitorForm = Record<FieldKey, string> & Record<string, unknown>;

export function emptyForm(): VisitorForm {
  return Object.fromEntries(recordFields.map((field) => [field.key, ''])) as VisitorForm;
}

/** The form's gaps follow these fields. */
export const GAP_AFTER: readonly FieldKey[] = ['idnumber', 'demand'];

/** A field as text: a record from the server may hold null or a number in it. */
export function textOf(form: VisitorForm, key: FieldKey): string {
  const value = form[key];
  return value === null || value === undefined ? '' : String(value);
}

const requiredToasts = [
  ['name', '请输入就诊人姓名~'],
  ['phone', '请输入就诊人手机号~'],
  ['idnumber', '请输入就诊人身份证号码~'],
] as const;

/**
 * The toast for the first required field left empty, or nothing. Blank counts as empty:
 * the service host trims the texts and would refuse the record without saying why here.
 */
export function missingField(form: VisitorForm): string | undefined {
  return requiredToasts.find(([key]) => textOf(form, key).trim() === '')?.[1];
}

/** The problems a chaperone can be asked to solve, in the order `demand` joins them. */
export const demandOptions = [
  { checked: false, text: '挂号', value: '0' },
  { checked: false, text: '床位', value: '1' },
  { checked: false, text: '手术', value: '2' },
];
