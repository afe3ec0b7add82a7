// The update offers; loaded only when the version check finds a newer version.
import { tip } from '@/common/services'
import { host, type HostError } from '@/host'
import type { UpdateResult } from '@/types/startup'

/** Title of the download indicator for a download state. */
export function downloadTitle(state: number, received: number, total: number): string {
  if (state === 2) return '已连接到服务器'
  if (state === 3) {
    const p = total > 0 ? Math.floor((received / total) * 100) : 0
    return '  正在下载' + p + '%  '
  }
  return '正在下载'
}

/** Offers the resource package: download, verify against the digest, install, restart. */
export async function offerPackage(result: UpdateResult): Promise<void> {
  const m = host.messages
  await m.alert({ title: '版本更新', content: '检查到有新版本，请点击更新', confirmText: '更新' })
  const waiting = m.waiting('正在下载')
  let download
  try {
    download = await host.http.download({
      url: result.wgtUrl,
      onState(state, { received, total }) {
        if (state === 4) waiting.close()
        else waiting.setTitle(downloadTitle(state, received, total))
      },
    })
  } catch {
    waiting.close()
    await m.toast({ title: '更新失败-03', icon: 'none', duration: 1500 })
    return
  }
  waiting.close()
  await m.toast({ title: '下载完成', icon: 'none', duration: 1000 })
  if (download.statusCode !== 200) {
    await m.toast({ title: '更新失败-02', icon: 'none', duration: 1500 })
    return
  }
  try {
    await host.update.install(download.tempFilePath, result.wgtSha256)
  } catch (e) {
    console.warn('[update] package not installed:', (e as HostError).errMsg)
    await m.toast({ title: '安装失败-01', icon: 'none', duration: 1500 })
    return
  }
  await m.alert({ title: '更新提示', content: '已更新至最新版本，确定后将重启应用', confirmText: '确定' })
  host.update.restart()
}

/** Offers the full installer, opened by the system. */
export async function offerInstaller(pkgUrl: string): Promise<void> {
  const ok = await host.messages.confirm({
    title: '更新提示',
    content: '有新版本更新，请点击确认更新到最新版本，以免影响使用',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (!ok) return
  try {
    await host.update.openURL(pkgUrl)
  } catch (e) {
    tip((e as HostError).errMsg || '无法打开下载地址')
  }
}
