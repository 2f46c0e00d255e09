import type { AppConfig } from '../../config.ts'
import { seedOperators } from '../../console/seed.ts'
import type { Queryable } from '../schema.ts'
import { seedAccounts } from './accounts.ts'
import { seedCatalog } from './catalog.ts'
import { seedDemands } from './demand.ts'
import { seedNotices } from './im.ts'
import { seedSeller } from './seller.ts'
import { seedSellerCentre } from './seller-centre.ts'
import { seedMedia } from './media.ts'
import { seedSiteArticles } from './site.ts'
import { seedTrade } from './trade.ts'

/** What the seed reads from the config: where the pictures go, the demo password, the file origin, the time. */
export type SeedConfig = Pick<AppConfig, 'uploadDir' | 'publicOrigin' | 'demoPassword' | 'clock'>

/** Demo data, in dependency order; each area adds its seed here. */
const seeds: Array<(q: Queryable, config: SeedConfig) => Promise<void>> = [
  seedAccounts,
  seedSiteArticles,
  seedCatalog,
  seedTrade,
  seedSeller,
  seedSellerCentre,
  seedNotices,
  seedMedia,
  seedDemands,
  seedOperators,
]

/** Fills a database that holds no account yet; the caller runs it in one transaction, all or nothing. */
export async function seedIfEmpty(q: Queryable, config: SeedConfig): Promise<void> {
  const anyone = await q.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyone) return
  for (const seed of seeds) await seed(q, config)
}
