/**
 * Layout answers of "index/index" and "index/diy": the stored page record and blocks, with
 * the product, article and headline blocks filled from the catalogue.
 *
 * Filling a layout runs a query per block; the home page is asked for far more often than the
 * catalogue changes, so a filled layout is kept until a table it shows is written (a product
 * taken off sale still leaves the home page with the next request). Temporary triggers on
 * those tables count this connection's writes (in a counter that a rolled-back write moves
 * too, so a count never comes back), and SQLite's data_version tells of commits by other
 * connections (the settings command, a second server process): no write path has to remember
 * to invalidate, reseeding included. The statements are prepared once per database. A kept
 * layout is handed to every request that asks: it is never changed after filling.
 */
import type { Statement } from 'better-sqlite3'
import type { ArticleItem, LayoutBlock, LayoutData, LayoutPage } from '../../src/types/diy.ts'
import type { BlockFill, StoredBlock } from '../db/catalog-layouts.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, ON_SALE, SUMMARY_COLUMNS, toSummary, type SummaryRow } from './catalog-store.ts'

interface LayoutRow {
  id: number
  page: string
  items: string
}

interface ArticleRow {
  id: number
  title: string
  image: string
  views: number
  created_at: number
}

const ORDER = {
  all: 'p.sort, p.id',
  sales: 'p.sales DESC, p.id',
  price: 'p.price, p.id',
} as const

/** Tables whose rows a filled layout shows (settings: what the operator changes next to layouts). */
export const LAYOUT_TABLES = ['layout_pages', 'products', 'product_images', 'categories', 'articles', 'settings'] as const

const WRITTEN = 'marivo_layout_table_written'

/** Temporary triggers (this connection only, never stored in the file) calling WRITTEN on every row written. */
function watchSql(): string {
  return LAYOUT_TABLES.flatMap((table) =>
    (['INSERT', 'UPDATE', 'DELETE'] as const).map(
      (event) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS layout_watch_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
         BEGIN SELECT ${WRITTEN}(); END;`,
    ),
  ).join('\n')
}

/** The layouts of one database: prepared statements and the filled layouts of the present data. */
class Layouts {
  private readonly dataVersion: Statement<[], number>
  /** Rows written to LAYOUT_TABLES through this connection. */
  private writes = 0
  private readonly home: Statement<[], LayoutRow>
  private readonly byId: Statement<[number], LayoutRow>
  private readonly byIds: Statement<[string], SummaryRow>
  private readonly latestArticles: Statement<[number], ArticleRow>
  /** Product block queries by category filter and order (six at most). */
  private readonly shelves = new Map<string, Statement<(number | string)[], SummaryRow>>()
  /** Filled layouts by key ("home", "id:2"), of the data at `filledAt`. */
  private readonly filled = new Map<string, LayoutData>()
  private filledAt = ''

  constructor(private readonly db: Db) {
    db.function(WRITTEN, { deterministic: false }, () => {
      this.writes++
      return null
    })
    db.exec(watchSql())
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
    this.home = db.prepare('SELECT id, page, items FROM layout_pages ORDER BY is_home DESC, id LIMIT 1')
    this.byId = db.prepare('SELECT id, page, items FROM layout_pages WHERE id = ?')
    this.byIds = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${ON_SALE} AND p.id IN (SELECT value FROM json_each(?))`)
    this.latestArticles = db.prepare('SELECT id, title, image, views, created_at FROM articles ORDER BY created_at DESC, id DESC LIMIT ?')
  }

  /** The filled layout under `key`, filled again when the data changed since. */
  private kept(key: string, row: () => LayoutRow | undefined): LayoutData | undefined {
    const now = `${this.writes}:${this.dataVersion.get() ?? ''}`
    if (now !== this.filledAt) {
      this.filled.clear()
      this.filledAt = now
    }
    const hit = this.filled.get(key)
    if (hit) return hit
    const found = row()
    if (!found) return undefined // not kept: unknown ids must not fill the memory
    const layout = this.toLayout(found)
    this.filled.set(key, layout)
    return layout
  }

  homeLayout(): LayoutData | undefined {
    return this.kept('home', () => this.home.get())
  }

  layoutById(id: number): LayoutData | undefined {
    return this.kept(`id:${id}`, () => this.byId.get(id))
  }

  private toLayout(row: LayoutRow): LayoutData {
    const page = JSON.parse(row.page) as LayoutPage
    const items = (JSON.parse(row.items) as StoredBlock[]).map((b) => this.fillBlock(b))
    return { page: { pageId: row.id, page, items } }
  }

  /** A stored block as the app receives it: `fill` dropped, `data` filled. */
  fillBlock(stored: StoredBlock): LayoutBlock {
    const { fill, ...block } = stored
    if (!fill) return block
    if (block.type === 'product' && (fill.kind === 'products' || fill.kind === 'productIds')) {
      return { ...block, data: this.products(fill).map(toSummary) }
    }
    if ((block.type === 'article' || block.type === 'special') && fill.kind === 'articles') {
      return { ...block, data: this.articles(fill.num) }
    }
    return block
  }

  private products(fill: Extract<BlockFill, { kind: 'products' | 'productIds' }>): SummaryRow[] {
    if (fill.kind === 'productIds') {
      const rows = this.byIds.all(JSON.stringify(fill.ids))
      const byId = new Map(rows.map((r) => [r.id, r]))
      // In the order the operator picked them.
      return fill.ids.flatMap((id) => byId.get(id) ?? [])
    }
    const inCategory = fill.categoryId > 0
    const key = `${inCategory}:${fill.sort}`
    let shelf = this.shelves.get(key)
    if (!shelf) {
      const where = inCategory ? 'AND p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)' : ''
      shelf = this.db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${ON_SALE} ${where} ORDER BY ${ORDER[fill.sort]} LIMIT ?`)
      this.shelves.set(key, shelf)
    }
    return inCategory ? shelf.all(fill.categoryId, fill.categoryId, fill.num) : shelf.all(fill.num)
  }

  private articles(num: number): ArticleItem[] {
    return this.latestArticles.all(num).map((r) => ({
      articleId: r.id,
      articleTitle: r.title,
      filePath: r.image,
      viewTime: r.views,
      createTime: formatTime(r.created_at),
    }))
  }
}

const perDb = new WeakMap<Db, Layouts>()

function layouts(db: Db): Layouts {
  let l = perDb.get(db)
  if (!l) {
    l = new Layouts(db)
    perDb.set(db, l)
  }
  return l
}

/** A stored block as the app receives it: `fill` dropped, `data` filled. */
export function fillBlock(db: Db, stored: StoredBlock): LayoutBlock {
  return layouts(db).fillBlock(stored)
}

/** The home layout (the one marked as home, else the first). */
export function homeLayout(db: Db): LayoutData | undefined {
  return layouts(db).homeLayout()
}

export function layoutById(db: Db, id: number): LayoutData | undefined {
  return layouts(db).layoutById(id)
}
