// @vitest-environment jsdom
// DOMPurify gives wrong results under happy-dom, so these run in jsdom.
import { describe, expect, it } from 'vitest'
import { filterStyle, format_content } from './sanitize'

/**
 * A separate copy of the tag list in sanitize.ts, which does not export it. A tag newly allowed
 * there is reported by dangers until it is added here as well.
 */
const ALLOWED = new Set([
  'p', 'br', 'hr', 'span', 'div', 'section', 'article', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins',
  'sub', 'sup', 'small', 'big', 'mark', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr',
  'th', 'td', 'figure', 'figcaption', 'a', 'img', 'video', 'source',
])
/**
 * Tests the start of the address only; the sanitiser's own pattern also checks the base64
 * characters up to the end.
 */
const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp);base64,/i

/**
 * Reading output back through the DOM keeps the assertions independent of attribute order and
 * entity spelling. The box is never attached to the document.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/** Everything in the output that could run script, load a document or leave the allow-list. */
function dangers(html: string): string[] {
  // Findings are collected as text instead of a yes or no, so a failed comparison with an empty
  // list names what got through.
  const found: string[] = []
  // The query does not descend into the content of a <template>, but the template element itself
  // is off the list and is reported.
  for (const el of Array.from(parse(html).querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (!ALLOWED.has(tag)) found.push(`tag <${tag}>`)
    for (const { name, value } of Array.from(el.attributes)) {
      // Browsers ignore tabs and line breaks inside an address, so the scheme is compared without
      // blanks and in lower case: " java\tscript:alert(1)" becomes "javascript:alert(1)".
      const compact = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      if (name.startsWith('on')) found.push(`handler ${name}`)
      if (['href', 'src', 'poster', 'action', 'formaction', 'xlink:href', 'srcset'].includes(name)) {
        if (/^(?:javascript|vbscript):/.test(compact)) found.push(`script address in ${name}`)
        // A data: address passes only as the src of an <img> with one of the raster types. The
        // same address on a video, source or link counts as a finding.
        if (compact.startsWith('data:') && !(tag === 'img' && name === 'src' && SAFE_DATA_IMAGE.test(compact))) {
          found.push(`data address in <${tag} ${name}>`)
        }
      }
      // The backslash is listed because CSS escapes can spell a forbidden word without containing
      // it, as u\rl(x) does for url(x).
      if (name === 'style' && /url\(|expression|position|javascript|@import|\\/i.test(value)) found.push(`style ${value}`)
    }
  }
  return found
}

describe('format_content with hostile input', () => {
  // Within these literals \t is a real tab and \\ a single backslash, so the sanitiser receives
  // the characters themselves and not their escaped spelling.
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['script in upper case', '<SCRIPT SRC="//evil.example/x.js"></SCRIPT>'],
    ['img onerror', '<img src="x" onerror="alert(1)">'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>'],
    ['math with link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['javascript link', '<a href="javascript:alert(1)">tap</a>'],
    ['javascript link with entities', '<a href="jav&#x61;script&#58;alert(1)">tap</a>'],
    ['javascript link with blanks', '<a href=" java\tscript:alert(1)">tap</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">tap</a>'],
    ['data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['data svg picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['data video', '<video src="data:video/mp4;base64,AAAA"></video>'],
    ['data source', '<video><source src="data:video/mp4;base64,AAAA"></video>'],
    ['javascript poster', '<video poster="javascript:alert(1)"></video>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['frameset', '<frameset><frame src="https://evil.example"></frameset>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form', '<form action="https://evil.example"><input name="pwd"><button formaction="javascript:1">go</button></form>'],
    ['style tag', '<style>body{display:none}</style><p>x</p>'],
    ['link and meta', '<link rel="stylesheet" href="//evil.example/a.css"><meta http-equiv="refresh" content="0;url=//evil.example">'],
    ['base', '<base href="https://evil.example/">'],
    ['style url', '<div style="background-image:url(javascript:alert(1))">x</div>'],
    ['style expression', '<span style="color:expression(alert(1))">x</span>'],
    ['style overlay', '<div style="position:fixed;top:0;left:0;z-index:9999">win a prize</div>'],
    ['style escapes', '<span style="color:\\72 ed;background:u\\rl(x)">x</span>'],
    ['srcset', '<img src="a.png" srcset="javascript:alert(1) 1x">'],
    ['mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['nested template', '<template><img src=x onerror=alert(1)></template>'],
  ])('%s leaves nothing dangerous', (_name, html) => {
    const out = format_content(html)
    expect(dangers(out)).toEqual([])
    // The checker sees elements and attributes only. This line also catches script source left
    // behind as plain text, and a hostile host name in an attribute that survived.
    expect(out).not.toMatch(/alert|evil\.example/)
  })

  it('keeps the text around what it removes', () => {
    const out = format_content('<p>商品<script>alert(1)</script>详情</p><iframe src="x"></iframe>')
    // A removed script takes its source text with it, so the pieces on both sides join up with
    // nothing in between.
    expect(parse(out).textContent).toBe('商品详情')
  })

  it('the checker itself spots dangerous markup', () => {
    // Guards against a checker that finds nothing and lets the hostile cases pass for free. The
    // three findings are the onerror handler, the script address in href and the iframe tag;
    // src="x" adds none.
    expect(dangers('<img src="x" onerror="a()"><a href="javascript:b()">x</a><iframe></iframe>')).toHaveLength(3)
  })
})

describe('format_content with benign input', () => {
  it('keeps text formatting, headings, lists and tables', () => {
    const html = '<h2>参数</h2><p><b>粗</b><strong>体</strong><i>斜</i><em>强</em><u>下</u><br>第二行</p>'
      + '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>'
      + '<table><thead><tr><th>名</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>'
    const box = parse(format_content(html))
    expect(box.querySelector('h2')?.textContent).toBe('参数')
    // Compares the whole sequence, so a lost, added or reordered element fails. Bare text such as
    // 第二行 is not an element and does not appear in it.
    expect(Array.from(box.querySelectorAll('p > *'), (e) => e.tagName.toLowerCase())).toEqual(['b', 'strong', 'i', 'em', 'u', 'br'])
    expect(box.querySelectorAll('ul > li')).toHaveLength(2)
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(box.querySelector('th')?.textContent).toBe('名')
  })

  it('keeps plain text as it is', () => {
    // The ampersand comes back from the sanitiser as an entity; parsing the output first compares
    // the text a reader would see.
    expect(parse(format_content('纯文本 & 符号')).textContent).toBe('纯文本 & 符号')
  })

  // The second column is the expected target, where null means that the attribute is absent.
  // Relative addresses count as web links here; mailto and tel ones must not open a new tab.
  it.each([
    ['https://mall.example/p/1', '_blank'],
    ['http://mall.example/', '_blank'],
    ['/pages/product/list', '_blank'],
    ['mailto:help@mall.example', null],
    ['tel:4001234567', null],
  ])('a link to %s opens safely', (href, target) => {
    // The link arrives with its own target and a handler, so the assertions show that _self is
    // replaced or removed and not merely that a missing target is filled in.
    const a = parse(format_content(`<a href="${href}" target="_self" onclick="x()">链接</a>`)).querySelector('a')
    expect(a?.getAttribute('href')).toBe(href)
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a?.getAttribute('target')).toBe(target)
    expect(a?.hasAttribute('onclick')).toBe(false)
  })

  it.each([
    ['https://cdn.example/a.jpg'],
    ['/uploads/2024/a.png'],
    ['data:image/png;base64,iVBORw0KGgo='],
  ])('makes the picture %s screen-wide', (src) => {
    const img = parse(format_content(`<img src="${src}" width="800" height="600" style="float:left;width:800px" alt="图">`)).querySelector('img')
    expect(img?.getAttribute('src')).toBe(src)
    expect(img?.getAttribute('alt')).toBe('图')
    expect(img?.hasAttribute('width')).toBe(false)
    expect(img?.hasAttribute('height')).toBe(false)
    // Neither float nor width is on the style list, so filterStyle leaves nothing, and the hook
    // then writes the fixed style. The exact match shows that no part of the given style is merged
    // in.
    expect(img?.getAttribute('style')).toBe('max-width:100%;height:auto;display:block')
  })

  it('gives a picture without a description an empty one, and keeps a given one', () => {
    const imgs = parse(format_content('<img src="/a.png"><img src="/b.png" alt="说明">')).querySelectorAll('img')
    expect([...imgs].map((i) => i.getAttribute('alt'))).toEqual(['', '说明'])
  })

  it('makes a video screen-wide with controls and keeps its sources', () => {
    const box = parse(format_content(
      '<video width="640" height="360" autoplay poster="https://cdn.example/p.jpg"><source src="https://cdn.example/v.mp4" type="video/mp4"></video>',
    ))
    const video = box.querySelector('video')
    expect(video?.hasAttribute('width')).toBe(false)
    // autoplay is not among the allowed attributes and is dropped, while controls is missing from
    // the input and is added by the hook.
    expect(video?.hasAttribute('autoplay')).toBe(false)
    expect(video?.hasAttribute('controls')).toBe(true)
    expect(video?.getAttribute('poster')).toBe('https://cdn.example/p.jpg')
    // A partial match, because the style of a video has width:100%; in front of the part it shares
    // with pictures.
    expect(video?.getAttribute('style')).toContain('max-width:100%;height:auto;display:block')
    expect(box.querySelector('video > source')?.getAttribute('src')).toBe('https://cdn.example/v.mp4')
  })

  it('keeps the allowed part of a style and drops the rest', () => {
    const span = parse(format_content(
      '<span style="color: #ff5704; font-size: 16px; position: absolute; background: url(x.png)">红</span>',
    )).querySelector('span')
    // Of the four declarations, position and the shorthand background are not on the property
    // list, although background-color is. The kept ones are rejoined without the blanks after
    // colon and semicolon.
    expect(span?.getAttribute('style')).toBe('color:#ff5704;font-size:16px')
  })

  it('drops a style attribute left with nothing allowed', () => {
    const div = parse(format_content('<div style="position:fixed">x</div>')).querySelector('div')
    // An empty result from filterStyle makes the hook drop the attribute, so no style="" is left
    // in the output.
    expect(div?.hasAttribute('style')).toBe(false)
  })

  it('gives empty text for nothing', () => {
    expect(format_content('')).toBe('')
    expect(format_content(null)).toBe('')
    expect(format_content(undefined)).toBe('')
  })
})

describe('filterStyle', () => {
  // Rows fail at different steps: var(--x) has only permitted characters and falls at the function
  // list, !important and the quoted font name fall at the value pattern, width and behavior at the
  // property list, and a bare word has no colon. Names are lower-cased, while blanks inside rgb(1,
  // 2, 3) stay.
  it.each([
    ['color: red; text-align: center', 'color:red;text-align:center'],
    ['COLOR: rgb(1, 2, 3)', 'color:rgb(1, 2, 3)'],
    ['margin: 0 auto;;', 'margin:0 auto'],
    ['color: var(--x)', ''],
    ['color: red !important', ''],
    ['font-family: "x"; color: blue', 'color:blue'],
    ['width: 2000px; height: 9000px', ''],
    ['color', ''],
    ['behavior: url(x.htc)', ''],
  ])('%j → %j', (style, expected) => {
    expect(filterStyle(style)).toBe(expected)
  })
})
