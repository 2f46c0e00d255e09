import type { AppConfig } from '../../config.ts'
import type { Db } from '../index.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalog } from './catalog.ts'
import { seedDemands } from './demand.ts'
import { seedNotices } from './im.ts'
import { seedSeller } from './seller.ts'
import { seedSellerCentre } from './seller-centre.ts'
import { seedMedia } from './media.ts'
import { seedSiteArticles } from './site.ts'
import { seedTrade } from './trade.ts'

/** Demo data, in dependency order; each area adds its seed here. */
const seeds: Array<(db: Db, config: AppConfig) => void> = [
  seedAccounts,
  seedSiteArticles,
  seedCatalog,
  seedTrade,
  seedSeller,
  seedSellerCentre,
  seedNotices,
  seedMedia,
  seedDemands,
]

/** Fills a database that holds no account yet, all or nothing. */
export function seedIfEmpty(db: Db, config: AppConfig): void {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return
  db.transaction(() => {
    for (const seed of seeds) seed(db, config)
  })()
}
