import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 30;
const MODULE_PX = 8;
const QUIET_ZONE = 4;
// Video luminance range: 16 is black, 235 white.
const BLACK = 16;
const WHITE = 235;
const NEUTRAL_CHROMA = 128;

/** One grey Y4M frame of the QR code of `text`, centred on white. */
function lumaPlane(text: string): Buffer {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
  const side = (size + 2 * QUIET_ZONE) * MODULE_PX;
  if (side > HEIGHT) throw new Error(`QR de ${size} módulos não cabe em ${WIDTH}×${HEIGHT}`);
  const y = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  const left = Math.floor((WIDTH - size * MODULE_PX) / 2);
  const top = Math.floor((HEIGHT - size * MODULE_PX) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < MODULE_PX; dy++) {
        const start = (top + row * MODULE_PX + dy) * WIDTH + left + col * MODULE_PX;
        y.fill(BLACK, start, start + MODULE_PX);
      }
    }
  }
  return y;
}

/** Writes a one-second Y4M video of the QR code of `text`, for Chromium's fake camera. */
export function writeQrY4m(text: string, file: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    lumaPlane(text),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA),
  ]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
