/** Reasons of a complaint about a user or a group; the server accepts only these. */
export const REPORT_REASONS = ['色情低俗', '欺诈骗钱', '骚扰辱骂', '政治敏感', '违法犯罪', '其他']
export const REPORT_PICTURES = 3
