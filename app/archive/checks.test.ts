/*
 * Runs firstFailure against forms that differ from a passing one in a few values. complete builds
 * that passing form for a variant, and each test spreads its changes over it, then expects either
 * the notice of the first check that fails or null. The cases cover the order of the checks, the
 * address, the limits of height and weight, and the pets list and rest times of the
 * contact-entered form.
 */
import { initialForm, type ArchiveForm, type ArchiveVariant } from './archiveForm';
import { firstFailure } from './checks';
import { flip, flipPet, jibingArr, petsNameArr, restPlaceNameArr, yaoshiNameArr } from './options';

/**
 * The initial form is spread first so that the answers below replace its unanswered values. Pets
 * list and rest times keep their initial state, which already passes for contacts: "没有宠物" is
 * marked and both ends of each period are none.
 */
function complete(variant: ArchiveVariant): ArchiveForm {
  return {
    ...initialForm(variant),
    name: '张三',
    idCard: '11010119450101123X',
    address: '北京市东城区和平路18号',
    formattedAddress: '北京市东城区和平路18号',
    dong: '3',
    danyuan: '2',
    ceng: '5',
    shi: '501',
    elevator: 'no',
    yaoshiNameArr: flip(yaoshiNameArr, 0),
    anquanshouhu: 'yes',
    shengao: '170',
    tizhong: '60',
    xuexing: 'A型',
    guomin: '无',
    jibingArr: flip(jibingArr, 0),
    shili: '0',
    tingli: '0',
    xingwei: '0',
    isReclaimWater: 'no',
    isHotWater: 'no',
    isLight: 'no',
    isPower: 'no',
    isSignStrong: 'yes',
    bigPet: 'no',
    restPlaceNameArr: flip(restPlaceNameArr, 0),
  };
}

// Each step empties one more value, so each notice shows only once the earlier ones pass.
const ORDER: [Partial<ArchiveForm>, string][] = [
  [{ restPlaceNameArr }, '请选择通常休息地点'],
  [{ bigPet: 'yes', shangchuang: '' }, '请选择宠物是否上床'],
  [{ bigPet: '' }, '请选择家中的宠物情况'],
  [{ isSignStrong: '' }, '请选择家中手机信号是否强'],
  [{ isPower: null }, '请选择水表附近电源是否可用'],
  [{ isLight: '' }, '请选择水表附近是否有电源(照明)'],
  [{ isHotWater: '' }, '请选择是否有集中供应的热水'],
  [{ isReclaimWater: null }, '请切换到设备安装选择是否使用中水'],
  [{ xingwei: '' }, '请选择使用人行为能力'],
  [{ tingli: '' }, '请选择使用人听力'],
  [{ shili: '' }, '请选择使用人视力'],
  [{ jibingArr }, '请选择使用人疾病情况'],
  [{ guomin: '' }, '请输入使用人过敏史，如果没有请填无'],
  [{ xuexing: null }, '请选择使用人血型'],
  [{ tizhong: '' }, '请输入使用人体重'],
  [{ shengao: null }, '请切换到健康信息输入使用人身高'],
  [{ anquanshouhu: '' }, '请选择家中其他成员是否使用安全守护产品需求'],
  [{ yaoshiNameArr }, '请选择使用人备用钥匙存放位置'],
  [{ elevator: null }, '请选择使用人住址是否有电梯'],
  [{ shi: '' }, '请输入使用人具体地址房间号'],
  [{ ceng: null }, '请输入使用人具体地址楼层'],
  [{ danyuan: '' }, '请输入使用人具体地址单元'],
  [{ dong: null }, '请输入使用人具体地址楼栋'],
  [{ formattedAddress: '' }, '请点击获取使用人位置信息'],
  [{ idCard: '11010119450101123' }, '请输入准确身份证号'],
  [{ idCard: '' }, '请输入身份证号'],
  [{ name: null }, '请输入使用人姓名'],
];

