/*
 * Checks that notices show one at a time, sit in the right place on the screen or over a dialog,
 * break a menu path into pieces and ignore blank text. toast and toastTop are plain functions that
 * draw through a mounted overlay host, so each test that shows a notice renders a host first, and
 * leftovers are removed after each test.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ModalOverlayHost, OverlayHost, removeAllOverlays } from '../platform/overlay';
import { noticePieces, toast, toastTop } from './toast';

afterEach(() => act(() => removeAllOverlays()));

// The notice's full-screen wrapper: where in the screen its box sits.
const placeOf = (): unknown =>
  StyleSheet.flatten(screen.getByTestId('notice').props.style).justifyContent;

it('a new notice takes the place of the one still showing', () => {
  render(<OverlayHost>{null}</OverlayHost>);
  act(() => toast('验证码已发送'));
  act(() => toast('验证码错误'));
  expect(screen.queryByText('验证码已发送')).toBeNull();
  expect(screen.getByText('验证码错误')).toBeTruthy();
  // toastTop shares the single place with toast, so it too replaces what is showing.
  act(() => toastTop('取消失败，长按不够3秒'));
  expect(screen.queryByText('验证码错误')).toBeNull();
  expect(screen.getAllByText('取消失败，长按不够3秒')).toHaveLength(1);
});

it.each([
  ['over the screen, in the middle', false, 'center'],
  ['over an open dialog, at the top, clear of its buttons', true, 'flex-start'],
])('a notice %s', (_n, inModal, place) => {
  // The nested ModalOverlayHost stands for an open dialog; mounting it is all that moves the same
  // toast call from the centre to the top.
  render(
    <OverlayHost>
      {inModal ? (
        <View>
          <Text>dialog</Text>
          <ModalOverlayHost />
        </View>
      ) : null}
    </OverlayHost>,
  );
  act(() => toast('紧急呼叫已发出，请保持电话畅通'));
  expect(placeOf()).toBe(place);
});

// Breaks fall only before "->", so the pieces joined together give the text back, including the
// space after the last arrow.
it.each([
  ['验证码错误', ['验证码错误']],
  [
    '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备',
    ['请先前往【我的】', '->【设备管理】', '->【设备绑定】绑定您的设备'],
  ],
  [
    '请先前往【我的】->【个人信息】-> 完善您的个人信息',
    ['请先前往【我的】', '->【个人信息】', '-> 完善您的个人信息'],
  ],
])('%s wraps only between %j', (text, pieces) => {
  expect(noticePieces(text)).toEqual(pieces);
});

it('a path notice is drawn in its pieces and read out whole', () => {
  render(<OverlayHost>{null}</OverlayHost>);
  const text = '请先前往【我的】->【设备管理】->【设备绑定】绑定您的设备';
  act(() => toast(text));
  // The pieces are separate texts, so the alert around them must carry the whole sentence as its
  // accessible name.
  const alert = screen.getByRole('alert', { name: text });
  expect(alert.props.accessible).toBe(true);
  expect(screen.getByText('->【设备管理】')).toBeTruthy();
});

it.each(['', '  ', '\n\t', '\u3000'])(
  'a notice with nothing to read (%j) shows no empty box',
  (text) => {
    render(<OverlayHost>{null}</OverlayHost>);
    // A readable notice goes up first, so the count below shows that a blank one neither adds a
    // box nor replaces it.
    act(() => toast('验证码已发送'));
    act(() => toast(text));
    act(() => toastTop(text));
    expect(screen.getAllByTestId('notice')).toHaveLength(1);
    expect(screen.getByText('验证码已发送')).toBeTruthy();
  },
);
