import type { Insertable } from 'kysely';
import type { DoctorTable, HospitalTable } from './schema.js';

// The catalogue an empty database starts with: a city-centre service around the default position.
// Pictures are ours, drawn in assets/svg.

export const demoAccounts = {
  customer: '13800000001',
  chaperone: '13800000002',
} as const;

export const seedBanners = [
  { src: 'banner-1.png', type: 3, target: '/api/wx/cms/article/1' },
  { src: 'banner-2.png', type: 4, target: '' },
  { src: 'banner-3.png', type: 5, target: '' },
];

export const seedProducts = [
  {
    type: 1,
    title: '半日陪诊',
    tag: '4小时',
    description: '陪同挂号、候诊、缴费、检查引导和取药，适合一次普通门诊。',
    price: 12900,
    image: 'product-1.png',
    thumb: 'product-1-thumb.png',
  },
  {
    type: 1,
    title: '全日陪诊',
    tag: '8小时',
    description: '全天陪同就诊，包括多项检查的排队引导、午间照护和报告领取。',
    price: 22900,
    image: 'product-2.png',
    thumb: 'product-2-thumb.png',
  },
  {
    type: 1,
    title: '专家门诊陪诊',
    tag: '专家号',
    description: '协助预约专家号，陪同就诊并记录医嘱，就诊后整理注意事项。',
    price: 29900,
    image: 'product-3.png',
    thumb: 'product-3-thumb.png',
  },
  {
    type: 1,
    title: '住院陪护接送',
    tag: '出入院',
    description: '陪同办理入院或出院手续，协助搬运随身物品，护送至病房或家门口。',
    price: 19900,
    image: 'product-4.png',
    thumb: 'product-4-thumb.png',
  },
  {
    type: 2,
    title: '代取报告',
    tag: '跑腿',
    description: '代为领取检查报告并拍照发送，原件送到指定地址。',
    price: 4900,
    image: 'product-5.png',
    thumb: 'product-5-thumb.png',
  },
];

const districts = [
  '黄浦区',
  '静安区',
  '徐汇区',
  '长宁区',
  '虹口区',
  '杨浦区',
  '普陀区',
  '浦东新区',
];
const streets = [
  '中山南路',
  '延安东路',
  '淮海中路',
  '南京西路',
  '西藏南路',
  '复兴中路',
  '河南中路',
  '四川北路',
  '陆家浜路',
  '新闸路',
];
const tagSets = [
  '三甲-综合',
  '三甲-专科',
  '二甲-综合',
  '三甲-综合-医保定点',
  '专科-医保定点',
  '二甲-社区',
  '三甲',
];
const focusSets = [
  '内科、外科、骨科、心内科',
  '儿科、妇产科、内科',
  '眼科、耳鼻喉科、口腔科',
  '心内科、神经内科、消化内科、呼吸内科',
  '骨科、康复科、疼痛科',
  '皮肤科、内分泌科、内科',
  '肿瘤科、放疗科、外科',
  '中医科、针灸科、推拿科',
];
const hospitalNames = [
  '申城第一医院',
  '江南中心医院',
  '华东协和医院',
  '浦江人民医院',
  '明德医院',
  '仁心中医医院',
  '静安瑞和医院',
  '黄浦东方医院',
  '徐汇康宁医院',
  '长宁博爱医院',
  '虹口同心医院',
  '杨浦和平医院',
  '普陀安康医院',
  '浦东海港医院',
  '外滩国际医院',
  '淮海儿童医院',
  '复兴妇产医院',
  '南京路眼科医院',
  '城隍庙口腔医院',
  '陆家嘴心血管医院',
  '豫园骨科医院',
  '新天地皮肤病医院',
  '苏州河肿瘤医院',
  '人民广场康复医院',
  '老西门社区医院',
  '打浦桥社区卫生中心',
  '世博中医门诊部',
  '北外滩医院',
  '徐家汇中西医结合医院',
  '南浦大桥医院',
];
const doctorSurnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '朱',
  '马',
  '胡',
  '郭',
];
const doctorGivenNames = [
  '建国',
  '丽华',
  '志强',
  '秀英',
  '海波',
  '敏',
  '晓东',
  '雪梅',
  '文杰',
  '静',
  '宏伟',
  '佳',
];

/** A small deterministic sequence, so that every seeded database looks the same. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

export type SeedHospital = Omit<Insertable<HospitalTable>, 'id' | 'sort'> & {
  doctors: Omit<Insertable<DoctorTable>, 'id' | 'hospital_id'>[];
};

/** About thirty hospitals within some 6 km of the default position; a few have no doctors. */
export function seedHospitals(): SeedHospital[] {
  const next = sequence(20261222);
  return hospitalNames.map((name, index) => {
    const angle = next() * 2 * Math.PI;
    const km = 0.3 + next() * 5.7;
    const focus = focusSets[index % focusSets.length]!;
    const sections = focus.split('、');
    const withoutDoctors = index % 8 === 7;
    const doctorCount = withoutDoctors ? 0 : 2 + (index % 3);
    const doctors = Array.from({ length: doctorCount }, (_, d) => ({
      name:
        doctorSurnames[(index * 3 + d) % doctorSurnames.length]! +
        doctorGivenNames[(index + d * 5) % doctorGivenNames.length]!,
      section: sections[d % sections.length]!,
      attach: [0, 3000, 5000, 8000, 10000][(index + d) % 5]!,
    }));
    return {
      name,
      pic: `hospital-${(index % 6) + 1}.png`,
      tag: tagSets[index % tagSets.length]!,
      address: `上海市${districts[index % districts.length]}${streets[index % streets.length]}${100 + ((index * 37) % 900)}号`,
      focus,
      longitude: Math.round((121.47371 + (Math.cos(angle) * km) / 95.3) * 1e6) / 1e6,
      latitude: Math.round((31.230355 + (Math.sin(angle) * km) / 111.2) * 1e6) / 1e6,
      doctors,
    };
  });
}

export const seedChaperones = [
  {
    mobile: demoAccounts.chaperone,
    name: '林晓雯',
    sex: 0,
    headImg: 'chaperone-1.png',
    idnumber: '31010419880512022X',
  },
  {
    mobile: '13800000011',
    name: '陈思远',
    sex: 1,
    headImg: 'chaperone-2.png',
    idnumber: '310104198509030115',
  },
  {
    mobile: '13800000012',
    name: '王雅琴',
    sex: 0,
    headImg: 'chaperone-3.png',
    idnumber: '310105199002140420',
  },
  {
    mobile: '13800000013',
    name: '赵明辉',
    sex: 1,
    headImg: 'chaperone-4.png',
    idnumber: '310106198207210316',
  },
  {
    mobile: '13800000014',
    name: '周婉清',
    sex: 0,
    headImg: 'chaperone-5.png',
    idnumber: '310107199306300625',
  },
];