it('personal information: the checks run in order, the living situation and notes are free', () => {
  let form: ArchiveForm = { ...complete('information'), juzhu: null, zuoji: '', buchong: '' };
  expect(firstFailure(form, 'information')).toBeNull();
  const seen: string[] = [];
  for (const [change] of ORDER) {
    // Changes pile up from the last check to the first. After step two both the pet question and
    // the resting place fail, and the pet notice wins because its check comes earlier.
    form = { ...form, ...change };
    seen.push(firstFailure(form, 'information') ?? 'passed');
  }
  expect(seen).toEqual(ORDER.map(([, notice]) => notice));
});

it.each<[ArchiveVariant, Partial<ArchiveForm>]>([
  ['information', { address: '' }],
  ['information', { formattedAddress: '' }],
  ['contacts', { address: '' }],
  // Cleared by hand after a load: it would be saved as ",A座,2,5,501".
  ['contacts', { formattedAddress: '' }],
  ['contacts', { formattedAddress: null }],
])('%s: an empty address %j asks for the position', (variant, change) => {
  // Either value being empty is enough to fail, so each row clears just one and leaves the other
  // filled.
  const form = { ...complete(variant), ...change };
  expect(firstFailure(form, variant)).toBe('请点击获取使用人位置信息');
});

describe.each<ArchiveVariant>(['information', 'contacts'])('%s: height and weight', (variant) => {
  // Both limits are inclusive, so 50 and 250 pass while 49.9 fails. "165." is refused by the
  // number pattern, although Number would read it as 165. With both measures at 0, height is
  // reported because it is checked first.
  it.each<[Partial<ArchiveForm>, string | null]>([
    [{ shengao: '165.5', tizhong: '52.5' }, null],
    [{ shengao: '50', tizhong: '20' }, null],
    [{ shengao: '250', tizhong: '300' }, null],
    [{ shengao: '16559999' }, '请填写正确的身高（50-250厘米）'],
    [{ shengao: '49.9' }, '请填写正确的身高（50-250厘米）'],
    [{ shengao: '165.' }, '请填写正确的身高（50-250厘米）'],
    [{ tizhong: '0' }, '请填写正确的体重（20-300公斤）'],
    [{ tizhong: '300.1' }, '请填写正确的体重（20-300公斤）'],
    [{ shengao: '0', tizhong: '0' }, '请填写正确的身高（50-250厘米）'],
    // The range comes after every other check.
    [{ shengao: '0', restPlaceNameArr }, '请选择通常休息地点'],
  ])('%j: %s', (change, notice) => {
    expect(firstFailure({ ...complete(variant), ...change }, variant)).toBe(notice);
  });
});

describe('contact-entered', () => {
  const base = (): ArchiveForm => complete('contacts');

  it('passes without rest times', () => {
    expect(firstFailure(base(), 'contacts')).toBeNull();
  });

  // Flipping entry 0 removes the only mark in the pets list. A period fails when exactly one end
  // is filled, with "" counting as empty like null. With two half-filled periods, the earlier one
  // in REST_PERIODS gives the notice.
  it.each<[Partial<ArchiveForm>, string]>([
    [{ petsNameArr: flipPet(petsNameArr, 0) }, '请选择家中的宠物情况'],
    [{ mornRestZhi: '8' }, '请输入完整的早上起床时段'],
    [{ noonRest: '10', noonRestZhi: '' }, '请输入完整的上午小憩时段'],
    [{ aftNoonRest: '12', nightRest: '22' }, '请输入完整的午休时段'],
    [{ nightRestZhi: '6' }, '请输入完整的晚上上床时段'],
    [{ mornRest: '7', mornRestZhi: '8', restPlaceNameArr }, '请选择通常休息地点'],
  ])('%j: %s', (change, notice) => {
    expect(firstFailure({ ...base(), ...change }, 'contacts')).toBe(notice);
  });
});
