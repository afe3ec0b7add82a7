// The users the reader invited, as the server pages them: the direct invites table and the
// invite details list the same answer, each with its own page size.
import { usePageContext } from '@/common/context'
import { usePagedList, type PagedList } from '@/common/paging'
import type { InviteListData, InviteRecord } from '@/types/wallet'

export function useInviteList(pageSize: number): PagedList<InviteRecord> {
  const ctx = usePageContext()
  return usePagedList<InviteRecord, InviteListData>({
    pageParam: 'pageIndex',
    sizeParam: 'pageSize',
    pageSize,
    lastPage: 'lastPage',
    records: (data) => data?.records,
    load: (params, resolve, reject) =>
      ctx._postBody('/user/user/inviteList', { ...params, userId: ctx.getUserId() }, (res) => resolve(res.data), reject, reject),
  })
}
