import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { defaultAlipayGateway, type AlipaySettings } from './domain/payments/alipay.ts';
import type { WeChatPaySettings } from './domain/payments/wechat-pay.ts';
import { envText as value, secretName, secretText, type Env } from './env.ts';

/**
 * A secret (`secretText`: the variable or its `_FILE`). Missing names are collected, so that the start
 * fails once naming all of them; a file that cannot be read stops it at once, named.
 */
function secret(env: Env, name: string, missing: string[]): string | undefined {
  const text = secretText(env, name);
  if (text === undefined) missing.push(secretName(name));
  return text;
}

function required(env: Env, name: string, missing: string[]): string {
  const text = value(env, name);
  if (text === undefined) missing.push(name);
  return text ?? '';
}

function keyOf(name: string, pem: string, kind: 'private' | 'public'): KeyObject {
  try {
    if (kind === 'private') return createPrivateKey(pem);
    return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
  } catch {
    throw new Error(`${name} is no PEM ${kind === 'private' ? 'private key' : 'public key or certificate'}`);
  }
}

/**
 * PAY_WECHAT=on: WeChat Pay (API v3, app payment) with its merchant settings; null when off. A
 * provider collects real money, so it is refused in sandbox mode, and it needs PUBLIC_URL, from which
 * its notification addresses (payments, refund results) are built.
 */
export function weChatPaySettings(
  env: Env,
  on: boolean,
  sandbox: boolean,
  publicUrl: string | null,
): WeChatPaySettings | null {
  if (!on) return null;
  if (sandbox) throw new Error('PAY_WECHAT=on needs SANDBOX=off: the sandbox channels settle without money');
  const missing: string[] = [];
  const appId = required(env, 'WECHAT_PAY_APP_ID', missing);
  const mchId = required(env, 'WECHAT_PAY_MCH_ID', missing);
  const serialNo = required(env, 'WECHAT_PAY_SERIAL_NO', missing);
  const privateKey = secret(env, 'WECHAT_PAY_PRIVATE_KEY', missing);
  const apiV3Key = secret(env, 'WECHAT_PAY_API_V3_KEY', missing);
  const platformKey = secret(env, 'WECHAT_PAY_PLATFORM_KEY', missing);
  const platformSerial = required(env, 'WECHAT_PAY_PLATFORM_SERIAL', missing);
  if (publicUrl === null) missing.push('PUBLIC_URL');
  if (missing.length > 0) throw new Error(`PAY_WECHAT=on needs ${missing.join(', ')}`);
  if (Buffer.byteLength(apiV3Key!, 'utf8') !== 32)
    throw new Error('WECHAT_PAY_API_V3_KEY must be 32 bytes long');
  const apiBase = (value(env, 'WECHAT_PAY_API_BASE') ?? 'https://api.mch.weixin.qq.com').replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/]+$/.test(apiBase)) {
    throw new Error('WECHAT_PAY_API_BASE must be an http:// or https:// address without a path');
  }
  return {
    appId,
    mchId,
    serialNo,
    privateKey: keyOf('WECHAT_PAY_PRIVATE_KEY', privateKey!, 'private'),
    apiV3Key: Buffer.from(apiV3Key!, 'utf8'),
    platformKey: keyOf('WECHAT_PAY_PLATFORM_KEY', platformKey!, 'public'),
    platformSerial,
    apiBase,
    notifyUrl: `${publicUrl}/paymentapi/weixin/notify`,
    refundNotifyUrl: `${publicUrl}/paymentapi/weixin/refund/notify`,
  };
}

/** A key as the provider's key tool gives it: PEM, or its base64 body alone (PKCS#8 or PKCS#1; SPKI). */
function bareKeyOf(name: string, text: string, kind: 'private' | 'public'): KeyObject {
  if (text.includes('-----BEGIN')) {
    const key = keyOf(name, text, kind);
    if (key.asymmetricKeyType !== 'rsa') throw new Error(`${name} is no RSA key: RSA2 signs with RSA`);
    return key;
  }
  const der = Buffer.from(text.replace(/\s+/g, ''), 'base64');
  const tries: Array<() => KeyObject> =
    kind === 'private'
      ? [
          () => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
          () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
        ]
      : [
          () => createPublicKey({ key: der, format: 'der', type: 'spki' }),
          () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' }),
        ];
  for (const attempt of tries) {
    try {
      const key = attempt();
      if (key.asymmetricKeyType === 'rsa') return key;
    } catch {
      // the next encoding
    }
  }
  throw new Error(`${name} is no RSA ${kind} key (PEM or its base64 body)`);
}

/**
 * PAY_ALIPAY=on: Alipay (open platform, app payment, public-key mode, RSA2) with its application's
 * settings; null when off. Refused in sandbox mode and needs PUBLIC_URL, as WeChat Pay does.
 */
export function alipaySettings(
  env: Env,
  on: boolean,
  sandbox: boolean,
  publicUrl: string | null,
): AlipaySettings | null {
  if (!on) return null;
  if (sandbox) throw new Error('PAY_ALIPAY=on needs SANDBOX=off: the sandbox channels settle without money');
  const missing: string[] = [];
  const appId = required(env, 'ALIPAY_APP_ID', missing);
  const privateKey = secret(env, 'ALIPAY_PRIVATE_KEY', missing);
  const publicKey = secret(env, 'ALIPAY_PUBLIC_KEY', missing);
  const sellerId = required(env, 'ALIPAY_SELLER_ID', missing);
  if (publicUrl === null) missing.push('PUBLIC_URL');
  if (missing.length > 0) throw new Error(`PAY_ALIPAY=on needs ${missing.join(', ')}`);
  const gateway = value(env, 'ALIPAY_GATEWAY') ?? defaultAlipayGateway;
  if (!/^https?:\/\/[^\s/]+\/\S*$/.test(gateway)) {
    throw new Error('ALIPAY_GATEWAY must be an http:// or https:// address, such as ' + defaultAlipayGateway);
  }
  return {
    appId,
    sellerId,
    privateKey: bareKeyOf('ALIPAY_PRIVATE_KEY', privateKey!, 'private'),
    alipayPublicKey: bareKeyOf('ALIPAY_PUBLIC_KEY', publicKey!, 'public'),
    gateway,
    notifyUrl: `${publicUrl}/paymentapi/alipay/notify`,
  };
}
