import { randomInt } from 'node:crypto';
import type { SandboxLearner, SandboxLearnerRequest } from '../../contract/index.ts';
import { WalletRecordType } from '../model/wallet.ts';
import { nextLeamAccount } from './activation.ts';
import type { Context } from './context.ts';
import { hashPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';
import { sendSystemMessage } from './system-messages.ts';
import { creditPerson } from './wallet.ts';

/**
 * A learner of its own for a scripted journey (sandbox mode only), so that journeys run in any order
 * and again on the same database: a number of the 148 range nobody holds, and what the journey
 * would otherwise take from a shared demo account — a balance as one paid recharge, a pay password,
 * unread system messages.
 */
export async function createSandboxLearner(
  ctx: Context,
  { nickName, password, balance = 0, payPassword, systemMessages = 0 }: SandboxLearnerRequest,
): Promise<SandboxLearner> {
  const active = password !== undefined;
  if (!active && (balance > 0 || payPassword !== undefined)) {
    throw new Refusal(Codes.invalidRequest, '未激活的账号不能有余额或支付密码');
  }
  const passwordHash = active ? await hashPassword(password) : null;
  const payHash = payPassword === undefined ? null : await hashPassword(payPassword);
  const { store, clock } = ctx;
  return store.db.transaction(async () => {
    let phone = '';
    do phone = `148${String(randomInt(100_000_000)).padStart(8, '0')}`;
    while (await store.accounts.findByPhone(phone));
    const leamAccount = await nextLeamAccount(ctx, 3);
    const at = clock.now();
    const personId = await store.accounts.insertLearner({
      phone,
      leamAccount,
      passwordHash,
      active,
      createdAt: at,
      nickName,
    });
    if (balance > 0) {
      const rechargeId = await store.wallet.insertRecharge({
        personId,
        money: balance,
        channel: 'alipay',
        at,
      });
      await store.wallet.markRechargePaid(rechargeId, at);
      await creditPerson(ctx, personId, WalletRecordType.recharge, balance, { rechargeId });
    }
    const accountId = await store.wallet.accountOfPerson(personId);
    if (payHash) await store.wallet.setPayPasswordHash(accountId, payHash);
    for (let i = 1; i <= systemMessages; i++) {
      await sendSystemMessage(ctx, accountId, `欢迎使用沙盒账号，这是第${i}条系统消息。`);
    }
    return { phone, leamAccount };
  });
}
