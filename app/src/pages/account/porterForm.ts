/** The application form as it is sent: three texts, three picture lists and their local addresses. */
export interface PorterForm {
  name: string;
  idnumber: string;
  proficient: string;
  idnumberFrontPicList: string[];
  idnumberFrontPicListPath: string;
  idnumberBackPicList: string[];
  idnumberBackPicListPath: string;
  jobPicList: string[];
  jobPicListPath: string;
}

export const emptyForm: PorterForm = {
  name: '',
  idnumber: '',
  proficient: '',
  idnumberFrontPicList: [],
  idnumberFrontPicListPath: '',
  idnumberBackPicList: [],
  idnumberBackPicListPath: '',
  jobPicList: [],
  jobPicListPath: '',
};

/** The three photo slots: the list field, its local address field and the label. */
export const PHOTO_SLOTS = [
  { list: 'idnumberFrontPicList', path: 'idnumberFrontPicListPath', label: '身份证正面照:' },
  { list: 'idnumberBackPicList', path: 'idnumberBackPicListPath', label: '身份证反面照:' },
  { list: 'jobPicList', path: 'jobPicListPath', label: '医疗相关职业证书:' },
] as const;

export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

/**
 * The first check the submission fails, as its toast, or nothing when it may be sent. Only the
 * front photo is tested; the back photo and the certificate may be missing.
 */
export function submitProblem(form: PorterForm, agreed: boolean): string | undefined {
  if (!agreed) return '请阅读并同意相关协议~';
  if (!form.name) return '请输入真实姓名~';
  if (!form.idnumber) return '请输入身份证号码~';
  if (form.idnumberFrontPicList.length === 0) return '请上传身份证正面照~';
  return undefined;
}
