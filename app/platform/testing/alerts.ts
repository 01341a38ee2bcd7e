import { act } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

export interface ShownAlert {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
  readonly options: AlertOptions | undefined;
}

const shown: ShownAlert[] = [];
const open: ShownAlert[] = [];

/** Every alert shown during this test, in order. */
export function shownAlerts(): readonly ShownAlert[] {
  return shown;
}

/** The most recent alert that no button has closed yet. */
export function lastAlert(): ShownAlert | undefined {
  return open[open.length - 1];
}

/** Presses the button with this text on the most recent open alert, which closes it. */
export function pressAlertButton(text: string): void {
  const alert = lastAlert();
  if (!alert) throw new Error(`No alert is open to press "${text}" on`);
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) {
    const texts = alert.buttons.map((b) => `"${b.text ?? ''}"`).join(', ');
    throw new Error(`Alert "${alert.title}" has no button "${text}" (it has ${texts})`);
  }
  open.splice(open.indexOf(alert), 1);
  act(() => {
    button.onPress?.();
  });
}

export function installAlertFake(): void {
  shown.length = 0;
  open.length = 0;
  // A spy left from an earlier test is reused by spyOn: start it with no calls.
  jest
    .spyOn(Alert, 'alert')
    .mockClear()
    .mockImplementation((title, message, buttons, options) => {
      const alert = { title, message: message ?? '', buttons: buttons ?? [], options };
      shown.push(alert);
      open.push(alert);
    });
}
