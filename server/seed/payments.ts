// Demo data of the paid service: the price list, and for 陈女士's 陈小明 periods in every state,
// her WeChat account and 45 consumption records. 陈小红 has none.
import type { ServiceContext } from '../lib/context';
import { addMonths, chinaDate } from '../lib/serviceDays';
import { DAY_MS, formatServiceTime } from '../lib/time';
import { DEMO, demoUserId } from './constants';

const CHEN_WECHAT = { openid: 'wx-openid-chen-demo', nickname: '陈女士的微信' };
const PUPIL = 'S3010001';
const CONSUMPTION_COUNT = 45;

const CONSUMPTION_KINDS: [string, string][] = [
  ['打印消费', '作业打印 A4 黑白 2 页'],
  ['通话消费', '亲情电话 3 分钟'],
  ['打印消费', '作业打印 A3 黑白 1 页'],
  ['通话消费', '亲情电话 5 分钟'],
];

export function seedPayments(ctx: ServiceContext): void {
  const { db } = ctx;
  // The price list stands for the whole seed: once it has a row, the WeChat account, periods and
  // records are skipped as well.
  if (db.prepare('SELECT 1 FROM recharge_prices LIMIT 1').get()) return;
  // Prices are in whole yuan, while service_periods holds paid amounts in fen: 98 here matches
  // 9800 below.
  const price = db.prepare('INSERT INTO recharge_prices (dict_code, price_yuan, months, name, sort) VALUES (?, ?, ?, ?, ?)');
  price.run(11, 98, 6, '半年服务', 1);
  price.run(12, 188, 12, '一年服务', 2);

  const parent = demoUserId(db, DEMO.parent);
  db.prepare('INSERT INTO wechat_identities (openid, user_id, nickname) VALUES (?, ?, ?)').run(
    CHEN_WECHAT.openid,
    parent,
    CHEN_WECHAT.nickname,
  );

  const today = chinaDate(ctx.now());
  const period = db.prepare(
    `INSERT INTO service_periods (pupil_code, start_date, end_date, months, paid_fen, channel, open_id, payer_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The end date is derived from start and months, so the two cannot disagree. Only WeChat
  // payments carry an open_id; Alipay ones store null.
  const add = (start: string, months: number, fen: number, channel: 'wxpay' | 'alipay', status: string) =>
    period.run(
      PUPIL,
      start,
      addMonths(start, months),
      months,
      fen,
      channel,
      channel === 'wxpay' ? CHEN_WECHAT.openid : null,
      parent,
      status,
      ctx.now(),
    );
  // All dates are relative to today, so the demo keeps a running period whenever it is seeded. The
  // '0' periods cover months -14 to -8, -2 to 4 and 4 to 10. The '1' period fills the gap from -8
  // to -2, and the '2' period overlaps the running one, from -4 to 8.
  const currentStart = addMonths(today, -2);
  add(addMonths(today, -14), 6, 9800, 'wxpay', '0');
  add(addMonths(today, -8), 6, 9800, 'alipay', '1');
  add(addMonths(today, -4), 12, 18800, 'wxpay', '2');
  add(currentStart, 6, 9800, 'wxpay', '0');
  // Starts on the very date the running period ends, as both come from the same addMonths call.
  add(addMonths(currentStart, 6), 6, 9800, 'alipay', '0');

  const record = db.prepare('INSERT INTO consumption_records (user_id, title, content, create_time) VALUES (?, ?, ?, ?)');
  // Counts down so that the oldest record is inserted first: i = 44 becomes 第1笔, 45 days ago, and
  // i = 0 becomes 第45笔, one day ago.
  for (let i = CONSUMPTION_COUNT - 1; i >= 0; i--) {
    const [title, content] = CONSUMPTION_KINDS[i % CONSUMPTION_KINDS.length];
    record.run(parent, title, `${content}（第${CONSUMPTION_COUNT - i}笔）`, formatServiceTime(ctx.now() - (i + 1) * DAY_MS));
  }
}
