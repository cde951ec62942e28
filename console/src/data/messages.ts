// The server's refusals in Chinese. Checks written for the console answer in Chinese already;
// the rules the console shares with the phone's API (the one text rule, bounded numbers, mobile
// numbers, sign-in codes, uploads, limits) answer in English, and are translated here.

type Rule = [RegExp, string | ((...groups: string[]) => string)];

const RULES: Rule[] = [
  // The text rule (contract/src/fields.ts).
  [/^expected a text$/, '请输入文本'],
  [/^must not be empty$/, '不能为空'],
  [/^must not hold control characters or bidirectional controls$/, '不能包含控制字符或文字方向控制符'],
  [/^must not hold control characters$/, '不能包含控制字符'],
  [/^must not hold a broken character \(a lone surrogate\)$/, '不能包含残缺字符'],
  [/^must hold a visible character$/, '须包含可见字符'],
  [/^at most (\d+) characters$/, (n) => `最多 ${n} 个字符`],
  // Numbers, ids, dates.
  [/^expected a whole number from (-?\d+) to (-?\d+)$/, (lo, hi) => `请输入 ${lo} 到 ${hi} 之间的整数`],
  [/^expected a whole number$/, '请输入整数'],
  [/^at least (-?\d+)$/, (n) => `不能小于 ${n}`],
  [/^at most (-?\d+)$/, (n) => `不能大于 ${n}`],
  [/^expected a non-negative number$/, '请输入非负数'],
  [/^expected an id\b.*$/, '编号无效'],
  [/^expected a date\b.*$/, '请输入有效日期'],
  [/^expected a month \(YYYY-MM\)$/, '请选择有效的月份'],
  [/^expected an ISO date-time$/, '请输入有效时间'],
  [/^expected one of .*$/, '请选择有效的选项'],
  [/^invalid$/, '无效'],
  // Sign-in.
  [/^expected a mobile number$/, '请输入有效的手机号'],
  [/^expected the 6-digit code$/, '请输入 6 位验证码'],
  [/^wrong or expired code$/, '验证码错误或已过期'],
  [/^too many codes for this number; try again later$/, '该手机号获取验证码次数过多，请稍后再试'],
  [/^a code was sent to this number a moment ago; try again later$/, '验证码刚刚已发送，请稍后再试'],
  [/^the code could not be sent; try again later$/, '验证码发送失败，请稍后再试'],
  [/^sign-in required$/, '请先登录'],
  // Uploads.
  [/^larger than the upload limit$/, '文件超过上传大小限制'],
  [/^not a JPEG, PNG, GIF or WebP picture$/, '不是 JPEG、PNG、GIF 或 WebP 图片'],
  [/^missing$/, '缺少文件'],
  [/^empty$/, '文件为空'],
  // Limits and failures.
  [/^too many requests; try again in (\d+) s$/, (s) => `操作过于频繁，请 ${s} 秒后再试`],
  [/^too many .+; try again in (\d+) s$/, (s) => `操作过于频繁，请 ${s} 秒后再试`],
  [/^forbidden$/, '没有权限执行此操作'],
  [/^.+ not found$/, '未找到该记录'],
  [/^not found$/, '未找到'],
  [/^internal error$/, '服务器内部错误，请稍后再试'],
  [/^the database is unavailable; try again shortly$/, '数据库暂不可用，请稍后再试'],
];

/** The Chinese for one of the server's English messages; any other message (the console's own are Chinese) as it is. */
export function translateMessage(message: string): string {
  const text = message.trim();
  for (const [pattern, chinese] of RULES) {
    const m = pattern.exec(text);
    if (m) return typeof chinese === 'string' ? chinese : chinese(...m.slice(1));
  }
  return text;
}

/** What a failed call shows when the server gave no message of its own, by status. */
export function statusMessage(status: number): string {
  if (status === 0) return '无法连接服务器，请检查网络后重试';
  if (status === 401) return '登录已过期，请重新登录';
  if (status === 403) return '没有权限执行此操作';
  if (status === 404) return '未找到该记录';
  if (status === 413) return '内容超过大小限制';
  if (status === 429) return '操作过于频繁，请稍后再试';
  if (status >= 500) return '服务器暂时无法处理，请稍后再试';
  return '请求未被接受';
}
