/*
 * scanCode chooses between two dialogs built directly on the DOM: one polls camera frames through
 * the browser's BarcodeDetector, the other takes typed text. The camera dialog ends with a code, a
 * cancel or a switch to typing; a missing detector or a camera that cannot be opened also leads to
 * the text dialog. Each dialog is a promise that settles as its panel is removed, and a
 * module-level flag keeps a second scan from starting meanwhile.
 */
import { brand, ink, ground, border, dim } from '../theme/colors';
// The browser's QR scanner: the camera where the browser can decode QR codes, else a typed code.

interface DetectedBarcode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorConstructor {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

declare global {
  // Optional, so the compiler makes callers handle browsers that lack the API.
  interface Window {
    BarcodeDetector?: BarcodeDetectorConstructor;
  }
}

const SCAN_EVERY_MS = 300;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as textContent, so markup in a string is shown as characters and not parsed.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const node = element(
    'button',
    {
      flex: '1',
      height: '40px',
      border: primary ? 'none' : `1px solid ${brand.blue}`,
      borderRadius: '6px',
      background: primary ? brand.blue : ground.card,
      color: primary ? ink.onDark : brand.blue,
      fontSize: '15px',
    },
    text,
  );
  node.type = 'button';
  return node;
}

/**
 * close() only takes the panel off the page; whoever opened it must still stop a camera or timer
 * and settle its own promise.
 */
interface Panel {
  body: HTMLDivElement;
  actions: HTMLDivElement;
  close(): void;
}

function openPanel(title: string): Panel {
  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: dim.scanner,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const box = element('div', {
    width: 'min(320px, 86vw)',
    background: ground.card,
    borderRadius: '10px',
    padding: '16px',
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    fontFamily: 'sans-serif',
  });
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', title);
  const heading = element('div', { fontSize: '17px', fontWeight: 'bold' }, title);
  const body = element('div', { display: 'flex', flexDirection: 'column', gap: '8px' });
  const actions = element('div', { display: 'flex', gap: '12px' });
  box.append(heading, body, actions);
  backdrop.append(box);
  document.body.append(backdrop);
  return { body, actions, close: () => backdrop.remove() };
}

function typedCode(): Promise<string | null> {
  return new Promise((resolve) => {
    const panel = openPanel('输入二维码内容');
    const input = element('input', {
      height: '40px',
      padding: '0 10px',
      border: `1px solid ${border.control}`,
      borderRadius: '6px',
      fontSize: '15px',
    });
    input.id = 'native-qr-input';
    input.setAttribute('aria-label', '二维码内容');
    input.placeholder = '请输入二维码内容';
    const cancel = button('取消', false);
    const confirm = button('确定', true);
    panel.body.append(input);
    panel.actions.append(cancel, confirm);
    const finish = (code: string | null) => {
      panel.close();
      resolve(code);
    };
    const submit = () => {
      // " AB12 " is handed on as "AB12"; three spaces trim to "", which keeps the dialog open and
      // returns the focus to the field.
      const code = input.value.trim();
      if (code === '') input.focus();
      else finish(code);
    };
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', submit);
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') submit();
      if (e.key === 'Escape') finish(null);
    });
    // Focus works only on an element already in the page, so this comes after the input was
    // appended to the open panel.
    input.focus();
  });
}

/**
 * Null means the camera route is closed and the code has to be typed.
 */
async function qrDetector(): Promise<BarcodeDetectorLike | null> {
  const Detector = window.BarcodeDetector;
  if (!Detector || !navigator.mediaDevices?.getUserMedia) return null;
  // A detector that cannot list its formats is taken to read QR codes.
  const formats = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : ['qr_code'];
  return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
}

type CameraResult = { kind: 'code'; code: string } | { kind: 'typed' } | { kind: 'cancelled' };

/**
 * The camera is requested before the panel is built, so a refusal leaves no dialog to clean up.
 */
async function cameraCode(detector: BarcodeDetectorLike): Promise<CameraResult> {
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch {
    // No camera, or the user refused it: the code can still be typed.
    return { kind: 'typed' };
  }
  return new Promise((resolve) => {
    const panel = openPanel('扫描二维码');
    const video = element('video', {
      width: '100%',
      borderRadius: '6px',
      background: ground.camera,
    });
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const typed = button('手动输入', false);
    const cancel = button('取消', true);
    panel.body.append(video);
    panel.actions.append(typed, cancel);
    let done = false;
    const finish = (result: CameraResult) => {
      // Ticks do not wait for earlier detect() calls, so one may still answer after a code was
      // found or a button pressed; the first result wins.
      if (done) return;
      done = true;
      clearInterval(timer);
      // Removing the video element would not release the camera; its tracks have to be stopped.
      stream.getTracks().forEach((track) => track.stop());
      panel.close();
      resolve(result);
    };
    const timer = setInterval(() => {
      // Until the video holds a frame there is nothing to decode, so the tick is skipped.
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
      detector.detect(video).then(
        (found) => {
          // Raw values "" and "A1" give "A1"; if all are empty the polling goes on.
          const code = found.find((barcode) => barcode.rawValue !== '')?.rawValue;
          if (code !== undefined) finish({ kind: 'code', code });
        },
        // A frame that cannot be decoded is just a frame without a code.
        () => {},
      );
    }, SCAN_EVERY_MS);
    typed.addEventListener('click', () => finish({ kind: 'typed' }));
    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    // A muted inline video may play on its own; if it does not, the user sees a still frame.
    video.play().catch(() => {});
  });
}

let open = false;

/** Resolves with the code, or null when the user closed the scanner without one. */
export async function scanCode(): Promise<string | null> {
  // A call during an open scan gets null, the same answer as a cancel, so sweepWith emits nothing
  // for it.
  if (open) return null;
  // Set before the first await, so two calls in quick succession cannot both get past the check.
  open = true;
  try {
    const detector = await qrDetector().catch(() => null);
    const result: CameraResult = detector ? await cameraCode(detector) : { kind: 'typed' };
    if (result.kind === 'code') return result.code;
    if (result.kind === 'cancelled') return null;
    // The await matters: without it the finally block would clear the flag while the text dialog
    // is still open.
    return await typedCode();
  } finally {
    open = false;
  }
}
