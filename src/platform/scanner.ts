import type Engine from 'qr-scanner';

export class ScannerError extends Error {
  constructor(
    message: string,
    readonly kind: 'cancelado' | 'camera',
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** A camera QR-code reader whose preview lies behind the app's views. */
export interface QrScanner {
  /** Shows the preview and starts the back camera; rejects with kind 'camera' when it cannot. */
  show(): Promise<void>;
  /** The text of the first code read after the call. */
  scan(): Promise<string>;
  /** Rejects a pending scan with kind 'cancelado'; the camera stays on. */
  cancel(): void;
  /** Stops the camera, removes the preview and cancels a pending scan. */
  hide(): void;
}

const CAMERA_FAILURE = 'Não foi possível abrir a câmera.';

/** Why the camera did not open, in words an operator understands. */
async function reasonOf(e: unknown): Promise<string> {
  // The library swallows getUserMedia's own error and throws this text whether the camera is missing or refused.
  if (e === 'Camera not found.' || (e instanceof Error && e.name === 'NotAllowedError')) {
    const permission = await navigator.permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((status) => status.state)
      .catch(() => undefined);
    return permission === 'denied'
      ? 'A permissão para usar a câmera foi negada.'
      : 'Nenhuma câmera disponível.';
  }
  return e instanceof Error ? e.message : String(e);
}

function previewVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.muted = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  Object.assign(video.style, { position: 'fixed', inset: '0', width: '100%', height: '100%' });
  video.style.objectFit = 'cover';
  video.style.zIndex = '-1';
  return video;
}

interface Pending {
  promise: Promise<string>;
  resolve(text: string): void;
  reject(e: ScannerError): void;
}

// Capacitor uses this too, through the web view's camera, until a native scanner plugin is wired in.
class WebQrScanner implements QrScanner {
  private video: HTMLVideoElement | null = null;
  private engine: Engine | null = null;
  private starting: Promise<void> | null = null;
  private pending: Pending | null = null;

  show(): Promise<void> {
    if (this.starting) return this.starting;
    const video = previewVideo();
    document.body.appendChild(video);
    this.video = video;
    // The reader's library is loaded on its first use: the first screen does not need it to draw.
    const starting: Promise<void> = import('qr-scanner')
      .then(({ default: QrEngine }) => {
        if (this.starting !== starting) throw new ScannerError('Leitura cancelada.', 'cancelado');
        const engine = new QrEngine(video, (result) => this.read(result.data), {
          preferredCamera: 'environment',
          returnDetailedScanResult: true,
          maxScansPerSecond: 10,
        });
        this.engine = engine;
        return engine.start();
      })
      .catch(async (e: unknown) => {
        if (e instanceof ScannerError) throw e;
        const error = new ScannerError(`${CAMERA_FAILURE} ${await reasonOf(e)}`, 'camera');
        if (this.starting === starting) {
          // A scan asked for while the camera was starting learns why it will never read anything.
          this.pending?.reject(error);
          this.pending = null;
          this.hide();
        }
        throw error;
      });
    this.starting = starting;
    return starting;
  }

  scan(): Promise<string> {
    if (!this.starting) {
      return Promise.reject(new ScannerError(`${CAMERA_FAILURE} O leitor não foi aberto.`, 'camera'));
    }
    if (!this.pending) {
      let resolve!: (text: string) => void;
      let reject!: (e: ScannerError) => void;
      const promise = new Promise<string>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.pending = { promise, resolve, reject };
    }
    return this.pending.promise;
  }

  cancel(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new ScannerError('Leitura cancelada.', 'cancelado'));
  }

  hide(): void {
    const { video, engine } = this;
    this.video = null;
    this.engine = null;
    this.starting = null;
    this.cancel();
    if (!video) return;
    // The library lets the stream run for a moment after stopping; the camera light must go off now.
    if (video.srcObject instanceof MediaStream) {
      for (const track of video.srcObject.getTracks()) track.stop();
      video.srcObject = null;
    }
    engine?.destroy();
    video.remove();
  }

  private read(text: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(text);
  }
}

export const scanner: QrScanner = new WebQrScanner();
