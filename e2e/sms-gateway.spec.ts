// A server outside sandbox mode, as an operator runs it: codes leave through the webhook to a
// receiver of this test, which checks each request's signature as the README's receiver does. No
// outbox, no sandbox routes: the learner gets every code from the receiver alone.
import { type Page } from '@playwright/test';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openApp, openLogin, test, topScreen } from './helpers.ts';
import { activateLearner } from './flows.ts';
import { startBuiltServer, type BuiltServer } from './servers.ts';

const secret = 'journey-webhook-secret-of-32-characters';

interface Sms {
  phone: string;
  code: string;
  flag: number;
}

const received: Sms[] = [];
let refusedSignatures = 0;
let receiver: Server;
let server: BuiltServer | undefined;
let dataDir = '';

/** The receiver: a good signature of the last five minutes, or 401. */
function startReceiver(): Promise<string> {
  receiver = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const [, t, v1] = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(String(request.headers['x-signature'])) ?? [];
      const expected = createHmac('sha256', secret).update(`${t}.${body}`).digest('hex');
      const fresh = Math.abs(Date.now() / 1000 - Number(t)) <= 300;
      if (!v1 || !fresh || !timingSafeEqual(Buffer.from(expected), Buffer.from(v1))) {
        refusedSignatures += 1;
        response.writeHead(401).end();
        return;
      }
      received.push(JSON.parse(body) as Sms);
      response.writeHead(204).end();
    });
  });
  return new Promise((resolve) =>
    receiver.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(receiver.address() as AddressInfo).port}/sms`),
    ),
  );
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const webhookUrl = await startReceiver();
  dataDir = mkdtempSync(join(tmpdir(), 'pellavo-e2e-sms-'));
  server = await startBuiltServer(
    {
      DATA_DIR: dataDir,
      SANDBOX: 'off',
      SEED_DEMO: 'on',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: webhookUrl,
      SMS_WEBHOOK_SECRET: secret,
    },
    { cwd: dataDir },
  );
});

test.afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => receiver?.close(resolve));
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Taps "获取验证码" on the top screen and types the code the receiver got for this phone and purpose. */
async function fillReceivedCode(page: Page, phone: string, flag: number) {
  const before = received.length;
  const screen = topScreen(page);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('已发送~');
  await expect.poll(() => received.slice(before).find((sms) => sms.phone === phone)?.flag).toBe(flag);
  const { code } = received.slice(before).find((sms) => sms.phone === phone)!;
  await screen.getByPlaceholder('请输入验证码').fill(code);
}

test('outside sandbox mode a learner activates, signs in by SMS and sets a pay password with codes from the gateway', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = '13700000002';
  const context = await browser.newContext({
    baseURL: server!.url,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // no outbox outside the sandbox: the codes are the receiver's alone
  expect((await (await page.request.get(`/sandbox/sms/latest/${phone}`)).json()).code).toBe(404);

  await openApp(page);
  await openLogin(page);
  const result = await activateLearner(
    page,
    { name: '周晓岚', idCard: '430602199103034567', password: 'gateway-1', phone },
    (page, phone) => fillReceivedCode(page, phone, 1),
  );
  // the platform created this account: activation keeps its learning account number
  await expect(result.getByText('账号：20259002')).toBeVisible();

  // a cleared store: quick login by SMS code (once the activation's session is stored, or it would
  // come back after the clearing)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const again = await openLogin(page);
  await again.getByRole('button', { name: '手机快捷登录' }).click();
  const quick = topScreen(page);
  await expect(quick.getByRole('heading', { name: '手机快捷登录' })).toBeVisible();
  await quick.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await fillReceivedCode(page, phone, 0);
  await quick.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  // the sign-in screens are tidied away once signed in
  await expect(page.locator('section.layer')).toHaveCount(2);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).userType)).toBe(3);

  // the first pay password, through the settings
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topScreen(page).getByText('137****0002')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '设置' }).click();
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  await settings.getByRole('button', { name: '支付密码' }).click();
  const setPassword = topScreen(page);
  await expect(setPassword).toHaveAttribute('data-screen', 'my/setup/uploadPassword');
  await setPassword.getByPlaceholder('请输入手机号').fill(phone);
  await fillReceivedCode(page, phone, 2);
  await setPassword.getByPlaceholder('请输入密码').fill('246810');
  await setPassword.getByPlaceholder('请确认新密码').fill('246810');
  await setPassword.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page).getByText('修改成功')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  // set now: the entry leads to changing it instead
  await topScreen(page).getByRole('button', { name: '支付密码' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/setup/payPassword');

  expect(received.filter((sms) => sms.phone === phone).map((sms) => sms.flag)).toEqual([1, 0, 2]);
  expect(refusedSignatures).toBe(0);
  // the server's log names no code it sent
  for (const { code } of received) expect(server!.log()).not.toMatch(new RegExp(`"code":"?${code}\\b`));
  await context.close();
});
