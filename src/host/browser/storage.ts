import type { StorageResult, StorageService } from '../types'

/**
 * Key-value storage kept as JSON. Writes that the browser refuses (quota, private mode) come
 * back as `{ ok: false }` with a message instead of throwing into a screen.
 */
export function createWebStorage(backend: Storage | undefined = safeLocalStorage()): StorageService {
  const memory = new Map<string, string>()
  const read = (key: string): string | null => {
    if (!backend) return memory.get(key) ?? null
    try {
      return backend.getItem(key)
    } catch {
      return memory.get(key) ?? null
    }
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // A value written by something other than this service: hand it back as text.
        return raw
      }
    },
    set(key, value): StorageResult {
      let text: string
      try {
        text = JSON.stringify(value === undefined ? null : value)
      } catch {
        return { ok: false, errMsg: '数据无法保存' }
      }
      if (!backend) {
        memory.set(key, text)
        return { ok: true }
      }
      try {
        backend.setItem(key, text)
        return { ok: true }
      } catch (e) {
        const full = e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22)
        return { ok: false, errMsg: full ? '存储空间已满，数据未能保存' : '存储不可用，数据未能保存' }
      }
    },
    remove(key) {
      memory.delete(key)
      try {
        backend?.removeItem(key)
      } catch {
        /* nothing stored under a refused storage */
      }
    },
    clear() {
      memory.clear()
      try {
        backend?.clear()
      } catch {
        /* see remove */
      }
    },
    keys() {
      if (!backend) return [...memory.keys()]
      try {
        const out: string[] = []
        for (let i = 0; i < backend.length; i++) {
          const k = backend.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return [...memory.keys()]
      }
    },
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}
