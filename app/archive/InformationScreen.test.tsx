/*
 * Drives the archive form through the running app, from loading the record to saving it, with the
 * service, the native layer, the permissions and the pickers replaced by test doubles. A test
 * prepares its answers before it opens the route, because opening already asks `checkToken` for
 * the record. It then types and presses as a user would, lets pending promises settle with
 * `flush`, and looks at the screen, the route stack and the recorded calls. The clock is fake, so
 * the wait after a save passes only when a test advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import { load, PRIVACY_AGREE, save, USER_INFO } from '../core/store';
import { nativeLayer } from '../native/testing';
import * as api from '../net/api';
import type { ApiResult } from '../net/client';
import {
  lastAlert,
  permissionRequests,
  pickerLaunches,
  queuePictures,
  setAppState,
  setPermission,
} from '../platform/testing';
import * as permissions from '../platform/permissions';
import { answer, resetApp } from '../testing/formTestKit';
import { goBack } from '../navigation/navigation';
import { stackNames } from '../testing/renderApp';
import {
  flush,
  held,
  openArchive,
  openRouteNow,
  press,
  pressLabel,
  RECORD,
  signInAs,
  type,
  VIDEO_NOTE,
  wire,
} from './archiveTestKit';

/**
 * The platforms differ in the shape of the native location arguments and reports and in their
 * permission steps, so some expectations branch on this and some tests run on one platform only.
 */
