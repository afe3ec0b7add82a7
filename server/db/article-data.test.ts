// @vitest-environment jsdom
// (jsdom: the app's sanitiser, DOMPurify, gives wrong results under happy-dom.)
import { describe, expect, it } from 'vitest'
import { format_content } from '../../src/common/sanitize.ts'
import { catalogue } from './catalog-data.ts'

/** What a reader sees of an article's text: its pictures, tables, video sources and words. */
function shown(html: string) {
  const box = document.createElement('div')
  box.innerHTML = html
  return {
    pictures: [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')),
    posters: [...box.querySelectorAll('video')].map((v) => v.getAttribute('poster')),
    sources: [...box.querySelectorAll('video source')].map((s) => s.getAttribute('src')),
    cells: box.querySelectorAll('td, th').length,
    text: box.textContent,
  }
}

describe('seeded article text', () => {
  it.each(catalogue().articles.map((a) => [a.id, a.title, a.content] as const))(
    'article %i (%s) keeps its pictures, tables, video and words through the app sanitiser',
    (_id, _title, content) => {
      expect(shown(format_content(content))).toEqual(shown(content))
    },
  )
})
