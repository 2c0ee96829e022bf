// A server outside sandbox mode with both payment providers switched on, pointed at their fakes in
// this test: the learner pays on the providers' mobile-web pages, which send the signed notification
// and bring the browser back to the app. Codes leave through the SMS webhook to a receiver here.
import { type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { refundNoOf } from '../server/domain/payments/settlement.ts';
import { startAlipayFake, type AlipayFake } from '../server/testing/alipay-fake.ts';
import { freePort } from '../server/testing/processes.ts';
import { startWeChatPayFake, type WeChatPayFake } from '../server/testing/wechat-pay-fake.ts';
import { expect, freshPhone, md5, openApp, signIn, test, topScreen } from './helpers.ts';

/**
 * One level above e2e, so the path to the built server does not depend on the directory the tests
 * are started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both fakes get this one clock, which runs on real time.
 */
const clock = { now: () => Date.now() };
/**
 * Takes anything with a matching export method, so private and public keys both fit: pkcs8 is the
 * form for private keys, spki the one for public keys. String covers an export typed as a Buffer.
 */
const pem = (key: { export(options: object): string | Buffer }, type: 'pkcs8' | 'spki') =>
  String(key.export({ type, format: 'pem' }));

/**
 * beforeAll fills the variables from here on, the test and its helpers read them, and afterAll
 * closes what they hold.
 */
let wechat: WeChatPayFake;
let alipay: AlipayFake;
let receiver: Server;
/**
 * Filled in order of arrival by the receiver; newLearner picks its entry by phone.
 */
const codes: Array<{ phone: string; code: string; flag: number }> = [];
let server: ChildProcess;
let serverUrl = '';
/**
 * Collects stdout and stderr together, to be quoted if the server ends during startup.
 */
let serverLog = '';
let dataDir = '';

test.beforeAll(async () => {
  // Must exceed the 90 seconds the health poll below may take, or the hook would be cut off before
  // the poll reports.
  test.setTimeout(120_000);
  wechat = await startWeChatPayFake(clock);
  alipay = await startAlipayFake(clock);
  // the receiver of the SMS webhook: the journey reads its codes here (no signature check: the
  // SMS-gateway journey checks those)
  receiver = createServer((request, response) => {
    let body = '';
    // With the encoding set, a character split between two chunks still arrives whole.
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // The code is stored before the 204 goes out, so once the sender has its answer the code can
      // be found.
      codes.push(JSON.parse(body) as (typeof codes)[number]);
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system choose. The promise resolves once the receiver listens, and only then
  // does address() below have a port to give.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  // The port is picked ahead of the start because the server's own URL goes into both fakes'
  // settings and into PUBLIC_URL.
  const port = await freePort();
  serverUrl = `http://127.0.0.1:${port}`;
  const wx = wechat.settings(serverUrl);
  const ali = alipay.settings(serverUrl);
  // A new directory for this run, used as working directory and as DATA_DIR, so no data of an
  // earlier run is found in it.
  dataDir = mkdtempSync(join(tmpdir(), 'pellavo-e2e-pay-'));
  // Runs the built server, so build/server/main.js has to exist beforehand. The env object
  // replaces the inherited environment: beyond PATH the server sees just the settings listed,
  // whatever the shell running the tests has set.
  server = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: dataDir,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: 'off',
      SEED_DEMO: 'on',
      PUBLIC_URL: serverUrl,
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/sms`,
      SMS_WEBHOOK_SECRET: 'journey-webhook-secret-of-32-characters',
      PAY_WECHAT: 'on',
      WECHAT_PAY_APP_ID: wx.appId,
      WECHAT_PAY_MCH_ID: wx.mchId,
      WECHAT_PAY_SERIAL_NO: wx.serialNo,
      WECHAT_PAY_PRIVATE_KEY: pem(wx.privateKey, 'pkcs8'),
      WECHAT_PAY_API_V3_KEY: wx.apiV3Key.toString('utf8'),
      WECHAT_PAY_PLATFORM_KEY: pem(wx.platformKey, 'spki'),
      WECHAT_PAY_PLATFORM_SERIAL: wx.platformSerial,
      WECHAT_PAY_API_BASE: wx.apiBase,
      PAY_ALIPAY: 'on',
      ALIPAY_APP_ID: ali.appId,
      ALIPAY_SELLER_ID: ali.sellerId,
      ALIPAY_PRIVATE_KEY: pem(ali.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pem(ali.alipayPublicKey, 'spki'),
      ALIPAY_GATEWAY: ali.gateway,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read anyway: a child whose output pipe fills up can block on writing.
  server.stdout!.setEncoding('utf8').on('data', (chunk: string) => (serverLog += chunk));
  server.stderr!.setEncoding('utf8').on('data', (chunk: string) => (serverLog += chunk));
  await expect
    .poll(
      async () => {
        // exitCode stays null while the process runs. Once it is set, waiting on is pointless and
        // the log says more than a wrong status would.
        if (server.exitCode !== null) throw new Error(`the server ended:\n${serverLog}`);
        // A refused connection becomes status 0, which counts as not ready yet, so the poll
        // carries on until the server answers 200.
        return fetch(`${serverUrl}/healthz`).then(
          (answer) => answer.status,
          () => 0,
        );
      },
      { timeout: 90_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  // The server may be unset if the setup failed before the spawn. If it has already exited, its
  // exit event is past and waiting for it would hang.
  if (server && server.exitCode === null) {
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  await new Promise((resolve) => receiver?.close(resolve));
  await wechat?.close();
  await alipay?.close();
  // Comes last, when the server no longer writes there. An unset name means the setup never got as
  // far as creating the directory.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** A learner of the journey's own: a number nobody holds, activated with the code the webhook got. */
async function newLearner(page: Page) {
  // The relative paths below resolve against the baseURL of the page's context, so the page must
  // come from a context opened on serverUrl.
  const phone = freshPhone();
  const password = 'pellavo123';
  const timestamp = Date.now();
  // The path carries phone, timestamp and the md5 of the two joined by an underscore, so the hash
  // must be built from the very timestamp that is sent.
  const sent = await (
    await page.request.get(`/baseapi/sms/send/${phone}/${timestamp}/${md5(`${phone}_${timestamp}`)}/1/0`)
  ).json();
  // The second argument is printed when the check fails, so the server's own message shows up in
  // the report.
  expect(sent.code, sent.message).toBe(0);
  // The code comes by another way than the response above, so it is polled for. find gives
  // undefined until it is there.
  await expect.poll(() => codes.find((sms) => sms.phone === phone && sms.flag === 1)).toBeDefined();
  const activated = await (
    await page.request.post('/userapi/user/person/register', {
      data: {
        type: 3,
        phone,
        password: md5(password),
        code: codes.find((sms) => sms.phone === phone)!.code,
        name: '周晓岚',
        idCard: '430602199103034567',
      },
    })
  ).json();
  expect(activated.code, activated.message).toBe(0);
  // The password goes back as plain text for signIn, while the registration above sent its md5.
  return { phone, password };
}

/** The envelope's data of a call with the app's own session. */
async function asLearner<T>(page: Page, token: string, path: string, body?: object): Promise<T> {
  const headers = { 'API-User-Token': token };
  // The body decides the method: with one it is a POST, without one a GET. Cancelling an order
  // below is therefore a GET.
  const response = body
    ? await page.request.post(`${serverUrl}${path}`, { data: body, headers })
    : await page.request.get(`${serverUrl}${path}`, { headers });
  const answer = await response.json();
  // Any code but 0 fails the test here, so callers get data of successful calls alone. Its shape
  // is not checked: T is the caller's word.
  expect(answer.code, answer.message).toBe(0);
  return answer.data as T;
}

/**
 * Just the fields the journey reads. payMoney is in hundredths of a yuan; of the statuses, the
 * test meets 0 for unpaid, 1 for paid and 4 for cancelled.
 */
interface Order {
  orderId: number;
  status: number;
  payMoney: number;
}

/** On the provider's page, showing the amount the server holds. */
async function onProviderPage(page: Page, title: string, amount: string) {
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect(page.getByText(`￥${amount}`)).toBeVisible();
}

/**
 * Needs a top screen with the 搜索 button. Several cards may contain the title, so the first is
 * opened and the details screen must then show exactly that title.
 */
async function openCourse(page: Page, title: string) {
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await topScreen(page).getByText('搜索课程名称').click();
  const search = topScreen(page);
  await search.getByPlaceholder('搜索课程名称').fill(title);
  await search.getByPlaceholder('搜索课程名称').press('Enter');
  await search.locator('.course-card', { hasText: title }).first().click();
  await expect(topScreen(page).locator('.details-title')).toHaveText(title);
}

/** From the payment screen to the Alipay cashier; answers the trade it shows. */
async function toAlipayCashier(page: Page) {
  const pay = topScreen(page);
  await expect(pay).toHaveAttribute('data-screen', 'course/orderPay');
  await pay.getByText('支付宝', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  // The trade is read from the address, so the browser must have reached the gateway first.
  await page.waitForURL((url) => url.href.startsWith(alipay.settings(serverUrl).gateway));
  // biz_content is a JSON text inside the query string; its trade number and amount are what the
  // callers later look up in the fake.
  const trade = JSON.parse(new URL(page.url()).searchParams.get('biz_content')!) as {
    out_trade_no: string;
    total_amount: string;
  };
  await onProviderPage(page, '支付宝', trade.total_amount);
  return trade;
}

test('outside sandbox mode a learner recharges on WeChat Pay’s page and buys a course on Alipay’s; a late payment of a cancelled order goes back', async ({
  browser,
}) => {
  // The journey crosses between app and providers several times, so it gets a longer limit than
  // the setup.
  test.setTimeout(150_000);
  // A context made by hand, because serverUrl is known only once beforeAll has run. It also makes
  // relative paths go to this server.
  const context = await browser.newContext({
    baseURL: serverUrl,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // Checked first: in sandbox mode, or with a channel missing, the steps below would not lead to
  // the providers' pages.
  expect((await (await page.request.get('/paymentapi/channels')).json()).data).toEqual({
    sandbox: false,
    channels: ['wxpay', 'alipay'],
  });
  const learner = await newLearner(page);
  await openApp(page);
  await signIn(page, learner);
  // The token comes from the app's own login, so asLearner acts as the same learner the browser
  // shows.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).token as string);

  // 12.34 into the wallet through WeChat Pay's H5 page
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
  await topScreen(page).getByRole('button', { name: '充值' }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/my-wallet/recharge');
  await form.getByPlaceholder('请输入金额').pressSequentially('12.34');
  await form.getByText('微信支付', { exact: true }).click();
  await form.getByRole('button', { name: '确定充值' }).click();
  await page.waitForURL((url) => url.href.startsWith(`${wechat.apiBase}/h5pay`));
  await onProviderPage(page, '微信支付', '12.34');
  await page.getByRole('button', { name: '确认支付' }).click();
  // back in the app, on the screens it left, the recharge shown done
  await page.waitForURL((url) => url.href.startsWith(`${serverUrl}/?paymentReturn=`));
  await expect(topScreen(page).locator('.result-text')).toHaveText('充值成功');
  // read once, the return leaves the address
  await expect(page).toHaveURL(`${serverUrl}/`);
  await topScreen(page).getByRole('button', { name: '查看钱包' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
  // The server counts in hundredths, so 12.34 becomes 1234.
  await expect.poll(() => asLearner<number>(page, token, '/userapi/user/person/query/money')).toBe(1234);
  const [recharge] = [...wechat.transactions.values()];
  expect(recharge).toMatchObject({ trade_state: 'SUCCESS', amount: { total: 1234 } });
  // A full comparison of the list: a second notification, or another answer than 204, would fail
  // it.
  expect(wechat.notified).toEqual([{ reference: recharge!.out_trade_no, status: 204 }]);

  // an order cancelled while its payer is on Alipay's cashier: the late payment goes back
  await page.goto('/');
  await openCourse(page, '楷书基础');
  await topScreen(page)
    .getByRole('button', { name: /单独购买/ })
    .click();
  const first = await toAlipayCashier(page);
  // Asks for status 0 alone; the order just opened is the learner's only unpaid one.
  const [unpaid] = await asLearner<Order[]>(page, token, '/orderapi/order/info/query/page/list/user', {
    pc: 1,
    ps: 10,
    status: 0,
  });
  // Must come before the click on 确认支付, otherwise the payment would be in time and nothing would
  // have to go back.
  await asLearner(page, token, `/orderapi/order/info/update/status/cancel/${unpaid!.orderId}`);
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.waitForURL((url) => url.href.startsWith(`${serverUrl}/?paymentReturn=`));
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderPay');
  await expect(page.getByRole('status')).toHaveText('系统繁忙，稍后再试~');
  // The refund number is derived from the trade number with the server's own function. The refund
  // is undefined until it arrives, so it is polled for, and it must equal the full amount.
  await expect
    .poll(() => alipay.refunds.get(refundNoOf(first.out_trade_no))?.refund_amount)
    .toBe(first.total_amount);
  // The notification is answered with success although the order was cancelled: the payment is
  // accepted as news and refunded separately.
  expect(alipay.notified).toEqual([{ reference: first.out_trade_no, status: 200, answer: 'success' }]);

  // bought on Alipay's cashier for good this time
  const second = await toAlipayCashier(page);
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.waitForURL((url) => url.href.startsWith(`${serverUrl}/?paymentReturn=`));
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess');

  // the ledger: the wallet holds the recharge alone, one order paid and one cancelled, the provider
  // kept the paid trade and gave the other back whole
  const orders = await asLearner<Order[]>(page, token, '/orderapi/order/info/query/page/list/user', {
    pc: 1,
    ps: 10,
    status: null,
  });
  // Sorted, so the check does not depend on the order in which the list comes.
  expect(orders.map((o) => o.status).sort()).toEqual([1, 4]);
  const paid = orders.find((o) => o.status === 1)!;
  // From hundredths to the provider's format with two decimals: 1990 would become 19.90.
  expect((paid.payMoney / 100).toFixed(2)).toBe(second.total_amount);
  // Still 1234: neither the purchase nor the refund on Alipay went through the wallet.
  expect(await asLearner<number>(page, token, '/userapi/user/person/query/money')).toBe(1234);
  expect(alipay.trades.get(second.out_trade_no)).toMatchObject({
    trade_status: 'TRADE_SUCCESS',
    refunded: 0,
  });
  expect(alipay.trades.get(first.out_trade_no)).toMatchObject({ trade_status: 'TRADE_CLOSED' });
  expect(alipay.refunds.size).toBe(1);
  expect(wechat.refunds.size).toBe(0);
  // The test opened this context itself, so it also closes it.
  await context.close();
});
