// Answers of "combination/pink/:pinkId" for the page tests.
import type { PinkStatusData } from '@/types/group'
import { offer } from '../goods_combination_details/combination.fixtures'

export const STATUS_URL = '/pages/activity/goods_combination_status/index?pinkId=8'
export const STATUS_PATH = 'combination/pink/8'

/** A running group of a three-person offer open to all, with one member after the leader and one place open; the viewer is outside it. */
export const pinkData = (over: Partial<PinkStatusData> = {}, stopTime = 4102444800000): PinkStatusData => ({
  storeCombination: { ...offer(), totalNum: 0, productAttr: [], productValue: {} },
  pinkT: { id: 8, avatar: '/a/leader.png', nickname: '演***户', stopTime, skuId: 32 },
  pinkAll: [{ avatar: '/a/member.png', nickname: '林***峰' }],
  count: 1,
  userBool: 0,
  pinkBool: 0,
  isOk: 0,
  currentPinkOrder: 0,
  userInfo: { userId: 7, appId: 10001, gradeId: 2 },
  ...over,
})

export const statusFixtures = { [STATUS_PATH]: pinkData() }
