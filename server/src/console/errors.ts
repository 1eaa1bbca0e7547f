/** The console API's refusals: an HTTP status and a message for the operator, as JSON. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const MESSAGES = {
  signedOut: '请先登录',
  wrongCredentials: '用户名或密码错误',
  foreignOrigin: '来源不被允许',
  notFound: '没有这条记录',
  alreadyDecided: '已被其他管理员处理',
  editedByPublisher: '发布者已修改此广告，已回到审核队列',
  deletedByPublisher: '发布者已删除此广告',
  malformed: '请求格式有误',
  serverError: '服务器繁忙，请稍后再试',
} as const;

export const notFound = () => new ConsoleError(404, MESSAGES.notFound);
export const invalidInput = (message: string) => new ConsoleError(400, message);

export function tooManyAttempts(retryAfterMs: number, lockMs: number): ConsoleError {
  return new ConsoleError(429, `尝试次数过多，请${Math.ceil(lockMs / 60_000)}分钟后再试`, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
  });
}

const CONFLICTS = {
  'already decided': MESSAGES.alreadyDecided,
  'edited by publisher': MESSAGES.editedByPublisher,
  'deleted by publisher': MESSAGES.deletedByPublisher,
} as const;

/**
 * A decision's outcome as the answer's status: done goes on, the others are refused; a 409 says
 * who changed the object first.
 */
export function requireDone(outcome: 'done' | 'not found' | keyof typeof CONFLICTS): void {
  if (outcome === 'not found') throw notFound();
  if (outcome !== 'done') throw new ConsoleError(409, CONFLICTS[outcome]);
}
