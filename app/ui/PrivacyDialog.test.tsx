/*
 * Renders the privacy dialog with each of its four copies, checks the words shown, then follows
 * what each way out does. The button cases check the arguments given to the callback, the calls
 * recorded by the native layer and the two stored flags; the link case checks the opened route
 * instead of the native calls. The callback is a bare mock that never changes `visible`, so the
 * dialog stays up after an answer.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { HAS_TAP_UNAGREE, load, PRIVACY_AGREE } from '../core/store';
import { nativeLayer } from '../native/testing';
import { Xieyi_URL, Yinsi_URL } from '../net/api';
import * as navigation from '../navigation/navigation';
import { PrivacyDialog, type PrivacyCopy } from './PrivacyDialog';
import { resetApp, settle } from '../testing/formTestKit';

const CLOSING = '如您已阅读并同意政策，请点击"同意"开始使用我们的产品和服务！';
const PROTECT = '我们将努力保护您的个人信息，同时我们尊重您的选择权，您可以前往设置修改您的授权。';
const WELCOME = '欢迎您使用禾悦云宁APP,我们依据最新的监管要求更新了禾悦云宁';
const CAMERA = '1.为向您拍摄照片和上传头像，我们会申请相机、相册和存储权限。';
const LOCATION = '2.为了完善您的个人信息，基于您的位置获取位置信息，我们会申请位置权限。';

function show(copy: PrivacyCopy) {
  const closePrivacy = jest.fn();
  render(<PrivacyDialog copy={copy} visible closePrivacy={closePrivacy} />);
  return closePrivacy;
}

/**
 * Settles first, because the dialog does not wait for its saves. A load whose code is not 1
 * becomes undefined, which tells a flag never written from a stored "yes".
 */
const stored = async (key: typeof PRIVACY_AGREE | typeof HAS_TAP_UNAGREE) => {
  await settle();
  const found = await load(key);
  return found.code === 1 ? found.data : undefined;
};

beforeEach(resetApp);
afterEach(() => jest.restoreAllMocks());

it.each<[PrivacyCopy, string[], boolean]>([
  ['login', [`${WELCOME}《用户协议》和《隐私权政策》,特向您说明如下:`, CAMERA, LOCATION], true],
  ['register', [`${WELCOME}《用户协议》和《隐私权政策》,特向您说明如下:`, CAMERA, LOCATION], true],
  ['information', [`${WELCOME}《隐私权政策》,特向您说明如下:`, CAMERA, LOCATION], false],
  [
    'home',
    [
      `${WELCOME}《隐私权政策》特向您说明如下:`,
      '1.为了您能拍摄照片和上传头像，我们会申请相机和相册权限。',
      '2.为了完善您的个人信息，基于您的位置获取位置信息，并且辅助定位，我们会申请位置权限和电话权限。',
    ],
    true,
  ],
])('%s copy shows its notice', (copy, lead, scrolls) => {
  show(copy);
  const dialog = within(screen.getByTestId('privacy-dialog'));
  expect(dialog.getByText('温馨提示')).toBeTruthy();
  // The lead paragraphs contain the link names, so a match has to span the outer text and the link
  // texts nested in it.
  for (const paragraph of [...lead, PROTECT, CLOSING])
    expect(dialog.getByText(paragraph)).toBeTruthy();
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrolls ? 1 : 0);
  expect(dialog.getByText('不同意')).toBeTruthy();
  expect(dialog.getByText('同意')).toBeTruthy();
});

it('draws nothing while hidden', () => {
  render(<PrivacyDialog copy="login" visible={false} closePrivacy={jest.fn()} />);
  expect(screen.queryByText('温馨提示')).toBeNull();
});

/**
 * Home's callback is called without arguments, so its one call is recorded as [[]]; for the other
 * copies an acceptance gives [['1']].
 */
const outcome = (copy: PrivacyCopy, value: '0' | '1') => (copy === 'home' ? [] : [value]);
const COPIES: PrivacyCopy[] = ['login', 'register', 'information', 'home'];

describe.each(COPIES)('%s copy', (copy) => {
  it('"同意" stores the acceptance, tells the native layer and closes with "1"', async () => {
    const closePrivacy = show(copy);
    fireEvent.press(screen.getByText('同意'));
    // Checked before anything is awaited, so the close has to happen within the press itself.
    expect(closePrivacy.mock.calls).toEqual([outcome(copy, '1')]);
    expect(nativeLayer.calls()).toEqual([{ op: 'agreePrivacy', args: [] }]);
    expect(await stored(PRIVACY_AGREE)).toBe('yes');
  });

  it('"不同意" closes with "0"; only Home remembers the refusal', async () => {
    const closePrivacy = show(copy);
    fireEvent.press(screen.getByText('不同意'));
    expect(closePrivacy.mock.calls).toEqual([outcome(copy, '0')]);
    expect(nativeLayer.calls()).toEqual([]);
    expect(await stored(PRIVACY_AGREE)).toBeUndefined();
    expect(await stored(HAS_TAP_UNAGREE)).toBe(copy === 'home' ? 'yes' : undefined);
  });

  it('a link counts as declining and opens its document', async () => {
    // Stubbed so that a press records the route without navigating.
    const open = jest.spyOn(navigation, 'openRoute').mockImplementation(() => undefined);
    const links: [string, object][] = [['《隐私权政策》', { url: Yinsi_URL, name: '隐私政策' }]];
    if (copy === 'login' || copy === 'register') {
      links.push(['《用户协议》', { url: Xieyi_URL, name: '用户协议' }]);
    }
    const closePrivacy = show(copy);
    for (const [text, params] of links) {
      // The same dialog serves both links, so the earlier call is cleared to let each press be
      // checked as exactly one close.
      closePrivacy.mockClear();
      act(() => fireEvent.press(screen.getByText(text)));
      expect(closePrivacy.mock.calls).toEqual([outcome(copy, '0')]);
      expect(open).toHaveBeenLastCalledWith('DeBank', params);
    }
    expect(await stored(PRIVACY_AGREE)).toBeUndefined();
    // Holds for Home too: leaving through a link closes like a refusal but is not remembered as
    // one.
    expect(await stored(HAS_TAP_UNAGREE)).toBeUndefined();
  });
});
