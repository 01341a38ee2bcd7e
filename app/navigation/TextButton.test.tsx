/*
 * Checks TextButton through its rendered styles and its handlers. Press-in and press-out are fired
 * as separate events, so the pressed state can be held while the colours are read.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextButton } from './TextButton';

/**
 * Flattening merges the style arrays as React Native does, later entries winning, so these are the
 * colours in effect.
 */
function looks() {
  const button = screen.getByRole('button');
  const label = screen.getByText('确定');
  return {
    background: StyleSheet.flatten(button.props.style).backgroundColor,
    color: StyleSheet.flatten(label.props.style).color,
  };
}

describe('TextButton', () => {
  it('shows the underlay colours only while pressed', () => {
    render(<TextButton label="确定" underlayColor="#375dec" underlayTxtColor="#ffffff" />);
    expect(looks()).toEqual({ background: undefined, color: '#000000' });
    fireEvent(screen.getByRole('button'), 'pressIn');
    expect(looks()).toEqual({ background: '#375dec', color: '#ffffff' });
    fireEvent(screen.getByRole('button'), 'pressOut');
    expect(looks()).toEqual({ background: undefined, color: '#000000' });
  });

  it('without an underlay colour only the label changes while pressed', () => {
    render(<TextButton label="确定" style={{ backgroundColor: '#eeeeee' }} />);
    fireEvent(screen.getByRole('button'), 'pressIn');
    // The background is the caller's own; the label colour is the default used when no
    // underlayTxtColor is passed.
    expect(looks()).toEqual({ background: '#eeeeee', color: '#00000088' });
  });

  it('runs its handlers, and a disabled button ignores touches', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const onPressOut = jest.fn();
    const { rerender } = render(
      <TextButton
        label="确定"
        onPress={onPress}
        onLongPress={onLongPress}
        onPressOut={onPressOut}
      />,
    );
    fireEvent.press(screen.getByRole('button'));
    fireEvent(screen.getByRole('button'), 'longPress');
    fireEvent(screen.getByRole('button'), 'pressOut');
    // Each event reaches just its own handler, so firing three events gives one call apiece.
    expect([onPress, onLongPress, onPressOut].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    rerender(<TextButton label="确定" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button'));
    // The count is still the 1 from before the rerender, as the same mock is passed again.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
