/*
 * Drives the ContactsInformation archive screen through the rendered app: each test opens it with
 * a record or with null, taps and types by label, and then looks at the screen, the native calls
 * or the request that was sent. Service answers are set up before the submit that would use them,
 * and flush lets pending promises settle before results are read. Shared state is reset before
 * each test, so the tests don't depend on their order.
 */
import { screen } from '@testing-library/react-native';
import { nativeLayer } from '../native/testing';
import {
  permissionRequests,
  pickerLaunches,
  queuePictures,
  setPermission,
} from '../platform/testing';
import { answer, resetApp } from '../testing/formTestKit';
import { stackNames } from '../testing/renderApp';
import {
  flush,
  held,
  openArchive,
  press,
  pressLabel,
  RECORD,
  signInAs,
  type,
  wire,
} from './archiveTestKit';

/**
 * getByLabelText throws when the label is absent, so the section holding the entry must be open
 * first.
 */
const checked = (label: string): boolean =>
  screen.getByLabelText(label).props.accessibilityState.checked;

/**
 * petMarks filters this list, so expected marks must be written in this order, not in the order
 * they were tapped.
 */
const PETS = ['没有宠物', '有猫', '有小狗', '有大狗', '宠物上床', '宠物不上床'];
const petMarks = () => PETS.filter(checked);

// The personal information record, as the other screen saved it: pets in the number form.
const SAVED_ELSEWHERE = { ...RECORD, pets: 1, goBed: 0 };

beforeEach(async () => {
  await resetApp();
  nativeLayer.reset();
  signInAs(2);
});
afterEach(() => jest.restoreAllMocks());

it('asks for the position at once, without consent, and opens the pickers without permission steps', async () => {
  // With both permissions blocked, a screen that asked for them could not reach the pickers; the
  // empty request list below confirms that it never asks.
  setPermission('camera', 'blocked');
  setPermission('photos', 'blocked');
  // One picture for each of the two choices made in the loop; the label 照片2 at the end shows that
  // both were added.
  queuePictures('file:///images/c.jpg', 'file:///images/l.png');
  await openArchive('ContactsInformation', null);
  press('点击获取您的位置');
  // The whole call list is compared, so any further native call would fail the test too.
  expect(nativeLayer.calls()).toEqual([{ op: 'startLocation', args: [] }]);
  expect(screen.queryByTestId('privacy-dialog')).toBeNull();

  press('设备安装');
  for (const choice of ['拍照', '从相册中选择']) {
    pressLabel('添加照片');
    press(choice);
    await flush();
  }
  expect(pickerLaunches().map((l) => l.source)).toEqual(['camera', 'library']);
  expect(permissionRequests()).toEqual([]);
  expect(screen.getByLabelText('照片2')).toBeTruthy();
});

it('asks for drug allergies, with the same notice when none is given', async () => {
  await openArchive('ContactsInformation', { ...RECORD, allergy: '' });
  press('健康信息');
  expect(screen.getByText(/使用人药物过敏史/)).toBeTruthy();
  press('提交');
  expect(screen.getByText('请输入使用人过敏史，如果没有请填无')).toBeTruthy();
});

describe('pets', () => {
  // The number form, pets 1 with goBed 0, loads as the no-pets mark alone. Ticking a cat clears
  // that mark, ticking no pets clears the others, and tapping it again leaves nothing chosen,
  // which the submit must refuse.
  it('"没有宠物" and the other entries exclude each other; the bed entries go together', async () => {
    await openArchive('ContactsInformation', SAVED_ELSEWHERE);
    press('设备安装');
    expect(petMarks()).toEqual(['没有宠物']);
    pressLabel('有猫');
    pressLabel('宠物上床');
    pressLabel('宠物不上床');
    expect(petMarks()).toEqual(['有猫', '宠物上床', '宠物不上床']);
    pressLabel('没有宠物');
    expect(petMarks()).toEqual(['没有宠物']);
    pressLabel('没有宠物');
    expect(petMarks()).toEqual([]);
    // An answer is set up even though no request is expected, to have a mock that can prove none
    // was sent.
    const information = answer('information', { code: 1, msg: '' });
    press('提交');
    expect(screen.getByText('请选择家中的宠物情况')).toBeTruthy();
    expect(information).not.toHaveBeenCalled();
  });

  it('a stored list of pets loads its marks', async () => {
    await openArchive('ContactsInformation', { ...RECORD, pets: '["dog","shang"]' });
    press('设备安装');
    expect(petMarks()).toEqual(['有小狗', '宠物上床']);
  });
});

