import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import { md5Hex } from '../../../server/domain/passwords.ts';
import { institutions } from '../../../server/seed/seed-data.ts';
import { seedInviteCodes } from '../../../server/seed/seed-memberships.ts';
import { seedDemo } from '../../../server/seed/seed.ts';
import { call, startTestServer, type TestServer } from '../../../server/testing/harness.ts';
import { qrSquares } from '../../core/qr.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { decodeQr } from '../../platform/qrDecoder.ts';
import { startApp, type TestApp } from '../../testing/harness.ts';
import type { OrgQrController } from '../my/erweima/controller.ts';
import type { InstitutionPageController } from '../my/homepage/institutionalPage/controller.ts';
import type { ScanController } from './scan/controller.ts';

// The app on the memory platform against the real server with the demo seed: what an institution's
// QR screen draws, read back by the scanner's decoder, is what the scanner joins with.

let server: TestServer;

/** The memory platform's back end is the server itself, through `inject`. */
function served(p: MemoryPlatform) {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
    p.http.on(`${method} *`, async (request) => {
      const response = await server.app.inject({
        method: request.method,
        url: request.url.slice(p.baseAddress.length),
        headers: request.headers,
        ...(request.body === undefined ? {} : { payload: request.body }),
      });
      return { status: response.statusCode, body: response.body };
    });
  }
}

async function signedIn(phone: string): Promise<LoginData> {
  const { envelope } = await call<LoginData>(server.app, 'POST', '/userapi/user/account/login', {
    body: { phone, password: md5Hex('pellavo123') },
  });
  expect(envelope.code, envelope.message).toBe(0);
  return envelope.data;
}

/** Lets the app run until `done`, the server's answers taking real turns of the event loop. */
async function until(a: TestApp, done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !done(); turn++) {
    await a.run(0);
    if (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(
    done(),
    `stuck at ${a.ids().join(', ')}; toasts: ${a.platform.feedback.toasts.map((t) => t.text).join(', ')}`,
  ).toBe(true);
}

/** The QR code as the app's renderer draws it on a white square, as RGBA pixels. */
function drawn(text: string, pixels: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(pixels * pixels * 4).fill(255);
  for (const { x, y, side } of qrSquares(text, pixels)) {
    for (let row = y; row < y + side; row++)
      data.fill(0, (row * pixels + x) * 4, (row * pixels + x + side) * 4);
  }
  // black is (0, 0, 0) and opaque
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return data;
}

/** The institution's id and the invitation code its QR screen draws. */
async function qrScreenOf(phone: string): Promise<{ orgId: number; text: string }> {
  const session = await signedIn(phone);
  const a = await startApp({ session, root: 'index', setup: served });
  a.host.open('my/erweima', {}, {}, a.host.top!);
  await a.run(0);
  const qr = a.screen<OrgQrController>('my/erweima');
  await until(a, () => qr.code.value !== null);
  return { orgId: session.id, text: qr.code.value! };
}

describe('scanning a seeded institution’s QR code', () => {
  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.store, server.pictures);
  });
  afterAll(() => server.close());

  const seeded = seedInviteCodes.map((code, index) => ({ code, org: institutions[index]! }));

  it.each(seeded.map((entry, index) => ({ ...entry, fromPicture: index % 2 === 1 })))(
    '$code of $org.orgName decodes and joins (from a gallery picture: $fromPicture)',
    async ({ code, org, fromPicture }) => {
      const { orgId, text } = await qrScreenOf(org.phone);
      expect(text).toBe(code);
      // at the density of the journeys' phone (two pixels a point) and at one pixel a point
      for (const pixels of [320, 160]) expect(decodeQr(drawn(text, pixels), pixels, pixels)).toBe(code);
      const read = decodeQr(drawn(text, 320), 320, 320)!;

      // a learner of the demo in no institution
      const learner = await signedIn('13800000111');
      const a = await startApp({ session: learner, root: 'index', setup: served });
      a.host.open('login/scan', {}, {}, a.host.top!);
      await a.run(0);
      const scan = a.screen<ScanController>('login/scan');
      scan.start();
      await a.run(0);
      if (fromPicture) {
        a.platform.scanner.picture = read;
        scan.pick();
      } else a.platform.scanner.show(read);
      await until(a, () => a.ids().at(-1) === 'my/homepage/institutionalPage');
      expect(a.ids()).toEqual(['index', 'my/homepage/institutionalPage']);
      expect(a.top().slot.instance.extras).toEqual({ orgId, inviteCode: code });
      expect(a.platform.feedback.toasts).toEqual([]);

      a.screen<InstitutionPageController>('my/homepage/institutionalPage').join();
      await until(a, () => a.ids().at(-1) === 'my/homepage/join-success');
      expect(await server.store.memberships.isMember(orgId, learner.id)).toBe(true);
      await server.store.memberships.leave(orgId, learner.id);
    },
  );
});
