import type { Emit } from './fenceKeeper';

/** A code scanner whose code is fetched when it is first opened, or earlier by a prefetch. */
export type LoadScanner = () => Promise<{ scanCode(): Promise<string | null> }>;

/**
 * Opens the scanner and hands the code it read on as "onQRCodeResult". A scanner that could
 * not be fetched reads no code; the next press asks again.
 */
export function sweepWith(loadScanner: LoadScanner, emit: Emit): void {
  void loadScanner().then(
    (scanner) =>
      scanner.scanCode().then((code) => {
        if (code !== null) emit('onQRCodeResult', code);
      }),
    () => undefined,
  );
}
