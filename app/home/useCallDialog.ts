import { useMemo, useRef } from 'react';
import { useSteadyState } from '../ui/useSteadyState';
import type { CallType } from './homeLogic';

export interface CallDialog {
  modalVisible: boolean;
  /** The type of the call the dialog would take back; '' when none. */
  securityType: string;
  /** Shows the dialog for the call of this type. */
  open(type: CallType): void;
  close(): void;
  /** Whether the dialog is open: it then keeps the type of its call. */
  isOpen(): boolean;
  clearType(): void;
  /** Runs `then` once, when the cancel dialog of the call just raised has closed for good. */
  afterCancelDialog(then: () => void): void;
  /** The dialog has closed for good. */
  ended(): void;
}

/** The cancel dialog's state: whether it shows, the call it is about, what waits for its end. */
export function useCallDialog(): CallDialog {
  const [modalVisible, setModalVisible] = useSteadyState(false);
  const [securityType, setSecurityType] = useSteadyState('');
  // Read by an alarm refresh that ends while the dialog is open: a ref, so it is never stale.
  const modalOpen = useRef(false);
  // What waits for the cancel dialog of the latest call to close for good.
  const afterDialog = useRef<(() => void) | null>(null);

  const actions = useMemo(
    () => ({
      open(type: CallType): void {
        modalOpen.current = true;
        setSecurityType(type);
        setModalVisible(true);
      },
      close(): void {
        modalOpen.current = false;
        setModalVisible(false);
      },
      isOpen: (): boolean => modalOpen.current,
      clearType: (): void => setSecurityType(''),
      afterCancelDialog(then: () => void): void {
        afterDialog.current = then;
      },
      ended(): void {
        const then = afterDialog.current;
        afterDialog.current = null;
        then?.();
      },
    }),
    [setModalVisible, setSecurityType],
  );

  return { modalVisible, securityType, ...actions };
}
