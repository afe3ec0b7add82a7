/*
 * Connects the team calls of the HTTP API to the helpers that do the work. A handler takes the
 * caller from the login token through requireUser, turns request parameters into checked values
 * and passes those on with the shared database handle. A failed check throws a refusal, so the
 * helper behind it is not reached. Successful results go back in the ok envelope.
 */
import type { RegionApplyLevel } from '../../src/types/wallet.ts'
import type { ApiRouter, Services } from '../lib/api.ts'
import { readId } from '../lib/catalog-store.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { Params } from '../lib/params.ts'
import { applyState, checkIdCard, submitApply } from '../lib/region-apply.ts'
import { changeLevel, GRADE_MAX, GRADE_MIN, invitePage, TEAM_LEVEL_MAX, teamMemberByMobile } from '../lib/team.ts'
import { readLedgerPaging } from '../lib/wallet.ts'
import { readMobile } from './signup.ts'

/** A level or identity choice: empty text (or absent) keeps the current one. */
function readChoice(params: Params, name: string, label: string, min: number, max: number): number | null {
  // Null has to stay distinct from 0: teamLevel accepts 0 as a real choice, so callers must not
  // test the result for truthiness.
  if (!params.has(name)) return null
  return params.int(name, { label, min, max })
}

function readRegionLevel(params: Params): RegionApplyLevel {
  const level = params.int('level', { label: '区域类型', required: true, missing: '请选择区域' })
  // A level of 2 is refused with the same message as a missing one. The test also narrows the
  // number, which lets it be returned as RegionApplyLevel without a cast.
  if (level !== 1 && level !== 3) throw refuse('请选择区域')
  return level
}

/** Direct invites, team lookup, level changes and the region application. */
export function registerTeamRoutes(api: ApiRouter, services: Services): void {
  const { db } = services

  api.post('user/user/inviteList', (ctx) => {
    const user = ctx.requireUser()
    return ok(invitePage(db, user.id, readLedgerPaging(ctx.params, 20), services.now()))
  })

  // Only members of the caller's own team are answered; `userId` names nobody.
  api.get('user/user/getUserByMobile', (ctx) => {
    const user = ctx.requireUser()
    const mobile = readMobile(ctx.params)
    return ok(teamMemberByMobile(db, user.id, mobile, services.now()))
  })

  // `targetUserId` names the member to change; `userId` (the screen's own id) is ignored.
  api.post('user/user/modifyLevel', (ctx) => {
    const user = ctx.requireUser()
    const targetId = readId(ctx.params, 'targetUserId', '升级账号', '请先搜索要升级的账号')
    const teamLevel = readChoice(ctx.params, 'teamLevel', '等级', 0, TEAM_LEVEL_MAX)
    const gradeId = readChoice(ctx.params, 'gradeId', '身份', GRADE_MIN, GRADE_MAX)
    const member = changeLevel(db, { callerId: user.id, targetId, teamLevel, gradeId, now: services.now() })
    return ok(member, '修改成功')
  })

  api.get('user/user/userApply', (ctx) => ok(applyState(db, ctx.requireUser().id)))

  api.post('user/user/userApply', (ctx) => {
    const user = ctx.requireUser()
    const { params } = ctx
    // Read once, so the identity card check and the submitted application work with the same
    // moment.
    const now = services.now()
    const userName = params.str('userName', { label: '姓名', required: true, missing: '请填写姓名', trim: true, max: 20 })
    const mobile = readMobile(params)
    const cardText = params.str('card', { label: '身份证号', required: true, missing: '请填写身份证号', trim: true, max: 30 })
    // The application gets the value returned by checkIdCard, not the text as typed.
    const card = checkIdCard(cardText, now)
    const businessUrl = params.str('businessUrl', { label: '图片', required: true, missing: '请上传图片', max: 500 })
    const level = readRegionLevel(params)
    const regionId = params.int('regionId', { label: '区域', required: true, missing: '请填写地址', min: 1 })
    const detail = params.str('detail', { label: '地址', required: true, missing: '请填写地址', trim: true, max: 120 })
    // Covers tabs, line breaks and DEL. One test on the joined text is enough because both fields
    // share a message; "A\nB" as an address is refused.
    if (/[\u0000-\u001f\u007f]/.test(userName + detail)) throw refuse('姓名或地址含有不支持的字符')
    submitApply(db, { userId: user.id, userName, card, mobile, businessUrl, level, regionId, detail, now })
    // Read again after the submit, so the answer has the same shape as the GET call.
    return ok(applyState(db, user.id), '申请已提交，请等待审核')
  })
}
