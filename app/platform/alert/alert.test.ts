/*
 * Checks `showAlert` against a mocked `Alert.alert`, with the testing helpers playing the user:
 * `pressAlertButton` presses a button of the latest open alert by its text, and `lastAlert` tells
 * which alert is still open.
 */
import { Alert } from 'react-native';
import { lastAlert, pressAlertButton, shownAlerts } from '../testing';
import { showAlert } from '.';

describe('showAlert', () => {
  it('shows a system alert that only its buttons can close', () => {
    showAlert('版本更新', '修复问题', [{ text: '确定' }, { text: '取消', style: 'cancel' }]);

    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      '版本更新',
      '修复问题',
      [{ text: '确定' }, { text: '取消', style: 'cancel' }],
      { cancelable: false },
    );
  });

  it.each([
    ['确定', ['ok']],
    ['取消', ['cancel']],
  ])('pressing "%s" runs that button only', (text, expected) => {
    const pressed: string[] = [];
    showAlert('您确定退出登录?', '', [
      { text: '确定', onPress: () => pressed.push('ok') },
      { text: '取消', onPress: () => pressed.push('cancel') },
    ]);

    pressAlertButton(text);

    expect(pressed).toEqual(expected);
    // Pressing a button also closes the alert, so none is open now.
    expect(lastAlert()).toBeUndefined();
  });

  it('keeps alerts apart: pressing closes the latest, the earlier one stays open', () => {
    const pressed: string[] = [];
    showAlert('first', '', [{ text: 'A', onPress: () => pressed.push('first A') }]);
    showAlert('second', '', [{ text: 'A', onPress: () => pressed.push('second A') }]);

    pressAlertButton('A');

    expect(pressed).toEqual(['second A']);
    expect(lastAlert()?.title).toBe('first');
    // `shownAlerts` still lists the closed alert, in the order shown, while `lastAlert` has gone
    // back to the first.
    expect(shownAlerts().map((a) => a.title)).toEqual(['first', 'second']);
  });

  it('refuses to press a button the alert does not have', () => {
    showAlert('未获取到位置权限', '请先前往【设置】开启位置权限', [
      { text: '确定' },
      { text: '取消' },
    ]);

    // A wrong text must fail loudly and name the real buttons; the alert stays open, as the next
    // line checks.
    expect(() => pressAlertButton('前往')).toThrow('has no button "前往" (it has "确定", "取消")');
    expect(lastAlert()?.title).toBe('未获取到位置权限');
  });
});
