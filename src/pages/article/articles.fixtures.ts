// Answers of the article endpoints for the page tests.
import type { ArticleCategory, ArticleDetail, ArticleListData, ArticleSummary } from '@/types/group'
import type { NavRecord } from '@/types/startup'

export const ARTICLE_LIST_URL = '/pages/article/list/list'
/**
 * The id matches the one `articleDetail` answers with, and the detail test expects it in the
 * request as the string "3".
 */
export const ARTICLE_DETAIL_URL = '/pages/article/detail/detail?articleId=3'

/**
 * The id runs through the fields, so a row can be told by its texts: id 2 gives "文章标题2", 20 views
 * and art-2.jpg. `over` is spread last and wins.
 */
export const articleSummary = (id: number, over: Partial<ArticleSummary> = {}): ArticleSummary => ({
  articleId: id,
  articleTitle: '文章标题' + id,
  description: '文章摘要' + id,
  actualViews: id * 10,
  filePath: `/media/article/art-${id}.jpg`,
  createTime: '2026-03-01 10:00:00',
  ...over,
})

/**
 * `total` counts the records of this page alone, and `lastPage` is taken as given: two records
 * with `lastPage` 2 still give a total of 2.
 */
export const articlePage = (records: ArticleSummary[], lastPage: number, pageIndex = 1): ArticleListData => ({
  records,
  total: records.length,
  lastPage,
  pageIndex,
  pageSize: 15,
})

/**
 * The ids are deliberately not ascending: `articleTabs` keeps the order of the answer. Neither is
 * 0, which stands for the "全部" tab.
 */
export const articleCategories: ArticleCategory[] = [
  { categoryId: 4, name: '平台公告' },
  { categoryId: 2, name: '购物指南' },
]

export const articleDetail = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  articleId: 3,
  articleTitle: '春茶上新',
  categoryName: '生活资讯',
  createTime: '2026-03-02 09:30:00',
  articleContent:
    '<p>明前茶芽叶细嫩。</p><figure><img src="/media/article/art-3-1.jpg" alt="干茶"></figure>' +
    '<table><thead><tr><th>茶</th><th>采摘</th></tr></thead><tbody><tr><td>明前</td><td>清明前</td></tr></tbody></table>' +
    '<video poster="/media/video/article-9.jpg"><source src="/static/video/earbuds.webm" type="video/webm"></video>',
  actualViews: 12,
  ...over,
})

/** A navigation record whose custom foot bar lists `linkUrl`. */
export const navListing = (linkUrl: string): { nav: NavRecord; theme: { theme: number } } => ({
  nav: {
    isAuto: 1,
    type: 0,
    backgroundColor: '#ffffff',
    textColor: '#333333',
    textHoverColor: '#ff0000',
    list: [
      { text: '首页', linkUrl: '/pages/index/index', iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home_0.png' },
      { text: '资讯', linkUrl, iconPath: '/static/tabbar/shop.png', selectedIconPath: '/static/tabbar/shop_0.png' },
    ],
  },
  theme: { theme: 0 },
})

/**
 * The second article has no picture, which `articleRows` passes on as null, and `lastPage` 2
 * announces a further page.
 */
export const articleListFixtures = {
  'plus/article/article/category': articleCategories,
  'plus/article/article/index': articlePage([articleSummary(1), articleSummary(2, { filePath: null })], 2),
  'index/nav': navListing(ARTICLE_LIST_URL),
}

export const articleDetailFixtures = {
  'plus/article/article/detail': articleDetail(),
  'index/nav': navListing(ARTICLE_DETAIL_URL),
}
