/*
 * Shows an action sheet inside a real overlay host and checks that each way of choosing resolves
 * the promise with the right index, and that the sheet is gone after a pick or the back key.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';
import { OverlayHost } from '../platform/overlay';
import { showActionSheet } from './actionSheet';

const OPTIONS = ['拍照', '从相册中选择', '取消'];

function open() {
  render(
    <OverlayHost>
      <Text>screen</Text>
    </OverlayHost>,
  );
  // The starting value satisfies the compiler, which cannot see the assignment inside the
  // callback; -1 matches no option.
  let sheet: Promise<number> = Promise.resolve(-1);
  act(() => {
    sheet = showActionSheet('上传图片', OPTIONS);
  });
  return sheet;
}

describe('showActionSheet', () => {
  it.each([
    ['拍照', 0],
    ['从相册中选择', 1],
  ])('"%s" resolves %s and takes the sheet down', async (option, index) => {
    const sheet = open();
    expect(screen.getByText('上传图片')).toBeTruthy();
    fireEvent.press(screen.getByText(option));
    await expect(sheet).resolves.toBe(index);
    expect(screen.queryByText('上传图片')).toBeNull();
  });

  it('a tap outside the sheet is its cancel choice, and only the first choice counts', async () => {
    const sheet = open();
    // Only the backdrop carries this accessibility label; the cancel row has the same word as
    // plain text.
    const outside = screen.getByLabelText('取消');
    fireEvent.press(outside);
    fireEvent.press(outside);
    await expect(sheet).resolves.toBe(2);
  });

  // React Native's BackHandler delivers this event on Android only.
  (Platform.OS === 'android' ? it : it.skip)('the back key closes it as a cancel', async () => {
    const sheet = open();
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await expect(sheet).resolves.toBe(2);
    expect(screen.queryByText('上传图片')).toBeNull();
  });
});