describe('rest times', () => {
  it('loads 22-6 as two hours and sends only the complete periods with the list of pets', async () => {
    const information = answer('information', { code: 1, msg: '保存成功', data: { userType: 1 } });
    answer('uploads', { code: 1, msg: '' });
    await openArchive('ContactsInformation', { ...SAVED_ELSEWHERE, nightRest: '22-6' });
    press('设备安装');
    expect([held('晚上上床:开始'), held('晚上上床:结束')]).toEqual(['22', '6']);
    type('早上起床:开始', '7');
    type('早上起床:结束', '8');
    pressLabel('有猫');
    press('提交');
    await flush();
    const sent = wire(information.mock.calls[0]![0]);
    const names = sent.map(([n]) => n);
    // Taking everything between the two neighbouring names checks the order and also that periods
    // left empty add no entry of their own. 7-8 was typed here, while 22-6 came with the record.
    expect(sent.slice(names.indexOf('meterPosition') + 1, names.indexOf('restPlace'))).toEqual([
      ['pets', '["cat"]'],
      ['mornRest', '7-8'],
      ['nightRest', '22-6'],
    ]);
    expect(stackNames()).toEqual(['Total']);
  });

  // Only digits are kept: '2-2' becomes '22'. A hyphen let through would blur the start-end form,
  // such as 22-6, in which a period is sent.
  it.each([
    ['22-', '22'],
    ['2-2', '22'],
    ['7点', '7'],
  ])('an hour typed as %j is held as %j', async (typed, hour) => {
    await openArchive('ContactsInformation', SAVED_ELSEWHERE);
    press('设备安装');
    type('晚上上床:开始', typed);
    expect(held('晚上上床:开始')).toBe(hour);
  });

  // Only the start is filled, so the period is neither empty nor complete and the submit stops at
  // its notice.
  it("one hour of a period filled shows that period's notice", async () => {
    await openArchive('ContactsInformation', SAVED_ELSEWHERE);
    press('设备安装');
    type('午睡时间:开始', '12');
    press('提交');
    expect(screen.getByText('请输入完整的午休时段')).toBeTruthy();
  });
});

it('values the record leaves unset are sent as "null"', async () => {
  const information = answer('information', { code: 1, msg: '', data: { userType: 1 } });
  // Takes five fields out of the record. The position and regionId are then expected as the text
  // 'null', but cityName and regionName as 'A'.
  const { lat: _lat, lng: _lng, regionId: _r, cityName: _c, regionName: _g, ...rest } = RECORD;
  await openArchive('ContactsInformation', { ...rest, personInfoAtts: [] });
  press('提交');
  await flush();
  const sent = Object.fromEntries(wire(information.mock.calls[0]![0]));
  expect([sent.lat, sent.lng, sent.regionId, sent.cityName, sent.regionName]).toEqual([
    'null',
    'null',
    'null',
    'A',
    'A',
  ]);
});

it('an address cleared by hand asks for the position and sends nothing', async () => {
  const information = answer('information', { code: 1, msg: '' });
  await openArchive('ContactsInformation', SAVED_ELSEWHERE);
  // This empties the editable address text, and the submit then answers with the request for a
  // position instead of sending the form.
  type('使用人现居地址', '');
  press('提交');
  expect(screen.getByText('请点击获取使用人位置信息')).toBeTruthy();
  expect(information).not.toHaveBeenCalled();
});
