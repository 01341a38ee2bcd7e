/*
 * Checks that a layer is drawn by one host at a time: the open modal's, or the root's when no
 * modal is open. Layers live in module state outside React, so each test adds them inside act and
 * the hosts redraw before the assertions.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { addOverlay, ModalOverlayHost, OverlayHost, removeAllOverlays } from './index';

// A stand-in for a modal window: its content, with its own host, while it is open.
function Screen() {
  const [open, setOpen] = useState(true);
  return (
    <View testID="app">
      <Pressable onPress={() => setOpen(false)}>
        <Text>close</Text>
      </Pressable>
      {open ? (
        <View testID="modal">
          <ModalOverlayHost />
        </View>
      ) : null}
    </View>
  );
}

// The layers outlive a rendered tree, so one left here would show up in the next test.
afterEach(() => act(() => removeAllOverlays()));

describe('overlay layers', () => {
  it('draw in the open modal, and back in the root layer once it closes', () => {
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    act(() => {
      addOverlay(<Text>notice</Text>);
    });
    expect(within(screen.getByTestId('modal')).getByText('notice')).toBeTruthy();
    // One match in the whole tree means the root host gave up its copy.
    expect(screen.getAllByText('notice')).toHaveLength(1);

    fireEvent.press(screen.getByText('close'));
    expect(screen.queryByTestId('modal')).toBeNull();
    // Closing unmounts the modal's host, which takes itself off the host list; the same layer then
    // draws in the root without being added again.
    expect(screen.getAllByText('notice')).toHaveLength(1);
  });

  it('without a modal draw above the screen in the root layer', () => {
    render(
      <OverlayHost>
        <Text>screen</Text>
      </OverlayHost>,
    );
    act(() => {
      addOverlay(<Text>notice</Text>);
    });
    expect(screen.getAllByText('notice')).toHaveLength(1);
  });
});
