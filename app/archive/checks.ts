// The checks "提交" runs, in order; the first that fails names the notice to show.
import {
  empty,
  REST_PERIODS,
  type ArchiveForm,
  type ArchiveVariant,
  type Held,
} from './archiveForm';
import { anyMarked } from './options';

type Check = readonly [fails: (form: ArchiveForm) => boolean, notice: string];

type HeldField = {
  [K in keyof ArchiveForm]: ArchiveForm[K] extends Held ? K : never;
}[keyof ArchiveForm];

const required = (field: HeldField, notice: string): Check => [(f) => empty(f[field]), notice];

const halfFilled = (a: Held, b: Held): boolean => empty(a) !== empty(b);

/** A filled measure outside [min, max], or no number at all ("165.", "."). */
const outside =
  (field: 'shengao' | 'tizhong', min: number, max: number): Check[0] =>
  (f) => {
    const text = f[field] ?? '';
    return !/^\d+(\.\d+)?$/.test(text) || Number(text) < min || Number(text) > max;
  };

function checksOf(variant: ArchiveVariant): readonly Check[] {
  // An address emptied by hand would be saved as a text that starts with ",": both forms
  // ask for the position again.
  const position: Check[0] = (f) => f.address === '' || empty(f.formattedAddress);
  const pets: Check[] =
    variant === 'contacts'
      ? [
          [(f) => !anyMarked(f.petsNameArr), '请选择家中的宠物情况'],
          ...REST_PERIODS.map((p): Check => [(f) => halfFilled(f[p.from], f[p.to]), p.notice]),
        ]
      : [
          [(f) => f.bigPet === '', '请选择家中的宠物情况'],
          [(f) => f.bigPet === 'yes' && f.shangchuang === '', '请选择宠物是否上床'],
        ];
  return [
    required('name', '请输入使用人姓名'),
    required('idCard', '请输入身份证号'),
    [(f) => (f.idCard ?? '').length !== 18, '请输入准确身份证号'],
    [position, '请点击获取使用人位置信息'],
    required('dong', '请输入使用人具体地址楼栋'),
    required('danyuan', '请输入使用人具体地址单元'),
    required('ceng', '请输入使用人具体地址楼层'),
    required('shi', '请输入使用人具体地址房间号'),
    required('elevator', '请选择使用人住址是否有电梯'),
    [(f) => !anyMarked(f.yaoshiNameArr), '请选择使用人备用钥匙存放位置'],
    required('anquanshouhu', '请选择家中其他成员是否使用安全守护产品需求'),
    required('shengao', '请切换到健康信息输入使用人身高'),
    required('tizhong', '请输入使用人体重'),
    required('xuexing', '请选择使用人血型'),
    required('guomin', '请输入使用人过敏史，如果没有请填无'),
    [(f) => !anyMarked(f.jibingArr), '请选择使用人疾病情况'],
    required('shili', '请选择使用人视力'),
    required('tingli', '请选择使用人听力'),
    required('xingwei', '请选择使用人行为能力'),
    required('isReclaimWater', '请切换到设备安装选择是否使用中水'),
    required('isHotWater', '请选择是否有集中供应的热水'),
    required('isLight', '请选择水表附近是否有电源(照明)'),
    required('isPower', '请选择水表附近电源是否可用'),
    required('isSignStrong', '请选择家中手机信号是否强'),
    ...pets,
    [(f) => !anyMarked(f.restPlaceNameArr), '请选择通常休息地点'],
    // Rescuers read these: a typing slip must not be saved as a height of 16 m.
    [outside('shengao', 50, 250), '请填写正确的身高（50-250厘米）'],
    [outside('tizhong', 20, 300), '请填写正确的体重（20-300公斤）'],
  ];
}

const CHECKS: Record<ArchiveVariant, readonly Check[]> = {
  information: checksOf('information'),
  contacts: checksOf('contacts'),
};

/** The notice of the first failing check, or null when the form may be saved. */
export function firstFailure(form: ArchiveForm, variant: ArchiveVariant): string | null {
  return CHECKS[variant].find(([fails]) => fails(form))?.[1] ?? null;
}
