import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatDateQrCode } from '../src/lib/dates';
import { md5 } from '../src/lib/md5';
import { codigoLiberacao } from '../src/lib/releaseCode';
import { writeQrY4m } from './fakeCamera';
import { runNow } from './testDay';

/** The video Chromium's fake camera plays in the `camera` project: one a port, as runs side by side do. */
export const FAKE_CAMERA_VIDEO = join(tmpdir(), `quarvelo-fake-camera-${process.env.E2E_PORT ?? 4180}.y4m`);

/** What the fake camera shows: the demo supervisor's signed release code for the day. */
export const releaseCodeShown = (day: Date): string => codigoLiberacao(2, formatDateQrCode(day), md5('4321'));

// Chromium reads the file when it opens the camera, so it must exist before any browser starts.
export default function globalSetup(): void {
  writeQrY4m(releaseCodeShown(new Date(runNow())), FAKE_CAMERA_VIDEO);
}
