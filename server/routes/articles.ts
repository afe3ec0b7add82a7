import type { ArticleCategory, ArticleDetail, ArticleSummary } from '../../src/types/group.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { formatTime, pageOf, readId, readPaging } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'

/** Articles of one page of the list. */
export const ARTICLE_PAGE_SIZE = 15

export const MSG_NO_ARTICLE = '文章不存在或已删除'

interface SummaryRow {
  id: number
  title: string
  description: string
  image: string
  views: number
  created_at: number
}

interface DetailRow extends SummaryRow {
  content: string
  category_name: string | null
}

/** Newest first; articles of the same moment by id, so pages never overlap. */
const NEWEST = 'ORDER BY a.created_at DESC, a.id DESC'

function toSummary(r: SummaryRow): ArticleSummary {
  return {
    articleId: r.id,
    articleTitle: r.title,
    description: r.description,
    actualViews: r.views,
    filePath: r.image === '' ? null : r.image,
    createTime: formatTime(r.created_at),
  }
}

/**
 * The mall's articles: the categories in the operator's order, the list (15 a page, newest
 * first, `categoryId` 0 for all of them) and one article, whose reading counts a view.
 */
export function registerArticleRoutes(api: ApiRouter, { db }: Services): void {
  const categories = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM article_categories ORDER BY sort, id')
  const countAll = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM articles')
  const countIn = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM articles WHERE category_id = ?')
  const columns = 'a.id, a.title, a.description, a.image, a.views, a.created_at'
  const pageAll = db.prepare<[number, number], SummaryRow>(`SELECT ${columns} FROM articles a ${NEWEST} LIMIT ? OFFSET ?`)
  const pageIn = db.prepare<[number, number, number], SummaryRow>(
    `SELECT ${columns} FROM articles a WHERE a.category_id = ? ${NEWEST} LIMIT ? OFFSET ?`,
  )
  const countView = db.prepare<[number]>('UPDATE articles SET views = views + 1 WHERE id = ?')
  const detail = db.prepare<[number], DetailRow>(
    `SELECT ${columns}, a.content, c.name AS category_name
     FROM articles a LEFT JOIN article_categories c ON c.id = a.category_id WHERE a.id = ?`,
  )

  api.get('plus/article/article/category', () =>
    ok(categories.all().map((c): ArticleCategory => ({ categoryId: c.id, name: c.name }))),
  )

  /** `pageIndex` (0 or empty: 1), `pageSize` (default 15), `categoryId` (0 or empty: every category). */
  api.get('plus/article/article/index', ({ params }) => {
    const paging = readPaging(params, ARTICLE_PAGE_SIZE)
    const categoryId = params.int('categoryId', { label: '文章分类', min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 })
    // an unknown category has no articles: an empty page, like a category nobody wrote in yet
    const total = categoryId === 0 ? (countAll.get()?.n ?? 0) : (countIn.get(categoryId)?.n ?? 0)
    const rows = categoryId === 0 ? pageAll.all(paging.size, paging.offset) : pageIn.all(categoryId, paging.size, paging.offset)
    return ok(pageOf(rows.map(toSummary), total, paging))
  })

  api.get('plus/article/article/detail', ({ params }) => {
    const articleId = readId(params, 'articleId', '文章编号')
    const read = db.transaction((id: number) => {
      if (countView.run(id).changes === 0) return undefined
      return detail.get(id)
    })
    const row = read(articleId)
    if (!row) throw refuse(MSG_NO_ARTICLE)
    const answer: ArticleDetail = {
      articleId: row.id,
      articleTitle: row.title,
      categoryName: row.category_name ?? '',
      createTime: formatTime(row.created_at),
      articleContent: row.content,
      actualViews: row.views,
    }
    return ok(answer)
  })
}
