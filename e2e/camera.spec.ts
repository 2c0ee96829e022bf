/*
 * Tests the scan screen with a synthetic camera. The video is written while this module loads,
 * because its path is a launch argument and the file has to exist before Chromium starts. The
 * filmed text is a plain example link, so the message that refuses it also proves that the frames
 * were decoded.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';
import { expect, test, accounts, openApp, signIn, topScreen } from './helpers.ts';

/**
 * A camera that films a QR code of the text: a few grey frames (YUV 4:2:0) that Chromium's fake
 * capture device plays in a loop.
 */
function cameraFilming(text: string): string {
  // Type 0 lets the library choose the smallest symbol that holds the text.
  const symbol = qrcode(0, 'M');
  symbol.addData(text, 'Byte');
  symbol.make();
  const side = 320;
  const cell = 8;
  // Centres the symbol: 25 modules of 8 pixels take 200, leaving a light border of 60 on each
  // side.
  const margin = Math.floor((side - symbol.getModuleCount() * cell) / 2);
  const luma = Buffer.alloc(side * side, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor((y - margin) / cell);
      const col = Math.floor((x - margin) / cell);
      // The border has to be ruled out first, because `isDark` throws for a row or column outside
      // the symbol.
      const inside =
        y >= margin && x >= margin && row < symbol.getModuleCount() && col < symbol.getModuleCount();
      if (inside && symbol.isDark(row, col)) luma[y * side + x] = 16;
    }
  }
  // Two quarter-size colour planes at the neutral value keep the picture grey.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'pellavo-camera-')), 'camera.y4m');
  // Ten equal frames at 10 frames a second make a loop of one second.
  writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array(10).fill(frame),
    ]),
  );
  return file;
}

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFilming('https://example.com/hello')}`,
    ],
  },
  permissions: ['camera'],
});

test('the scanner reads a code off the camera inside its green frame, and refuses one that is not ours', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, accounts.learner);
  await topScreen(page).getByRole('button', { name: '扫一扫' }).first().click();
  const scan = topScreen(page);
  await expect(scan).toHaveAttribute('data-screen', 'login/scan');
  await expect(scan.locator('video')).toBeVisible();
  await expect(scan.locator('.scan-frame')).toHaveCSS('border-top-color', 'rgb(41, 229, 44)');
  await expect(scan.locator('.scan-line')).toHaveCSS('background-color', 'rgb(41, 229, 44)');
  await expect(page.getByRole('status')).toHaveText('该二维码不是本应用的二维码');
  // A refused code leaves the scanner open.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/scan');

  // leaving the screen lets go of the camera
  await page.keyboard.press('Escape');
  await expect(page.locator('video')).toHaveCount(0);
});
