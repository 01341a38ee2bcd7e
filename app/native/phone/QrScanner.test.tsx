/*
 * Drives the scanner through scanCode, as a page would, with an OverlayHost around a page so that
 * the overlay has somewhere to appear. The tests open it with the camera granted or blocked, end
 * the scan with a code, the cancel button or the back button, and await the promise scanCode gave.
 * The module's open flag outlives a test, so a test that left a scan unfinished would make the
 * next scanCode resolve with null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { OverlayHost } from '../../platform/overlay';
import { setPermission } from '../../platform/testing';
import { CAMERA_REFUSED_TEXT, SCAN_CANCEL, SCAN_TITLE, scanCode } from './QrScanner';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Opens the scanner and lets the permission answer arrive; `code` is what it gives back. */
async function open(): Promise<{ code: Promise<string | null> }> {
  let code: Promise<string | null> = Promise.resolve(null);
  await act(async () => {
    code = scanCode();
    await flush();
  });
  // Wrapped in an object because an async function adopts a promise it returns: open would then
  // wait for the end of a scan that the test has yet to end.
  return { code };
}

/** The camera reports codes, as it does several times a second while one is in view. */
function scan(...codes: string[]) {
  // The handler is read once, so a second code still reaches it after the first has had the
  // overlay removed.
  const { onBarcodeScanned } = screen.UNSAFE_getByType(CameraView).props;
  act(() => {
    for (const data of codes) onBarcodeScanned({ type: 'qr', data });
  });
}

beforeEach(() => {
  setPermission('camera', 'granted');
  render(
    <OverlayHost>
      <Text>页面</Text>
    </OverlayHost>,
  );
});

it('reads one code over the page and closes', async () => {
  const { code: result } = await open();
  expect(screen.getByText(SCAN_TITLE)).toBeTruthy();
  expect(screen.getByText('页面')).toBeTruthy();
  scan('DEV-0042', 'DEV-0043');
  await expect(result).resolves.toBe('DEV-0042');
  expect(screen.queryByText(SCAN_TITLE)).toBeNull();
});

it('closes without a code on cancel and on the back button', async () => {
  const { code: cancelled } = await open();
  fireEvent.press(screen.getByText(SCAN_CANCEL));
  await expect(cancelled).resolves.toBeNull();

  const added = jest.spyOn(BackHandler, 'addEventListener');
  const { code: backed } = await open();
  // The spy is set after the first scanner closed, so its first call is the listener of the second
  // one.
  const onBack = added.mock.calls[0]?.[1];
  let handled: boolean | null | undefined;
  act(() => {
    handled = onBack?.();
  });
  expect(handled).toBe(true);
  await expect(backed).resolves.toBeNull();
  expect(screen.queryByText(SCAN_TITLE)).toBeNull();
});

it('says so when the camera is refused and opens nothing', async () => {
  setPermission('camera', 'blocked');
  const { code: result } = await open();
  await expect(result).resolves.toBeNull();
  expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
  expect(screen.queryByText(SCAN_TITLE)).toBeNull();
});

it('opens one scanner at a time', async () => {
  const { code: first } = await open();
  await expect(scanCode()).resolves.toBeNull();
  scan('DEV-1');
  await expect(first).resolves.toBe('DEV-1');
});
