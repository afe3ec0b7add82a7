// Records for the catalogue page tests.
import type { PageOf, ProductSummary } from '@/types/catalog'
import type { RecordedRequest, ScriptedAnswer } from '@/test/scripted-server'

export function product(id: number, price = `${id}.00`): ProductSummary {
  return { productId: id, productImage: `/uploads/p${id}.png`, productName: `商品${id}`, productPrice: price, linePrice: '99.00', productSales: id * 3, sellingPoint: '' }
}

export function pageOf<T>(records: T[], pageIndex: number, lastPage: number, total = records.length): PageOf<T> {
  return { records, total, lastPage, pageIndex, pageSize: 10 }
}

/** An answer that serves `all` ten per page by the request's page parameter. */
export function pagedAnswer<T>(all: T[], pageParam: 'page' | 'pageIndex' = 'pageIndex') {
  return (req: RecordedRequest): ScriptedAnswer => {
    const page = Number(req.data[pageParam]) || 1
    const lastPage = Math.max(1, Math.ceil(all.length / 10))
    return { body: { code: 1, msg: 'ok', data: pageOf(all.slice((page - 1) * 10, page * 10), page, lastPage, all.length) } }
  }
}

/** An answer held back until `release` is called. */
export function heldAnswer(body: unknown): { answer: () => Promise<ScriptedAnswer>; release: () => void } {
  let release = (): void => {}
  const gate = new Promise<void>((r) => {
    release = r
  })
  return { answer: () => gate.then(() => ({ body })), release }
}

/** Types into an input of the top page and confirms it with the keyboard's search key. */
export function typeAndConfirm(root: HTMLElement, placeholder: string, text: string): void {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error('no input ' + placeholder)
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.form?.dispatchEvent(new Event('submit', { cancelable: true }))
}
