/*
 * Fills the coupon shop from the constants below. Templates go in first, and their new ids are
 * kept by key so that the contents of each product can be turned into rows pointing at them.
 * Voucher codes need the popcorn template's id for the same reason; the pay methods depend on
 * nothing else here.
 */
import crypto from 'node:crypto'
import type { Insertable } from 'kysely'
import type { Database } from '../schema.ts'
import type { SeedStep } from './index.ts'

type Template = Insertable<Database['coupon_templates']>
/**
 * The kind is added when the products are listed for insertion. The contents are pairs of a key in
 * TEMPLATES and a quantity; they go to their own table, not into the goods row.
 */
type Goods = Omit<Insertable<Database['coupon_goods']>, 'kind'> & { contents: [string, number][] }

/**
 * The keys exist only in this file and are not stored. The type accepts any string, so the
 * compiler does not catch a misspelt key in a product's contents.
 */
const TEMPLATES: Record<string, Template> = {
  ten: { bonus_type: 1, bonus_name: '观影立减券', price_cents: 1000, valid_days: 30 },
  twenty: { bonus_type: 1, bonus_name: '观影立减券', price_cents: 2000, valid_days: 30 },
  five: { bonus_type: 1, bonus_name: '观影立减券', price_cents: 500, valid_days: 30 },
  fifteen: { bonus_type: 1, bonus_name: '满50元立减15元', price_cents: 1500, min_amount_cents: 5000, valid_days: 60 },
  popcorn: {
    bonus_type: 2,
    bonus_name: '中份爆米花兑换券',
    valid_days: 90,
    bonus_img: '/a_static/coupons/voucher-popcorn.png',
    bonus_text: '凭券码到影院卖品部兑换中份爆米花一份',
    bonus_poptext: '请在影院卖品部出示券码，由工作人员核销后兑换。券码仅可使用一次，请勿告知他人。',
  },
}

/**
 * Sells 5000 cents of coupons (two of 2000, one of 1000) for 990. The tips repeat the contents,
 * the validity and the limit per user, so change them together.
 */
const OFFER: Goods = {
  name: '超值观影券包',
  price_cents: 990,
  per_user_limit: 3,
  tips: [
    '购买后获得20元观影立减券2张、10元观影立减券1张，可在【我的】-【我的券包】中查看',
    '购票结算时可叠加使用，自购买起30天内有效',
    '优惠券不兑换现金、不设找零，购买后不支持退款',
    '每位用户限购3份',
  ].join('\n'),
  supplier: '星幕文化传播有限公司',
  business_license: '/a_static/coupons/business-license.png',
  contents: [
    ['twenty', 2],
    ['ten', 1],
  ],
}

/**
 * Numbers the lines from 1: two lines a and b become "1. a" and "2. b", separated by a line break.
 */
const rules = (lines: string[]): string => lines.map((l, i) => `${i + 1}. ${l}`).join('\n')

/**
 * The messages and rules restate sale_number, the contents and the template's valid_days in words;
 * nothing derives them, so a changed number needs its text changed too.
 */
