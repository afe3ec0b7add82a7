import type { HostError, PaymentService, UpdateService, WechatService } from '../types'
import { isWebAddress } from '@/lib/url-safety'
import { tempFile } from './files'
import { openPaymentSheet } from './payment-sheet'

const unsupported = (errMsg: string): HostError => ({ errMsg, reason: 'unsupported' })

/**
 * Alipay's own sheet exists only inside the phone app; in a browser the order string is the
 * address of a payment gateway page, shown in a payment sheet over the app.
 */
export function createPayment(): PaymentService {
  return {
    alipay: (orderInfo) => openPaymentSheet(orderInfo),
  }
}

/** WeChat is reachable only inside the phone app. */
export function createWechat(): WechatService {
  return {
    async login() {
      throw unsupported('当前环境无法使用微信登录，请使用手机号登录')
    },
    async getUserProfile() {
      throw unsupported('当前环境无法获取微信资料')
    },
    async shareWebPage() {
      throw unsupported('当前环境无法分享到微信')
    },
  }
}

export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}


export function createUpdate(): UpdateService {
  return {
    async install(tempFilePath, sha256) {
      const blob = tempFile(tempFilePath)
      if (!blob) throw { errMsg: '更新包不存在', reason: 'missing' } satisfies HostError
      const expected = sha256.trim().toLowerCase()
      if (!/^[0-9a-f]{64}$/.test(expected) || (await sha256Hex(blob)) !== expected) {
        throw { errMsg: '更新包校验失败', reason: 'digest' } satisfies HostError
      }
      // Verified, but a web page cannot replace its own installed files.
      throw unsupported('浏览器中无法安装更新包')
    },
    restart() {
      window.location.reload()
    },
    async openURL(url) {
      if (!isWebAddress(url)) throw { errMsg: '无法打开该地址', reason: 'invalid' } satisfies HostError
      const w = window.open(url, '_blank', 'noopener,noreferrer')
      if (w === null) {
        // noopener windows return null; nothing more to learn here.
      }
    },
  }
}
