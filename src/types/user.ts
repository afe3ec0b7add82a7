/** "data.loginUserVo" of a login or registration answer. */
export interface LoginUserVo {
  userId: number
  nickName: string
  mobile: string
  avatarUrl: string
}

/** "data" of "user/user/phoneLogin". */
export interface LoginData {
  token: string
  loginUserVo: LoginUserVo
}
