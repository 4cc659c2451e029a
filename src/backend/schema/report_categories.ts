// The reasons a report may give, in the order the report form lists them. The server's report
// rule accepts exactly these, so the form and the rule read them from here.
export const REPORT_CATEGORIES = [
  '不適切または攻撃的な内容を含んでいる',
  '嫌がらせや迷惑行為をしている',
  '個人情報または写真の公開',
  'その他',
] as const;

export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

/** Status of every newly filed report. */
export const REPORT_STATUS_OPEN = '未対応';