const ios = Platform.OS === 'ios';
/**
 * Wrapped in `act` so that state changed by a timer is rendered before the next expectation reads
 * the screen.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const opens = (route = 'Information') => stackNames().at(-1) === route;

/**
 * Holds an answer open so that a test can look at the screen while the request is still pending.
 * The promise runs its callback at once, so the placeholder `resolve` is already replaced when the
 * pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The fake clock comes first so that timers started during the reset belong to it. The sign-in
// follows the resets and gives each test a user of type 2 unless it signs in another.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetApp();
  nativeLayer.reset();
  signInAs(2);
});
// Restoring the spies keeps one test's service answers from reaching the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  it('shows the signed-in identity card number and phone at once, then the loaded record', async () => {
    const pending = deferred<ApiResult>();
    jest.spyOn(api, 'checkToken').mockReturnValue(pending.promise);
    // Set before the route opens, because the phone shown during the pending load comes from here.
    // The record's 13800138000 takes its place afterwards.
    constants.userBean = { accessToken: 'tok-1', userType: 2, phone: '13900000000' };
    await openRouteNow('Information');
    expect(api.checkToken).toHaveBeenCalledWith({ accessToken: 'tok-1' });
    expect(screen.getByText('13900000000')).toBeTruthy();
    expect(held('请输入姓名')).toBe('');
    pending.resolve({ code: 1, msg: '', data: RECORD });
    await flush();
    expect(screen.getByText('13800138000')).toBeTruthy();
    expect(held('请输入身份证号')).toBe('11010119450101123X');
    expect(held('请输入姓名')).toBe('张三');
    // The stored address is one text joined by commas, and this field holds only its first piece:
    // "A,3,2,5,501" gives "A".
    expect(held('使用人现居地址')).toBe('A');
  });

  it('keeps what the user typed or chose before a slow record arrives; the rest comes from it', async () => {
    const pending = deferred<ApiResult>();
    jest.spyOn(api, 'checkToken').mockReturnValue(pending.promise);
    await openRouteNow('Information');
    type('请输入姓名', '李四');
    // A position report fills the address just as typing would, so it too counts as an edit that
    // the late record must not overwrite.
    nativeLayer.emit('UserLocation', {
      latitude: 31.2,
      longitude: 121.4,
      provinceName: '上海市',
      cityName: '上海市',
      regionName: '徐汇区',
      regionId: '310104',
      address: '漕溪北路1号',
      formattedAddress: '上海市徐汇区漕溪北路1号',
    });
    // The record arrives after both edits. Its name, 张三, loses to the typed 李四, while the
    // untouched identity number is still taken from it.
    pending.resolve({ code: 1, msg: '', data: RECORD });
    await flush();
    expect(held('请输入姓名')).toBe('李四');
    expect(held('使用人现居地址')).toBe('上海市徐汇区漕溪北路1号');
    expect(held('请输入身份证号')).toBe('11010119450101123X');
  });

  // The notice is the service's own text where a refusal has one and a fixed text where it is
  // empty. Code 1 without a record also counts as a failed load, and then the service's "获取成功"
  // must not be shown.
  it.each<[string, ApiResult, string]>([
    [
      'a lost request',
      { code: 0, msg: '网络连接失败，请检查网络后重试' },
      '网络连接失败，请检查网络后重试',
    ],
    ['a refusal without a text', { code: 3, msg: '' }, '档案加载失败，请重新加载'],
    [
      'a success without a record',
      { code: 1, msg: '获取成功', data: null },
      '服务器返回的数据无法识别',
    ],
  ])('%s: says so, saves nothing, and loads again on request', async (_, failed, notice) => {
    const information = answer('information', { code: 1, msg: '保存成功', data: { userType: 1 } });
    answer('uploads', { code: 1, msg: '' });
    // Inside this test the name hides the imported store function `load`. The spy is kept so that
    // the reload can be given a different answer.
    const load = answer('checkToken', failed);
    await openRouteNow('Information');
    // The notice, and the same text over the form beside "重新加载".
    expect(screen.getAllByText(notice)).toHaveLength(2);
    expect(screen.queryByText('获取成功')).toBeNull();
    // This is not the number in RECORD: after the failed load the form still holds what it started
    // with.
    expect(held('请输入身份证号')).toBe('110101194501019999');
    type('请输入姓名', '李四');
    press('提交');
    expect(screen.getByText('档案未能加载，请先重新加载')).toBeTruthy();
    expect(information).not.toHaveBeenCalled();

    // Queued only now, so the opening load got `failed` and the next call gets the record.
    load.mockResolvedValueOnce({ code: 1, msg: '', data: RECORD });
    press('重新加载');
    await flush();
    expect(screen.queryByText('重新加载')).toBeNull();
    // A name typed after a failed load is replaced by the reloaded record, unlike one typed while
    // the first load was still pending.
    expect(held('请输入姓名')).toBe('张三');
    press('提交');
    await flush();
    // One call in all: the press refused earlier was dropped, not kept for sending once the record
    // was there.
    expect(information).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保存成功')).toBeTruthy();
  });

  it('"提交" before the load has answered sends nothing', async () => {
    const pending = deferred<ApiResult>();
    jest.spyOn(api, 'checkToken').mockReturnValue(pending.promise);
    const information = answer('information', { code: 1, msg: '保存成功' });
    await openRouteNow('Information');
    press('提交');
    // A pending load has its own notice, different from the one after a failed load. Either way
    // nothing is sent, so a form not yet filled from the record cannot overwrite it.
    expect(screen.getByText('档案正在加载，请稍候再提交')).toBeTruthy();
    expect(information).not.toHaveBeenCalled();
    pending.resolve({ code: 1, msg: '', data: RECORD });
    await flush();
    expect(held('请输入姓名')).toBe('张三');
  });

  it('a load answered with an expired sign-in signs out and opens Login', async () => {
    answer('checkToken', { code: 2, msg: '身份信息已过期' });
    await openRouteNow('Information');
    await flush();
    expect(screen.getAllByText('身份信息已过期').length).toBeGreaterThan(0);
    // Login opens on top of the form, which stays beneath it in the stack.
    expect(stackNames()).toEqual(['Total', 'Information', 'Login']);
    expect(constants.hasLogin).toBe(false);
  });
});

describe('"提交"', () => {
  it('a failing check shows its notice, stays on the section and sends nothing', async () => {
    const information = answer('information', { code: 1, msg: '' });
    // A stored height of 0 counts as not entered. The field sits in another section, so the notice
    // names that section while the form stays where it is, as the visible name input shows.
    await openArchive('Information', { ...RECORD, height: 0 });
    press('提交');
    expect(screen.getByText('请切换到健康信息输入使用人身高')).toBeTruthy();
    expect(screen.getByLabelText('请输入姓名')).toBeTruthy();
    expect(information).not.toHaveBeenCalled();
  });

  // The first two rows fall outside the ranges named in their notices: 16559999 is above 250 and 0
  // is below 20. The last row shows that decimals are accepted and sent unrounded; its empty
  // notice is not looked at.
  it.each([
    ['16559999', '60', '请填写正确的身高（50-250厘米）', null],
    ['170', '0', '请填写正确的体重（20-300公斤）', null],
    ['165.5', '52.5', '', ['165.5', '52.5']],
  ])('height %s, weight %s: %s', async (height, weight, notice, sent) => {
    const information = answer('information', { code: 1, msg: '保存成功' });
    answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('健康信息');
    for (const label of ['身高', '体重']) {
      expect(screen.getByLabelText(label).props.keyboardType).toBe('decimal-pad');
    }
    type('身高', height);
    type('体重', weight);
    press('提交');
    await flush();
    if (sent === null) {
      expect(screen.getByText(notice)).toBeTruthy();
      expect(information).not.toHaveBeenCalled();
    } else {
      // The sent form is compared as name and value pairs of text, so 165.5 is expected as
      // "165.5".
      const fields = new Map(wire(information.mock.calls[0]?.[0] ?? {}));
      expect([fields.get('height'), fields.get('weight')]).toEqual(sent);
    }
  });

  it('sends the loaded record back unchanged and the photos with it, without waiting', async () => {
    // The save is left unanswered on purpose: an upload seen while it is pending proves that the
    // photos do not wait for it.
    const saving = deferred<ApiResult>();
    const information = jest.spyOn(api, 'information').mockReturnValue(saving.promise);
    const uploads = answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('提交');
    expect(Loading.isShow()).toBe(true);
    expect(uploads).toHaveBeenCalled();
    const sent = information.mock.calls[0]?.[0];
    // The whole list is compared in order, so adding, dropping or moving a field fails here.
    // Numbers travel as text, lists as JSON text, and an empty landline is still sent as an empty
    // field.
    expect(sent && wire(sent)).toEqual([
      ['fullName', '张三'],
      ['homeLocation', 'A,3,2,5,501'],
      ['formattedAddress', 'A,3,2,5,501'],
      ['ifElevator', '1'],
      ['isOtherUse', '0'],
      ['idNumber', '11010119450101123X'],
      ['lat', '39.9'],
      ['lng', '116.4'],
      ['regionId', '110101'],
      ['landlinePhone', ''],
      ['height', '170'],
      ['weight', '60'],
      ['blood', 'A型'],
      ['liveInfo', '独居'],
      ['allergy', '无'],
      ['other', ''],
      ['vision', '0'],
      ['hearing', '1'],
      ['move', '2'],
      ['spareKeys', '["yinbi"]'],
      ['diseaseInfo', '["xueya"]'],
      ['productList', '[]'],
      ['isReclaimWater', '0'],
      ['isHotWater', '1'],
      ['isLight', '1'],
      ['isPower', '1'],
      ['isSignStrong', '1'],
      ['meterPosition', '1'],
      ['pets', '0'],
      ['restPlace', '["zhu"]'],
      ['devOther', VIDEO_NOTE],
      ['provinceName', 'A'],
      ['cityName', '北京市'],
      ['regionName', '东城区'],
      ['accessToken', 'tok-1'],
    ]);
    // The photo that came with the record is sent again, so the form describes the whole grid and
    // not only pictures added since.
    expect(wire(uploads.mock.calls[0]![0])).toEqual([
      ['accessToken', 'tok-1'],
      ['files', 'http://svc/pics/a.jpg as 1_PP.jpg'],
    ]);
    saving.resolve({ code: 1, msg: '保存成功', data: { userType: 1 } });
    await flush();
    expect(opens('Total')).toBe(true);
  });

  it('deleting every stored photo sends the photo form without files', async () => {
    answer('information', { code: 1, msg: '保存成功', data: { userType: 1 } });
    const uploads = answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('设备安装');
    pressLabel('删除照片1');
    press('提交');
    await flush();
    // The form still goes out with the token alone, which is how the service learns that the
    // stored photos are gone.
    expect(wire(uploads.mock.calls[0]![0])).toEqual([['accessToken', 'tok-1']]);
  });

  it('sends no photo form when the grid holds no photo', async () => {
    answer('information', { code: 1, msg: '保存成功', data: { userType: 1 } });
    const uploads = answer('uploads', { code: 1, msg: '' });
    // Here the record had no photos to begin with and none were added, so unlike after a deletion
    // there is no change to send.
    await openArchive('Information', { ...RECORD, personInfoAtts: [] });
    press('提交');
    await flush();
    expect(uploads).not.toHaveBeenCalled();
  });

  it('a failed photo upload is told even though the record was saved', async () => {
    answer('information', { code: 1, msg: '保存成功', data: { userType: 1 } });
    // With user type 1 there is no geofence wait, so the results of the save and of the upload are
    // both told within the same flush.
    answer('uploads', { code: 3, msg: '最多上传5张照片' });
    await openArchive('Information');
    press('提交');
    await flush();
    // The failure, told last, takes the place of the saved notice.
    expect(screen.getByText('最多上传5张照片')).toBeTruthy();
    expect(screen.queryByText('保存成功')).toBeNull();
  });

  it.each([2, 4])(
    'a user of type %i: the home position goes to the native layer, 2000 ms later the notice and back',
    async (userType) => {
      answer('information', { code: 1, msg: '保存成功', data: { userType } });
      answer('uploads', { code: 1, msg: '' });
      await openArchive('Information');
      press('提交');
      await flush();
      // The position is passed as text: one object on iOS, two arguments with the longitude first
      // on Android. Comparing the full list also shows that no other native call was made.
      expect(nativeLayer.calls()).toEqual([
        {
          op: 'accurateLocation',
          args: ios
            ? [{ latitude: '39.9', longitude: '116.4', getStatus: 'yes' }]
            : ['116.4', '39.9'],
        },
      ]);
      // 1999 ms and then 1 ms pin the wait to exactly 2000 ms: the overlay and the form are still
      // there just before, and both are gone right after.
      later(1999);
      expect(Loading.isShow()).toBe(true);
      expect(opens()).toBe(true);
      later(1);
      expect(Loading.isShow()).toBe(false);
      expect(screen.getByText('保存成功')).toBeTruthy();
      expect(opens('Total')).toBe(true);
      // Home, in view again, refreshes itself.
      await flush();
    },
  );

  it('leaving during the geofence wait still takes the overlay away and tells the save', async () => {
    answer('information', { code: 1, msg: '保存成功', data: { userType: 2 } });
    answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('提交');
    await flush();
    // The back key is not held by the busy overlay.
    act(() => goBack());
    await flush();
    expect(stackNames()).toEqual(['Total']);
    // The wait outlives the screen. If leaving cancelled it, nothing would take the overlay away
    // or tell the user that the save succeeded.
    later(2000);
    expect(Loading.isShow()).toBe(false);
    expect(screen.getByText('保存成功')).toBeTruthy();
    // The form has already been left, so the end of the wait must not go back a second time.
    expect(stackNames()).toEqual(['Total']);
    await flush();
  });

  it.each([1, 3])('a user of type %i goes back at once', async (userType) => {
    // The type in the save's answer decides, not that of the signed-in user, who is of type 2
    // here: with 1 or 3 no position is sent and there is no wait.
    answer('information', { code: 1, msg: '保存成功', data: { userType } });
    answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('提交');
    await flush();
    expect(nativeLayer.calls()).toEqual([]);
    expect(screen.getByText('保存成功')).toBeTruthy();
    expect(opens('Total')).toBe(true);
  });

  it('another code shows the message and keeps the form for another try', async () => {
    const information = answer('information', { code: 3, msg: '档案内容过长' });
    answer('uploads', { code: 1, msg: '' });
    await openArchive('Information');
    press('提交');
    await flush();
    expect(screen.getByText('档案内容过长')).toBeTruthy();
    expect(Loading.isShow()).toBe(false);
    expect(held('请输入姓名')).toBe('张三');
    // A second press must send again, so a refused save has to release the form as well as hide
    // the overlay.
    press('提交');
    await flush();
    expect(information).toHaveBeenCalledTimes(2);
  });

  it.each<[string, ApiResult, ApiResult]>([
    ['the save', { code: 2, msg: '身份信息已过期' }, { code: 1, msg: '' }],
    [
      'the upload, while the save waits for the geofence',
      { code: 1, msg: '保存成功', data: { userType: 2 } },
      { code: 2, msg: '身份信息已过期' },
    ],
  ])('an expired sign-in in %s signs out and opens Login', async (_, saved, uploaded) => {
    answer('information', saved);
    answer('uploads', uploaded);
    // Stored first so that the check at the end means something: code 0 from `load` then shows
    // that signing out removed the entry.
    save(USER_INFO, RECORD);
    await openArchive('Information');
    press('提交');
    await flush();
    expect(screen.getByText('身份信息已过期')).toBeTruthy();
    // In the second case this runs past the end of the geofence wait, which must not navigate away
    // from the Login screen opened meanwhile.
    later(2000);
    await flush();
    expect(stackNames()).toEqual(['Total', 'Information', 'Login']);
    expect(constants.hasLogin).toBe(false);
    expect(nativeLayer.calls().map((c) => c.op)).toContain('removeToken');
    expect((await load(USER_INFO)).code).toBe(0);
  });
});

describe('inputs', () => {
  // The first column is the section, where 1 needs its tab pressed first. Filters drop what does
  // not fit and keep the rest: "张 三3" loses the space and the digit, the landline its hyphen and
  // space, and "52.55" its second decimal.
  it.each<[string, string, string, string]>([
    ['0', '请输入姓名', '张 三3', '张三'],
    ['0', '请输入身份证号', '11010119450101123x', '11010119450101123x'],
    ['0', '请输入家庭座机号码', '010-8888 8888', '01088888888'],
    ['0', '栋/幢', 'A座12', 'A座12'],
    ['1', '身高', '17a0', '170'],
    ['1', '身高', '165.5', '165.5'],
    ['1', '体重', '52.55', '52.5'],
    ['1', '请输入使用人过敏史', '青霉素 过敏', '青霉素过敏'],
  ])('section %s, %s: %j is held as %j', async (section, label, typed, expected) => {
    await openArchive('Information', null);
    if (section === '1') press('健康信息');
    type(label, typed);
    expect(held(label)).toBe(expected);
  });

  it('a long note from the record is shown as it is; an edit that stays too long is refused', async () => {
    await openArchive('Information');
    press('设备安装');
    const label = '如有其他需要补充的设备安装信息请填写在这里';
    expect(held(label)).toBe(VIDEO_NOTE);
    // The stored note is already over the limit, so one more character is refused as a whole.
    // Cutting the text to the limit instead would lose part of the stored note on the first
    // keystroke.
    type(label, `${VIDEO_NOTE}y`);
    expect(held(label)).toBe(VIDEO_NOTE);
    type(label, '水表在厨房');
    expect(held(label)).toBe('水表在厨房');
  });

  it('a bed answer the record keeps without a large dog is not shown as given', async () => {
    const information = answer('information', { code: 1, msg: '' });
    // The record contradicts itself: no large dog, yet an answer about the bed. Choosing "是" for
    // the dog must ask the bed question afresh, or the user would submit an answer they had not
    // given.
    await openArchive('Information', { ...RECORD, pets: 0, goBed: 1 });
    press('设备安装');
    pressLabel('是否有大型宠物狗 是');
    for (const a of ['是', '否']) {
      expect(screen.getByLabelText(`宠物是否上床 ${a}`).props.accessibilityState.checked).toBe(
        false,
      );
    }
    press('提交');
    expect(screen.getByText('请选择宠物是否上床')).toBeTruthy();
    expect(information).not.toHaveBeenCalled();
  });

  it('"否" for the large dog clears the bed answer and hides its question', async () => {
    await openArchive('Information', null);
    press('设备安装');
    pressLabel('是否有大型宠物狗 是');
    pressLabel('宠物是否上床 是');
    pressLabel('是否有大型宠物狗 否');
    expect(screen.queryByText('宠物是否上床')).toBeNull();
    // The hidden question has to be brought back before its answer can be read; an answer that was
    // merely hidden would show up as checked again.
    pressLabel('是否有大型宠物狗 是');
    expect(screen.getByLabelText('宠物是否上床 是').props.accessibilityState.checked).toBe(false);
  });
});

describe('the position button', () => {
  const REPORT = {
    latitude: 39.91,
    longitude: 116.4,
    provinceName: '北京市',
    cityName: '北京市',
    regionName: '东城区',
    regionId: '110101',
    address: '和平路18号',
    formattedAddress: '北京市东城区和平路18号',
  };
  // A function, so that each expectation counts the calls made up to that moment.
  const starts = () => nativeLayer.calls().filter((c) => c.op === 'startLocation').length;

  it('without consent opens the dialog first; "不同意" asks again next time, "同意" lets it ask', async () => {
    // With the permission already granted, the missing consent is all that can hold the request
    // back.
    setPermission('location', 'granted');
    await openArchive('Information', null);
    press('点击获取您的位置');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    press('不同意');
    press('点击获取您的位置');
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    press('同意');
    // Agreeing only records the consent; the position is asked for by the next press.
    expect(starts()).toBe(0);
    press('点击获取您的位置');
    expect(starts()).toBe(1);
  });

  it('with stored consent asks at once, and the report fills the address', async () => {
    save(PRIVACY_AGREE, 'yes');
    setPermission('location', 'granted');
    await openArchive('Information', null);
    press('点击获取您的位置');
    expect(starts()).toBe(1);
    // The report arrives as an object on iOS and as JSON text on Android, and both must fill the
    // address the same way.
    nativeLayer.emit('UserLocation', ios ? REPORT : JSON.stringify(REPORT));
    expect(held('使用人现居地址')).toBe('北京市东城区和平路18号');
  });

  // A denied permission still lets the request start; only a blocked one stops it and shows the
  // settings alert. An undefined alert means that none was shown.
  (ios ? it.each : it.skip.each)([
    ['granted', 1, undefined],
    ['denied', 1, undefined],
    ['blocked', 0, '请先前往手机【设置】开启位置权限'],
  ] as const)('on iOS, location %s: %i asks, alert %s', async (status, asks, alert) => {
    save(PRIVACY_AGREE, 'yes');
    setPermission('location', status);
    await openArchive('Information', null);
    press('点击获取您的位置');
    expect(starts()).toBe(asks);
    expect(lastAlert()?.title).toBe(alert);
  });

  (ios ? it : it.skip)(
    'on iOS, nothing before the check answers; it runs again back from the background',
    async () => {
      save(PRIVACY_AGREE, 'yes');
      const check = jest.spyOn(permissions, 'checkPermission');
      // Home, beneath, checks too: every check stays unanswered until the app comes back.
      check.mockReturnValue(new Promise(() => undefined));
      await openArchive('Information', null);
      press('点击获取您的位置');
      expect(starts()).toBe(0);
      expect(lastAlert()).toBeUndefined();
      // The real check is back before the app returns to the foreground, so the check made then
      // sees the blocked permission. The earlier one stays unanswered for good, so only a new
      // check can lead to the alert.
      check.mockRestore();
      setPermission('location', 'blocked');
      setAppState('background');
      setAppState('active');
      await flush();
      press('点击获取您的位置');
      expect(lastAlert()?.title).toBe('请先前往手机【设置】开启位置权限');
    },
  );
});

describe('photos', () => {
  async function openPhotos() {
    await openArchive('Information', null);
    press('设备安装');
  }
  // Adding a photo takes two presses: the add cell, then the source.
  const take = (choice: string) => {
    pressLabel('添加照片');
    press(choice);
  };

  it('a picture taken goes into the grid; its cross removes it again', async () => {
    setPermission('camera', 'granted');
    queuePictures('file:///images/p1.jpg');
    await openPhotos();
    take('拍照');
    await flush();
    expect(screen.getByLabelText('照片1').props.source).toEqual({ uri: 'file:///images/p1.jpg' });
    // The load error is fired by hand, and the tile then has to announce itself as a failed
    // picture while its cross keeps the plain label.
    fireEvent(screen.getByLabelText('照片1'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByLabelText('照片1，加载失败').props.accessibilityRole).toBe('image');
    pressLabel('删除照片1');
    // The pattern matches the picture, its failed form and its delete button alike, so all of them
    // must be gone.
    expect(screen.queryByLabelText(/照片1/)).toBeNull();
  });

  (ios ? it.skip : it)(
    'Android: a refused camera leaves the grid, the next "拍照" shows the settings alert',
    async () => {
      setPermission('camera', 'denied', 'denied');
      await openPhotos();
      take('拍照');
      await flush();
      // The first press asked for the permission; the second leads to the settings alert, and the
      // camera is opened by neither.
      expect(permissionRequests()).toEqual(['camera']);
      expect(screen.queryByLabelText('照片1')).toBeNull();
      take('拍照');
      await flush();
      expect(lastAlert()?.title).toBe('请先前往手机【设置】开启相机权限');
      expect(pickerLaunches()).toEqual([]);
    },
  );

  it('"从相册中选择" opens the library: at once on iOS, after the storage permission on Android', async () => {
    queuePictures('file:///images/p2.png');
    await openPhotos();
    take('从相册中选择');
    await flush();
    expect(permissionRequests()).toEqual(ios ? [] : ['photos']);
    expect(pickerLaunches().map((l) => l.source)).toEqual(['library']);
    expect(screen.getByLabelText('照片1')).toBeTruthy();
  });
});

// Both the user type and the event matter: types 2 and 4 report Inside or Outside, while NoWeilan
// or a user of type 1 sends nothing.
it.each<[number, string, boolean]>([
  [2, 'Inside', true],
  [4, 'Outside', true],
  [2, 'NoWeilan', false],
  [1, 'Inside', false],
])('a user of type %i: geofence event %s reported: %s', async (userType, status, reported) => {
  signInAs(userType);
  const regio = answer('regioChanged', { code: 1, msg: '' });
  await openArchive('Information', null);
  nativeLayer.emit('LocationChanged', status);
  // Comparing the full call list shows one report per event where one is due, and none at all
  // otherwise.
  expect(regio.mock.calls).toEqual(
    reported ? [[{ accessToken: 'tok-1', locationStatus: status, locationType: 1 }]] : [],
  );
});
