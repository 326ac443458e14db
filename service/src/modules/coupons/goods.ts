import type { Selectable } from 'kysely'
import type { PackGoodsRecord, SuperOffer } from '@velmo/contract'
import type { Db } from '../../db/database.ts'
import type { Database } from '../../db/schema.ts'
import { yuan } from '../../shared/money.ts'

export type GoodsRow = Selectable<Database['coupon_goods']>

/** What the shop sells, by the trade type it is paid as. */
export const OFFER = 'bonus'
export const PACK = 'bonusShop'
export const MEMBERSHIP = 'level'
export type ShopTrade = typeof OFFER | typeof PACK | typeof MEMBERSHIP

/** Goods of one kind that are on sale, in the shop's order. */
export const goodsOnSale = (db: Db, kind: ShopTrade) =>
  db.selectFrom('coupon_goods').selectAll().where('kind', '=', kind).where('on_sale', '=', 1).orderBy('sort').orderBy('id')

/** The coupon shop's offer: the first one on sale, or none. */
export async function offerRecord(db: Db, address: (path: string) => string): Promise<SuperOffer | null> {
  const g = await goodsOnSale(db, OFFER).executeTakeFirst()
  if (!g) return null
  return {
    id: g.id,
    name: g.name,
    price: yuan(g.price_cents),
    tipList: g.tips.split('\n').filter((line) => line.trim() !== ''),
    is_supplier: g.supplier ? 1 : 0,
    supplier: g.supplier,
    is_business_license: g.business_license ? 1 : 0,
    business_license: g.business_license ? address(g.business_license) : '',
  }
}

export async function packRecords(db: Db, address: (path: string) => string): Promise<PackGoodsRecord[]> {
  const packs = await goodsOnSale(db, PACK).execute()
  return packs.map((g) => ({
    id: g.id,
    cover: g.cover ? address(g.cover) : '',
    name: g.name,
    money: yuan(g.price_cents),
    sale_number: g.sale_number,
    bonus_number: g.bonus_number,
    error_msg: g.error_msg || `每单最多购买${g.sale_number}份`,
    rulemsg: g.rulemsg,
  }))
}
