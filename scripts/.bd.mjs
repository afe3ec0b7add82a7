/*
 * Attributes each stretch of a built file to its source through the file's source map, then prints
 * the 40 largest packages or folders, and with a second argument the 40 largest sources whose path
 * contains it. Sizes are string lengths, not bytes.
 */
import { readFileSync } from 'node:fs'
import { SourceMapConsumer } from 'source-map'
const file = process.argv[2]
const code = readFileSync(file, 'utf8')
const map = JSON.parse(readFileSync(file + '.map', 'utf8'))
const c = await new SourceMapConsumer(map)
const lines = code.split('\n')
const sizes = {}
let prev = null
c.eachMapping((m) => {
  // A mapping gives only a start, so each stretch is measured when the next mapping arrives:
  // columns 10 then 25 give 15.
  if (prev) {
    const src = prev.source || '?'
    let n
    if (prev.generatedLine === m.generatedLine) n = m.generatedColumn - prev.generatedColumn
    else n = lines[prev.generatedLine - 1].length - prev.generatedColumn
    sizes[src] = (sizes[src] || 0) + n
  }
  prev = m
})
const group = {}
for (const [s, n] of Object.entries(sizes)) {
  let k = s.replace(/^.*node_modules\//, 'nm/').replace(/^(nm\/(@[^/]+\/)?[^/]+\/).*$/, '$1')
  // "../../src/pages/cart/cart.vue" becomes "src/pages/cart".
  if (!k.startsWith('nm/')) k = s.replace(/^(\.\.\/)+/, '').split('/').slice(0, 3).join('/')
  group[k] = (group[k] || 0) + n
}
const tot = Object.values(sizes).reduce((a, b) => a + b, 0)
console.log('total mapped', tot, 'file', code.length)
for (const [k, n] of Object.entries(group).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(String(n).padStart(7), k)
if (process.argv[3]) for (const [k, n] of Object.entries(sizes).filter(([k]) => k.includes(process.argv[3])).sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(String(n).padStart(7), k)
