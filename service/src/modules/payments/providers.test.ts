/*
 * Checks that the signed orders have the exact layout expected and survive a round trip. For each
 * provider, one order is built from fixed keys, its text or signature is compared with the
 * expected form, and then altered copies must come back as null. It calls the functions directly,
 * without an app or a database.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { alipayOrder, checkAlipayOrder, checkWechatOrder, wechatOrder, type PayKeys } from './providers'

const keys: PayKeys = {
  paySignKey: 'test-pay-key',
  wechatAppId: 'wx0000000000000001',
  wechatMchId: '1600000009',
  alipayAppId: '2021000000000009',
}
/**
 * Same ids, different signing key, so a refusal under it can come only from the signature.
 */
const otherKey = { ...keys, paySignKey: 'another-key' }

describe('WeChat Pay orders', () => {
  // Months count from 0, so 5 is June; 04:00 UTC on that day is 1748750400 in seconds.
  const data = wechatOrder(keys, 'wx20250601120000abcdef', Date.UTC(2025, 5, 1, 4))
  const handed = { ...data, package: 'Sign=WXPay' }

  it('are signed as WeChat signs an APP payment, package included', () => {
    // The fields stand in alphabetical order and the key is appended after them. The nonce is
    // random, so the text is built from the returned data.
    const text = `appid=${data.appid}&noncestr=${data.noncestr}&package=Sign=WXPay&partnerid=${data.partnerid}&prepayid=${data.prepayid}&timestamp=${data.timestamp}&key=test-pay-key`
    expect(data.sign).toBe(createHmac('sha256', 'test-pay-key').update(text).digest('hex').toUpperCase())
    expect(data).toMatchObject({
      appid: keys.wechatAppId,
      partnerid: keys.wechatMchId,
      timestamp: '1748750400',
    })
  })

  it('are taken back only as they were handed out', () => {
    expect(checkWechatOrder(keys, handed)).toBe('wx20250601120000abcdef')
    // Without a package field the check assumes the fixed value, so the record passes in either
    // form.
    expect(checkWechatOrder(keys, data)).toBe('wx20250601120000abcdef')
    for (const forged of [
      { ...handed, prepayid: 'wx20250601120000000000' },
      { ...handed, package: 'prepay_id=1' },
      { ...handed, sign: data.sign.toLowerCase() },
      { ...handed, sign: undefined },
      'appid=x',
      null,
    ])
      expect(checkWechatOrder(keys, forged)).toBeNull()
    expect(checkWechatOrder(otherKey, handed)).toBeNull()
  })
})

describe('Alipay order texts', () => {
  const text = alipayOrder(keys, {
    out_trade_no: 'NV1',
    total_amount: '79.50',
    subject: '【水路改造】材料费用',
  })

  it('carry the trade in biz_content and the signature last', () => {
    const params = new URLSearchParams(text)
    expect(JSON.parse(params.get('biz_content')!)).toEqual({
      out_trade_no: 'NV1',
      product_code: 'QUICK_MSECURITY_PAY',
      subject: '【水路改造】材料费用',
      total_amount: '79.50',
    })
    // The signature is pushed after sorting; sorted in with the rest, it would come before
    // sign_type.
    expect([...params.keys()].at(-1)).toBe('sign')
    expect(params.get('sign_type')).toBe('HMAC-SHA256')
  })

  it('are taken back only as they were handed out', () => {
    expect(checkAlipayOrder(keys, text)).toBe('NV1')
    // The amount is a JSON string inside a URL-encoded value, so its quotes must be encoded too
    // for the replacement to find it.
    const amount = encodeURIComponent('"79.50"')
    // An appended second sign replaces the first while parsing and then fails to match. The
    // pattern that strips the signature leaves sign_type alone, since it requires an equals sign
    // right after sign.
    for (const forged of [
      text.replace(amount, encodeURIComponent('"0.01"')),
      text.replace('app_id=', 'app_id=1'),
      `${text}&sign=AAAA`,
      text.replace(/&sign=.*$/, ''),
      '%E0%A4%A',
      42,
    ])
      expect(checkAlipayOrder(keys, forged)).toBeNull()
    expect(checkAlipayOrder(otherKey, text)).toBeNull()
  })
})
