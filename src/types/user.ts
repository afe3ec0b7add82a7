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

/** "data" of "user/user/phoneRegister": the new account is logged in at once. */
export type RegisterData = LoginData

/** "data" of "user/userWx/login" (WeChat one-time code login). */
export type WxLoginData = LoginData

/** "data" of "user.user/getSession". */
export interface WxSessionData {
  session_key: string
}

/** Parameters of "user/user/phoneRegister" as the registration page sends them. */
export interface RegisterParams {
  /** Always empty text. */
  userName: string
  mobile: string
  /** SMS code; empty text when none was typed (only accepted while `smsOpen` is off). */
  code: string
  password: string
  /** The repeated login password. */
  passwords: string
  /** Payment password. */
  jypassword: string
  /** Invitation code: the user id of the inviter; empty text for none. */
  refereeId: string
}

/** "data" of "user/user/session": who the token belongs to. */
export interface SessionData {
  userId: number
  nickName: string
}
