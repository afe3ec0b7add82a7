// The article screens' requests and how they read their answers. The route table sends the
// same first requests while a screen's code loads, so both build them here.
import { isRecord, recordsOnly, textOf } from '@/common/answers'
import type { PageParams } from '@/common/paging'
import { buildUrl } from '@/common/url'
import type { ArticleCategory, ArticleDetail, ArticleListParams, ArticleSummary } from '@/types/group'

export const ARTICLE_PAGE_SIZE = 15
/** The "全部" tab: articles of every category. */
export const ALL_ARTICLES = 0
/** Records of one page drawn at most (a server that ignores the page size sends more). */
const PAGE_MAX = 50
/** Category tabs drawn at most. */
const CATEGORIES_MAX = 50

export const ARTICLE_DETAIL = '/pages/article/detail/detail'

/** Parameters of one page of the list of a category (0: all). */
export function articleListParams(categoryId: number, paging: PageParams): ArticleListParams {
  return { pageIndex: paging.pageIndex || 1, pageSize: ARTICLE_PAGE_SIZE, categoryId }
}

/** An article of the list as drawn: texts are texts, no picture is null. */
export interface ArticleRow {
  articleId: number
  articleTitle: string
  description: string
  actualViews: string
  filePath: string | null
}

function readRow(r: Partial<ArticleSummary>): ArticleRow {
  const id = Number(r.articleId)
  return {
    articleId: Number.isFinite(id) ? id : 0,
    articleTitle: textOf(r.articleTitle),
    description: textOf(r.description),
    actualViews: textOf(r.actualViews, '0'),
    filePath: typeof r.filePath === 'string' && r.filePath !== '' ? r.filePath : null,
  }
}

/** The articles of one page of the answer. */
export function articleRows(data: unknown): ArticleRow[] {
  return recordsOnly<Partial<ArticleSummary>>(isRecord(data) ? data.records : null, PAGE_MAX).map(readRow)
}

/** The tabs after "全部": categories with an id of their own (none twice) and a name. */
export function articleTabs(data: unknown): ArticleCategory[] {
  const seen = new Set<number>([ALL_ARTICLES])
  const tabs: ArticleCategory[] = []
  for (const c of recordsOnly<Partial<ArticleCategory>>(data, CATEGORIES_MAX)) {
    const id = Number(c.categoryId)
    const name = textOf(c.name)
    if (!Number.isSafeInteger(id) || seen.has(id) || name === '') continue
    seen.add(id)
    tabs.push({ categoryId: id, name })
  }
  return tabs
}

export function articleUrl(articleId: number | string): string {
  return buildUrl(ARTICLE_DETAIL, { articleId })
}

export type ShownArticle = Pick<ArticleDetail, 'articleTitle' | 'categoryName' | 'createTime' | 'articleContent'>

/** The article of the detail answer, or null when the answer holds none (no title and no text). */
export function shownArticle(data: unknown): ShownArticle | null {
  if (!isRecord(data)) return null
  const article: ShownArticle = {
    articleTitle: textOf(data.articleTitle),
    categoryName: textOf(data.categoryName),
    createTime: textOf(data.createTime),
    articleContent: textOf(data.articleContent),
  }
  return article.articleTitle === '' && article.articleContent === '' ? null : article
}
