/**
 * Layout answers of "index/index" and "index/diy": the stored page record and blocks, with
 * the product, article and headline blocks filled from the catalogue at request time (so a
 * product taken off sale leaves the home page at once).
 */
import type { ArticleItem, LayoutBlock, LayoutData, LayoutPage } from '../../src/types/diy.ts'
import type { BlockFill, StoredBlock } from '../db/catalog-layouts.ts'
import type { Db } from '../db/schema.ts'
import { formatTime, ON_SALE, SUMMARY_COLUMNS, toSummary, type SummaryRow } from './catalog-store.ts'

interface LayoutRow {
  id: number
  page: string
  items: string
}

const ORDER = {
  all: 'p.sort, p.id',
  sales: 'p.sales DESC, p.id',
  price: 'p.price, p.id',
} as const

function products(db: Db, fill: Extract<BlockFill, { kind: 'products' | 'productIds' }>): SummaryRow[] {
  if (fill.kind === 'productIds') {
    const rows = db
      .prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${ON_SALE} AND p.id IN (SELECT value FROM json_each(?))`)
      .all(JSON.stringify(fill.ids)) as SummaryRow[]
    // In the order the operator picked them.
    return fill.ids.flatMap((id) => rows.filter((r) => r.id === id))
  }
  const inCategory = fill.categoryId > 0 ? 'AND p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)' : ''
  const args = fill.categoryId > 0 ? [fill.categoryId, fill.categoryId] : []
  return db
    .prepare(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${ON_SALE} ${inCategory} ORDER BY ${ORDER[fill.sort]} LIMIT ?`)
    .all(...args, fill.num) as SummaryRow[]
}

function articles(db: Db, num: number): ArticleItem[] {
  const rows = db
    .prepare('SELECT id, title, image, views, created_at FROM articles ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(num) as { id: number; title: string; image: string; views: number; created_at: number }[]
  return rows.map((r) => ({
    articleId: r.id,
    articleTitle: r.title,
    filePath: r.image,
    viewTime: r.views,
    createTime: formatTime(r.created_at),
  }))
}

/** A stored block as the app receives it: `fill` dropped, `data` filled. */
export function fillBlock(db: Db, stored: StoredBlock): LayoutBlock {
  const { fill, ...block } = stored
  if (!fill) return block
  if (block.type === 'product' && (fill.kind === 'products' || fill.kind === 'productIds')) {
    return { ...block, data: products(db, fill).map(toSummary) }
  }
  if ((block.type === 'article' || block.type === 'special') && fill.kind === 'articles') {
    return { ...block, data: articles(db, fill.num) }
  }
  return block
}

function toLayout(db: Db, row: LayoutRow): LayoutData {
  const page = JSON.parse(row.page) as LayoutPage
  const items = (JSON.parse(row.items) as StoredBlock[]).map((b) => fillBlock(db, b))
  return { page: { pageId: row.id, page, items } }
}

/** The home layout (the one marked as home, else the first). */
export function homeLayout(db: Db): LayoutData | undefined {
  const row = db.prepare('SELECT id, page, items FROM layout_pages ORDER BY is_home DESC, id LIMIT 1').get() as LayoutRow | undefined
  return row && toLayout(db, row)
}

export function layoutById(db: Db, id: number): LayoutData | undefined {
  const row = db.prepare('SELECT id, page, items FROM layout_pages WHERE id = ?').get(id) as LayoutRow | undefined
  return row && toLayout(db, row)
}
