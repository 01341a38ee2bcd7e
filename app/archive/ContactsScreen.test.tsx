/*
 * Drives the contacts form through its visible labels and checks what the inputs hold, what
 * saveContacts receives and which screens stay on the stack. Before each test the app is reset, a
 * user of type 1 is signed in and Contacts is opened above Total. Server answers are set per test
 * with answer, and flush lets the promises behind a press settle before their result is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import { constants } from '../core/constants';
import { Loading } from '../core/Loading';
import type { ApiResult } from '../net/client';
import { answer, resetApp } from '../testing/formTestKit';
import { stackNames } from '../testing/renderApp';
import { flush, held, openRouteNow, press, pressLabel, signInAs, type } from './archiveTestKit';

const ONE = '一级被照护人';
const TWO = '二级被照护人';

/**
 * The label is matched by its start only, because it ends in the current choice, as in
 * "二级被照护人关系，请选择". The choice is looked up inside the sheet, since the form behind it may already
 * show the same word.
 */
async function chooseRelation(level: string, choice: string) {
  pressLabel(new RegExp(`^${level}关系`));
  const sheet = within(screen.getByTestId('action-sheet'));
  expect(sheet.getByText('与被被照护人关系')).toBeTruthy();
  fireEvent.press(sheet.getByText(choice));
  await flush();
}

beforeEach(async () => {
  await resetApp();
  signInAs(1);
  await openRouteNow('Contacts');
});
afterEach(() => jest.restoreAllMocks());

it('each level keeps its own entries; telephones keep only digits', () => {
  type(`${ONE}电话`, '139-1111 2222');
  type(`${TWO}电话`, 'tel 010 8888');
  type(`${TWO}姓名`, '李 四');
  // The telephones lose the dash, the letters and the spaces, while the name keeps its inner
  // space: only the telephone inputs are filtered.
  expect([held(`${ONE}电话`), held(`${TWO}电话`), held(`${TWO}姓名`)]).toEqual([
    '13911112222',
    '0108888',
    '李 四',
  ]);
  expect(screen.getByText('紧急程度:  一级')).toBeTruthy();
  expect(screen.getByText('紧急程度:  二级')).toBeTruthy();
});

it('the relation sheet sets only its own level; "取消" changes nothing', async () => {
  await chooseRelation(TWO, '配偶');
  // Both levels start at "请选择", so exactly one left means the other level was not touched.
  expect(screen.getAllByText('请选择')).toHaveLength(1);
  expect(screen.getByText('配偶')).toBeTruthy();
  pressLabel(new RegExp(`^${ONE}关系`));
  press('取消');
  await flush();
  expect(screen.queryByTestId('action-sheet')).toBeNull();
  expect(screen.getAllByText('请选择')).toHaveLength(1);
  await chooseRelation(ONE, '子女');
  expect(screen.queryByText('请选择')).toBeNull();
});

(Platform.OS === 'android' ? it : it.skip)(
  'the back key closes the sheet and keeps the screen',
  () => {
    pressLabel(new RegExp(`^${ONE}关系`));
    // The back key is simulated by its event. Contacts staying on the stack afterwards shows that
    // the open sheet used up the key press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(stackNames()).toEqual(['Total', 'Contacts']);
  },
);

it('"完成" without the first telephone shows "请输入手机号" and sends nothing', async () => {
  const save = answer('saveContacts', { code: 1, msg: '' });
  type(`${ONE}姓名`, '王芳');
  // A number on the second level must not make up for the missing one on the first.
  type(`${TWO}电话`, '13911112222');
  press('完成');
  await flush();
  expect(screen.getByText('请输入手机号')).toBeTruthy();
  expect(save).not.toHaveBeenCalled();
});

it('saves both persons, a relation not chosen as empty, and goes back', async () => {
  const save = answer('saveContacts', { code: 1, msg: '保存成功' });
  type(`${ONE}姓名`, '王芳');
  type(`${ONE}电话`, '13911112222');
  await chooseRelation(ONE, '子女');
  type(`${TWO}电话`, '01088886666');
  press('完成');
  // Read before the flush, while the answer is still pending: the overlay goes up within the press
  // itself.
  expect(Loading.isShow()).toBe(true);
  await flush();
  // Comparing the whole call list also proves that a single request was sent. The second relation
  // goes out as an empty text, not as the "请选择" on screen.
  expect(save.mock.calls).toEqual([
    [
      {
        accessToken: 'tok-1',
        oneName: '王芳',
        onePhone: '13911112222',
        oneRelation: '子女',
        twoName: '',
        twoPhone: '01088886666',
        twoRelation: '',
      },
    ],
  ]);
  expect(Loading.isShow()).toBe(false);
  expect(screen.getByText('保存成功')).toBeTruthy();
  expect(stackNames()).toEqual(['Total']);
});

it.each<[string, ApiResult, string[]]>([
  ['a refusal keeps the screen', { code: 3, msg: '请输入正确的电话号码' }, ['Total', 'Contacts']],
  [
    'an expired sign-in opens Login',
    { code: 2, msg: '身份信息已过期' },
    ['Total', 'Contacts', 'Login'],
  ],
])('%s', async (_, result, stack) => {
  answer('saveContacts', result);
  // Three digits pass the form's own check, so the text shown afterwards comes from the server's
  // answer.
  type(`${ONE}电话`, '139');
  press('完成');
  await flush();
  expect(screen.getByText(result.msg)).toBeTruthy();
  expect(stackNames()).toEqual(stack);
  expect(constants.hasLogin).toBe(result.code !== 2);
});
