// The wallet: balance, fund records (the ledger's balance entries), withdrawal to a bound account
// and the binding itself.
import type { AreaPlugin } from './index'
import { fail, ok } from '../reply'
import { ledger } from '../state/ledger'
import { yuanToCents } from '../state/payments'

const wallet: AreaPlugin = async (app, { ctx }) => {
  // Spread into each route below; the handlers read req.user without a null check and depend on
  // it.
  const auth = { config: { auth: true } }

  app.post('/account/passenger/my-wallet', {
    ...auth,
    schema: { body: { type: 'object', properties: { passengerInfoId: { type: 'string' } } } },
  }, async (req) => {
    const u = req.user!
    return ok({ balance: u.balance, rideBalance: u.rideBalance })
  })

  app.post('/account/passenger/my-fund-record', {
    ...auth,
    schema: { body: { type: 'object', properties: { passengerInfoId: { type: 'string' }, pageNum: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } } } },
  }, async (req) => {
    // The defaults also cover a request without a body.
    const { pageNum = 1, pageSize = 12 } = (req.body ?? {}) as { pageNum?: number, pageSize?: number }
    const rows = ledger(ctx).fundRecords(req.user!.passengerInfoId)
    // Page 2 of size 12 is slice(12, 24). A page past the end gives an empty list, and the
    // schema's minimum of 1 keeps the start from going negative.
    return ok(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize))
  })

  // Registers both routes twice, with and without the /api prefix, on the same handlers.
  for (const prefix of ['/api', '']) {
    app.post(`${prefix}/usercomment/withdrawal`, {
      ...auth,
      schema: { body: { type: 'object', required: ['money'], properties: { userId: { type: 'string' }, money: { type: 'string', pattern: '^\\d+(\\.\\d{1,2})?$' } } } },
    }, async (req) => {
      const u = req.user!
      const cents = yuanToCents((req.body as { money: string }).money)
      // The schema pattern already rejects signs and more than two decimals, but "0" and "0.00"
      // match it and are stopped here. The negated comparison would refuse NaN too.
      if (!(cents > 0))
        return fail('提现金额不正确', 400)
      // Compared as text, so a payType held as the number 1 counts as bound as well.
      if (String(u.payType) !== '1' && String(u.payType) !== '2')
        return fail('请先绑定提现账号', 400)
      // The ledger decides whether the balance covers the amount; a falsy result becomes the
      // refusal.
      if (!ledger(ctx).withdraw(u, cents))
        return fail('提现金额不能大于余额', 400)
      return ok(null, '提交申请成功')
    })

    app.post(`${prefix}/usercomment/binding`, {
      ...auth,
      schema: {
        body: {
          type: 'object',
          required: ['payType', 'cardNumber'],
          properties: {
            userId: { type: 'string' },
            payType: { type: 'string', enum: ['1', '2'] },
            cardNumber: { type: 'string', minLength: 1, maxLength: 40 },
            openingBank: { type: 'string', maxLength: 60 },
            nameBank: { type: 'string', maxLength: 40 },
          },
        },
      },
    }, async (req) => {
      const b = req.body as { payType: string, cardNumber: string, openingBank?: string, nameBank?: string }
      // Only payType 1 needs the bank and the holder's name, and blanks count as missing.
      if (b.payType === '1' && (!b.openingBank?.trim() || !b.nameBank?.trim()))
        return fail('请填写开户行和开户人姓名', 400)
      // Writes onto the user record that withdrawal checks. Omitted bank fields are saved as empty
      // texts, so changing from payType 1 to 2 without them clears the earlier ones.
      Object.assign(req.user!, { payType: b.payType, cardNumber: b.cardNumber.trim(), openingBank: b.openingBank?.trim() ?? '', nameBank: b.nameBank?.trim() ?? '' })
      return ok(null, '保存成功')
    })
  }
}

export default wallet
