import React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { FormScreen } from './FormScreen';

// Android resizes the window for the keyboard itself; a second resize by the view would
// leave the form squeezed above an empty band.
const keyboardBehavior = Platform.OS === 'ios' ? 'padding' : undefined;

describe('form screen shell', () => {
  it('makes room for the keyboard as the platform needs, the header staying outside', () => {
    render(
      <FormScreen header={<Text>header</Text>} dialogs={<Text>dialog</Text>}>
        <Text>field</Text>
      </FormScreen>,
    );
    const room = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(room.props.behavior).toBe(keyboardBehavior);
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual([
      'header',
      'field',
      'dialog',
    ]);
    expect(room.findByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    expect(
      room.findAllByType(Text).map((t: { props: { children?: unknown } }) => t.props.children),
    ).toEqual(['field']);
  });
});
