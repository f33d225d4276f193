/*
 * Paints the code's dark modules into one raw frame in memory, then writes a stream header
 * followed by that same frame repeated `frames` times.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/**
 * A Y4M video (4:2:0) that shows `text` as a QR code, black on white with a quiet zone, for
 * Chromium's fake camera.
 */
export function writeQrVideo(path: string, text: string, { width = 640, height = 480, frames = 10 } = {}): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Modules get whole pixels, and the 8 is four quiet modules on each side. With 25 modules at
  // 640x480, floor(384 / 33) gives 11 pixels, so `left` is 182 and `top` is 102.
  const cell = Math.floor((Math.min(width, height) * 0.8) / (n + 8));
  const side = cell * (n + 8);
  const left = Math.floor((width - side) / 2) + 4 * cell;
  const top = Math.floor((height - side) / 2) + 4 * cell;

  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < cell; y++)
        luma.fill(
          16,
          (top + row * cell + y) * width + left + col * cell,
          (top + row * cell + y) * width + left + (col + 1) * cell,
        );
    }
  }
  // Two colour planes, each a quarter of the luma's size, at the neutral value 128; width and
  // height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
