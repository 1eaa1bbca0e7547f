/** The log settings. Nothing writes through them; console output elsewhere is plain printing. */
export class LogUtil {
  static title = '';
  static limit = 0;
  static framingLine = '';

  static init(limit: number): void {
    LogUtil.title = 'VarLo Log';
    LogUtil.limit = limit;
    const rule = '='.repeat(9);
    LogUtil.framingLine = `${rule}${LogUtil.title}${rule}`;
  }
}
