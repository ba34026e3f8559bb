// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a
// still QR code of a given text, as a Y4M file the browser plays in a loop.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export interface QrVideoOptions {
  /** Picture size in pixels (even numbers, for the halved colour planes); 640 × 480 by default. */
  width?: number;
  height?: number;
  /** How many frames the file holds; the browser loops it. */
  frames?: number;
}

/** Modules of white round the code, as readers expect. */
const QUIET_ZONE_MODULES = 4;
/** Share of the shorter picture side the code takes, quiet zone included. */
const CODE_SHARE = 0.8;
const WHITE = 255;
const BLACK = 0;
/** Neutral colour: a grey picture. */
const NO_COLOUR = 128;

function y4mHeader(width: number, height: number): string {
  // full-range 4:2:0 ("C420jpeg"), 25 frames a second, progressive, square pixels
  return `YUV4MPEG2 W${width} H${height} F25:1 Ip A1:1 C420jpeg\n`;
}

/** Bytes of one frame after its "FRAME" line: the full brightness plane and two quarter-size colour planes. */
export function y4mFrameBytes(width: number, height: number): number {
  return width * height + 2 * (width / 2) * (height / 2);
}

/** The brightness plane of one frame: the code black on white, centred. */
function qrCodePicture(text: string, width: number, height: number): Uint8Array {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const span = modules.size + 2 * QUIET_ZONE_MODULES;
  const scale = Math.floor((Math.min(width, height) * CODE_SHARE) / span);
  if (scale < 1) throw new Error(`a code of ${modules.size} modules does not fit into ${width} × ${height}`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const plane = new Uint8Array(width * height).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        plane.fill(BLACK, start, start + scale);
      }
    }
  }
  return plane;
}

export function qrCodeY4m(text: string, { width = 640, height = 480, frames = 5 }: QrVideoOptions = {}): Buffer {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('width and height must be even');
  const brightness = qrCodePicture(text, width, height);
  const colour = new Uint8Array(2 * (width / 2) * (height / 2)).fill(NO_COLOUR);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), brightness, colour]);
  return Buffer.concat([Buffer.from(y4mHeader(width, height), 'ascii'), ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video to `path` (for the browser's `--use-file-for-fake-video-capture=`) and returns the path. */
export function writeQrCodeY4m(path: string, text: string, options?: QrVideoOptions): string {
  writeFileSync(path, qrCodeY4m(text, options));
  return path;
}

/** Chromium's switches that play `videoPath` as the camera and allow the camera without asking. */
export function fakeCameraArgs(videoPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoPath}`];
}
