/** A refusal the member is told about: answered as the envelope `{ code, msg }`. */
export class AppError extends Error {
  readonly code: number

  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'AppError'
    this.code = code
  }
}

export const MSG = {
  sessionExpired: '登录状态失效，请重新登录',
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badRequest: '请求格式错误',
  forbidden: '无权操作',
} as const

export const unauthorized = (): AppError => new AppError(401, MSG.sessionExpired)
export const badRequest = (msg: string): AppError => new AppError(400, msg)