const PACKS: Goods[] = [
  {
    name: '10元观影券包',
    cover: '/a_static/coupons/pack-10.png',
    price_cents: 990,
    sale_number: 5,
    error_msg: '每单最多购买5份',
    rulemsg: rules(['每份含10元观影立减券1张，自购买起30天内有效', '购票结算时可与其他优惠券叠加使用', '不兑换现金、不设找零']),
    contents: [['ten', 1]],
  },
  {
    name: '20元观影券包',
    cover: '/a_static/coupons/pack-20.png',
    price_cents: 1990,
    sale_number: 3,
    error_msg: '每单最多购买3份',
    rulemsg: rules(['每份含20元观影立减券1张，自购买起30天内有效', '购票结算时可与其他优惠券叠加使用', '不兑换现金、不设找零']),
    contents: [['twenty', 1]],
  },
  {
    name: '新人体验券包',
    cover: '/a_static/coupons/pack-trial.png',
    price_cents: 10,
    sale_number: 1,
    per_user_limit: 1,
    error_msg: '每位用户限购1份',
    rulemsg: rules(['含5元观影立减券1张，自购买起30天内有效', '每位用户限购1份']),
    contents: [['five', 1]],
  },
  {
    name: '爆米花兑换券',
    cover: '/a_static/coupons/pack-popcorn.png',
    price_cents: 1290,
    sale_number: 2,
    error_msg: '每单最多购买2份',
    rulemsg: rules([
      '每份含中份爆米花兑换券1张，自购买起90天内有效',
      '在【我的券包】中点击“券码”提取券码，到影院卖品部出示兑换',
      '券码提取后即视为已使用，请在实际使用时提取',
    ]),
    contents: [['popcorn', 1]],
  },
  {
    name: '家庭观影券包',
    cover: '/a_static/coupons/pack-family.png',
    price_cents: 3990,
    sale_number: 10,
    stock: 200,
    error_msg: '每单最多购买10份',
    rulemsg: rules(['每份含满50元立减15元券4张，自购买起60天内有效', '单笔订单满50元可用，可叠加使用', '限量200份，售完即止']),
    contents: [['fifteen', 4]],
  },
]

const MEMBERSHIP: Goods = { name: 'Velmo特权会员月卡', price_cents: 1990, member_days: 30, contents: [] }

/**
 * Only the first method has is_select 1, and only the bank card carries an unavailable text.
 */
const PAY_METHODS: Insertable<Database['coupon_pay_methods']>[] = [
  { pay_id: 1, pay_name: '支付宝支付', icon: '/a_static/pay/alipay.svg', note: '', unavailable: '', is_select: 1, sort: 1 },
  {
    pay_id: 2,
    pay_name: '云闪付',
    icon: '/a_static/pay/unionpay.svg',
    note: '云闪付支付随机立减，最高20元',
    unavailable: '',
    is_select: 0,
    sort: 2,
  },
  {
    pay_id: 3,
    pay_name: '银行卡支付',
    icon: '/a_static/coupons/pay-card.png',
    note: '',
    unavailable: '银行卡支付暂未开通，请选择其他支付方式',
    is_select: 0,
    sort: 3,
  },
]

const VOUCHER_CODES = 60
// Letters and digits that cannot be mistaken for one another when read out at the counter.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * randomInt excludes its upper bound, so the index stays inside the 32 characters. Unlike the
 * seeded cinema data, these codes differ from one run to the next.
 */
const voucherCode = (): string => Array.from({ length: 12 }, () => CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)]).join('')

/** The shop: one coupon offer, coupon packs, a membership, a stock of voucher codes and the packs' pay methods. */
export const seedCoupons: SeedStep = {
  name: 'coupons',
  async run({ db }) {
    const ids: Record<string, number> = {}
    for (const [key, t] of Object.entries(TEMPLATES)) {
      ids[key] = (await db.insertInto('coupon_templates').values(t).returning('id').executeTakeFirstOrThrow()).id
    }
    // The position in this list becomes the sort value: the offer is 0, the five packs are 1 to 5
    // and the membership is 6.
    const goods: [string, Goods][] = [['bonus', OFFER], ...PACKS.map((p): [string, Goods] => ['bonusShop', p]), ['level', MEMBERSHIP]]
    for (const [i, [kind, { contents, ...g }]] of goods.entries()) {
      const row = await db
        .insertInto('coupon_goods')
        .values({ ...g, kind, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The membership has no contents, and an insert without rows would not be valid SQL.
      if (contents.length) {
        await db
          .insertInto('coupon_goods_contents')
          .values(contents.map(([t, quantity]) => ({ goods_id: row.id, template_id: ids[t]!, quantity })))
          .execute()
      }
    }
    const codes = new Set<string>()
    // The set drops a repeated code, so the loop goes on until there are 60 distinct ones.
    while (codes.size < VOUCHER_CODES) codes.add(voucherCode())
    await db
      .insertInto('voucher_codes')
      .values([...codes].map((code) => ({ template_id: ids.popcorn!, code })))
      .execute()
    await db.insertInto('coupon_pay_methods').values(PAY_METHODS).execute()
  },
}
