/** One entry of the mall's navigation record (custom foot tab bar). */
export interface NavEntry {
  text: string
  /** Page path with leading "/", optionally with a query. */
  linkUrl: string
  iconPath: string
  selectedIconPath: string
}

/** The navigation record of "index/nav", kept whole in storage "TabBar". */
export interface NavRecord {
  /** 0: native tab bar; any other value: the custom foot tab bar. */
  isAuto: number
  /** 1 icons only, 2 texts only, other: icon above text. */
  type: number
  backgroundColor: string
  textColor: string
  textHoverColor: string
  list: NavEntry[]
}

export interface NavData {
  nav: NavRecord
  theme: { theme: number }
}

/** The mall's switches of "settings/appSetting", kept whole in storage "setting"; on when 1. */
export interface AppSetting {
  smsOpen: number
  refereeOpen: number
  pinkOpen: number
  [key: string]: string | number | boolean | null
}

export interface AppSettingData {
  setting: AppSetting
}

/** "data.result" of "/index.php/api/index/update". */
export interface UpdateResult {
  /** Truthy when a newer version is offered. */
  update: number
  /** Resource package address ("" when none). */
  wgtUrl: string
  /** SHA-256 of the resource package, lower-case hex; a package is only installed when it matches. */
  wgtSha256: string
  /** Full installer address, opened by the system ("" when none). */
  pkgUrl: string
  /** Version name offered. */
  version: string
}

export interface UpdateData {
  result: UpdateResult
}
