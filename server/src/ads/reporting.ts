/** A reader's report about an ad, sent from the app's detail page (filed by review/reports.ts). */

/** The reasons a reader chooses from, as the app lists them. */
export const REPORT_REASONS = [
  '虚假信息',
  '诈骗或骚扰',
  '违法违规',
  '联系方式无效',
  '其他',
] as const;
export const REPORT_WORDS_MAX = 200;
