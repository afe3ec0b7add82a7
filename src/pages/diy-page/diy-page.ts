// Title colours and the share path of the layout page.
import type { LayoutPage } from '@/types/diy'

/** White title text only when the layout asks for "white"; black otherwise. */
export function titleColors(page: Pick<LayoutPage, 'style'>): { frontColor: '#000000' | '#ffffff'; backgroundColor: string } {
  return {
    frontColor: page.style.titleTextColor === 'white' ? '#ffffff' : '#000000',
    backgroundColor: page.style.titleBackgroundColor,
  }
}

/** The in-app path a share of the layout opens; `params` is the output of getShareUrlParams. */
export function sharePath(params: string): string {
  return '/pages/diy-page/diy-page?' + params
}
