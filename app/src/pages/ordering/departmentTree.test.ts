import type { Doctor } from '@/core/records';
import { departmentTree } from './departmentTree';

const doctor = (
  id: number,
  name: string,
  section: string,
  hospital = '申城第一医院',
  attach = 0,
): Doctor => ({
  id,
  name,
  section,
  hospital,
  attach,
});

const other = { text: '其他医生', value: undefined, light: false };
const plain = (text: string) => ({ text, light: false, children: [other] });

describe('departmentTree', () => {
  it.each([
    ['no doctors, no focus', [], '申城第一医院', undefined, [plain('其他科室')]],
    [
      'no doctors, two focus departments',
      [],
      '申城第一医院',
      { focus: '眼科、骨科' },
      [plain('眼科'), plain('骨科'), plain('其他科室')],
    ],
    ['an empty focus adds nothing', [], '申城第一医院', { focus: '' }, [plain('其他科室')]],
    [
      '"其他医院" has no record and no doctors',
      [doctor(1, '王建国', '内科')],
      '其他医院',
      undefined,
      [plain('其他科室')],
    ],
  ])('%s', (_name, doctors, hospitalName, hospital, tree) => {
    expect(departmentTree(doctors, hospitalName, hospital)).toEqual(tree);
  });

  it('lists departments with doctors first, highlighted, each ending with "其他医生"; a focus department with doctors once', () => {
    const doctors = [
      doctor(1, '王建国', '内科'),
      doctor(2, '李敏', '外科'),
      doctor(3, '周红', '内科'),
      doctor(4, '刘丽华', '儿科', '江南中心医院'),
    ];
    expect(departmentTree(doctors, '申城第一医院', { focus: '外科、眼科' })).toEqual([
      {
        text: '内科',
        light: true,
        children: [
          { text: '王建国医生', value: 1, light: true },
          { text: '周红医生', value: 3, light: true },
          other,
        ],
      },
      { text: '外科', light: true, children: [{ text: '李敏医生', value: 2, light: true }, other] },
      plain('眼科'),
      plain('其他科室'),
    ]);
  });
});
