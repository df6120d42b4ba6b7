// The paid service: agreement, prices, service state, orders priced by the stand-in, periods,
// consumption records and withdrawals. Every amount is computed here in whole fen; what a client
// sends is only a claim that must match.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pupilsOf } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData, okRows, ServiceError } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { positiveId, text } from '../lib/rules';
import { addMonths, chinaDate, claimedFen, fenText, laterDate, refundableFen, type RefundablePeriod } from '../lib/serviceDays';
import { formatServiceTime } from '../lib/time';
import { SERVICE_AGREEMENT } from './serviceAgreement';

/**
 * Takes an order from a price row to a dated service period and, later, to a refund. createOrder
 * checks the pupil and the claimed amount and stores a signed row in pay_orders; notifyPaid turns
 * that row into a service_periods row, which nextPeriod places after the time already bought. A
 * refund starts in withdrawablePeriod: the Alipay route then closes the period at once, while the
 * WeChat route hands out a transfer package and leaves the period open until confirmTransfer runs.
 * The steps share their state through the database rows, and conditional updates on state and
 * status keep a repeated call from adding or refunding a period twice.
 */
export type Channel = 'wxpay' | 'alipay';

/** The sandbox channels' identities of this stand-in (a real service has its own). */
export const SANDBOX_APP_ID = 'wx0000000000sandbox';
export const SANDBOX_MERCHANT_ID = '1900000000';
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000';

const ACCOUNT_MAX_LENGTH = 64;

/**
 * The price is held in yuan here; createOrder turns it into fen before comparing or storing it.
 */
interface PriceRow {
  dict_code: number;
  price_yuan: number;
  months: number;
  name: string;
}

/**
 * The row copies months, name and amount at ordering time, so a later change to recharge_prices
 * does not alter what notifyPaid grants. prepay_id is null for Alipay orders, and notifyPaid moves
 * state from created to paid.
 */
export interface OrderRow {
  id: number;
  out_trade_no: string;
  prepay_id: string | null;
  signature: string;
  user_id: number;
  pupil_code: string;
  channel: Channel;
  months: number;
  name: string;
  amount_fen: number;
  state: 'created' | 'paid';
}

/**
 * The dates, status and paid amount used below come from RefundablePeriod. Status '0' marks a
 * period in force, '1' a refunded one.
 */
interface PeriodRow extends RefundablePeriod {
  id: number;
  pupil_code: string;
  months: number;
  channel: Channel;
  open_id: string | null;
  /**
   * A null payer matches no caller, so such a period cannot be withdrawn through
   * withdrawablePeriod.
   */
  payer_id: number | null;
}

type Body = Record<string, unknown>;

/**
 * A missing, null, array or plain-text body becomes an empty object, so the handlers can read
 * fields without a type error and let their own checks reject what is absent.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

/** Orders and launch data are signed with a key of this process; nothing outside can forge them. */
export function createSigner(key: Buffer = randomBytes(32)) {
  // The default key is random for each signer, so a signature made before a restart does not
  // verify afterwards unless the caller passes in the same key.
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('hex');
  return {
    sign,
    verify(payload: string, signature: string): boolean {
      const expected = Buffer.from(sign(payload));
      const given = Buffer.from(signature);
      // timingSafeEqual throws when the buffers differ in length, so the length test must come
      // first. The bytes compared are those of the lowercase hex text, which means the same digest
      // in uppercase is refused.
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}
export type Signer = ReturnType<typeof createSigner>;

/**
 * Returns the code as text for use in later queries, and throws unless it belongs to one of the
 * user's pupils. Callers should go on with the returned value, not the raw input.
 */
export function ownPupil(db: Db, userId: number, code: unknown): string {
  const pupil = text(code);
  if (!pupil || !pupilsOf(db, userId).some((p) => p.code === pupil)) throw new ServiceError('无权操作该学生的服务');
  return pupil;
}

/** The last day of the running and coming periods, or null when there is none. */
function currentEnd(db: Db, pupil: string, today: string): string | null {
  // MAX without GROUP BY gives one row even when no period matches, with end set to null, so
  // row.end can be read without a check. Refunded periods are left out by the status test and
  // therefore do not push a new purchase further ahead.
  const row = db
    .prepare("SELECT MAX(end_date) AS end FROM service_periods WHERE pupil_code = ? AND status = '0' AND end_date > ?")
    .get(pupil, today) as { end: string | null };
  return row.end;
}

/** A new period starts at the later of today and the current end. */
function nextPeriod(db: Db, pupil: string, months: number, today: string): { start: string; end: string } {
  // With today 2025-03-10 and a current end of 2025-06-01, the new period starts on 2025-06-01,
  // the same date the earlier one ends. With no current end it starts today.
  const start = laterDate(today, currentEnd(db, pupil, today) ?? today);
  return { start, end: addMonths(start, months) };
}

/**
 * The price is looked up by number of months, so a client can pick only a length that has a row in
 * recharge_prices. An unknown or non-numeric length finds nothing and is refused.
 */
function priceOfMonths(db: Db, months: unknown): PriceRow {
  const row = db.prepare('SELECT * FROM recharge_prices WHERE months = ?').get(Number(text(months))) as PriceRow | undefined;
  if (!row) throw new ServiceError('服务项目不存在');
  return row;
}

/**
 * Opens no transaction of its own. The callers here run it inside theirs, so the record is written
 * together with the change it describes.
 */
export function addConsumption(ctx: ServiceContext, userId: number, title: string, content: string): void {
  ctx.db
    .prepare('INSERT INTO consumption_records (user_id, title, content, create_time) VALUES (?, ?, ?, ?)')
    .run(userId, title, content, formatServiceTime(ctx.now()));
}

const CHANNEL_NAMES: Record<Channel, string> = { wxpay: '微信支付', alipay: '支付宝' };

/**
 * What the channel's payment callback runs: in one transaction the order is paid, its period added
 * and a consumption record written. A repeated notify finds the order paid and adds nothing.
 */
export function notifyPaid(ctx: ServiceContext, orderId: number, openId: string | null): boolean {
  return ctx.db.transaction(() => {
    const order = ctx.db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
    if (!order) return false;
    // The state test sits in the UPDATE itself, so of two notifies for one order only the first
    // changes a row. The second gets changes 0 and returns false before a period is added.
    const paid = ctx.db
      .prepare("UPDATE pay_orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'created'")
      .run(ctx.now(), orderId);
    if (paid.changes !== 1) return false;
    // The period is placed at payment time, not at ordering time. Two orders made on the same day
    // therefore follow one another once both are paid instead of overlapping.
    const { start, end } = nextPeriod(ctx.db, order.pupil_code, order.months, chinaDate(ctx.now()));
    ctx.db
      .prepare(
        `INSERT INTO service_periods (pupil_code, order_id, start_date, end_date, months, paid_fen, channel, open_id, payer_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.pupil_code,
        order.id,
        start,
        end,
        order.months,
        order.amount_fen,
        order.channel,
        openId,
        order.user_id,
        ctx.now(),
      );
    addConsumption(
      ctx,
      order.user_id,
      '服务充值',
      `购买${order.name}（${order.months}个月，${start}至${end}），${CHANNEL_NAMES[order.channel]}${fenText(order.amount_fen)}元`,
    );
    return true;
  })();
}

/**
 * Checks the pupil, the price and the claimed amount before anything is stored. The result depends
 * on the channel: an object of launch fields for WeChat, one signed query string for Alipay.
 */
function createOrder(ctx: ServiceContext, signer: Signer, userId: number, body: Body, channel: Channel) {
  const pupil = ownPupil(ctx.db, userId, body.terminalusercode);
  const price = priceOfMonths(ctx.db, body.rechargeMonth);
  // A price of 30 yuan gives 3000 fen. The client's totalFee must come to exactly that, and the
  // stored amount is this one, not the claim.
  const amountFen = price.price_yuan * 100;
  if (claimedFen(body.totalFee) !== amountFen) throw new ServiceError('订单金额与服务价格不符');
  const outTradeNo = `SO${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`;
  // ctx.now() counts milliseconds and the launch data carries whole seconds, so 1700000000999
  // becomes "1700000000".
  const timestamp = String(Math.floor(ctx.now() / 1000));
  if (channel === 'wxpay') {
    const prepayId = `wx${randomBytes(14).toString('hex')}`;
    const nonce = randomBytes(8).toString('hex');
    // The order of the parts and the newline between them belong to the signed text; whoever
    // verifies must rebuild it exactly from the returned fields.
    const signature = signer.sign([SANDBOX_APP_ID, timestamp, nonce, prepayId].join('\n'));
    insertOrder(ctx, { outTradeNo, prepayId, signature, userId, pupil, channel, price, amountFen });
    return {
      appid: SANDBOX_APP_ID,
      mchid: SANDBOX_MERCHANT_ID,
      nonce_str: nonce,
      prepay_id: prepayId,
      timestamp,
      signature,
    };
  }
  const bizContent = JSON.stringify({ out_trade_no: outTradeNo, total_amount: fenText(amountFen), subject: '账户充值' });
  // The pairs stand in alphabetical order of their keys, and the values are percent-encoded before
  // signing. The signature covers this exact string, so decoding or reordering it before a check
  // makes verification fail.
  const unsigned = [
    `app_id=${SANDBOX_ALIPAY_APP_ID}`,
    `biz_content=${encodeURIComponent(bizContent)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=HMAC-SHA256',
    `timestamp=${encodeURIComponent(formatServiceTime(ctx.now()))}`,
    'version=1.0',
  ].join('&');
  const signature = signer.sign(unsigned);
  insertOrder(ctx, { outTradeNo, prepayId: null, signature, userId, pupil, channel, price, amountFen });
  // The signature is appended after signing; a verifier has to cut "&sign=" and what follows
  // before checking the rest.
  return `${unsigned}&sign=${signature}`;
}

interface NewOrder {
  outTradeNo: string;
  prepayId: string | null;
  signature: string;
  userId: number;
  pupil: string;
  channel: Channel;
  price: PriceRow;
  amountFen: number;
}

/**
 * Shared by both channels. State is not among the inserted columns, yet notifyPaid accepts only
 * orders in state created, so the table has to supply that value.
 */
function insertOrder(ctx: ServiceContext, order: NewOrder): void {
  ctx.db
    .prepare(
      `INSERT INTO pay_orders (out_trade_no, prepay_id, signature, user_id, pupil_code, channel, months, name, amount_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.outTradeNo,
      order.prepayId,
      order.signature,
      order.userId,
      order.pupil,
      order.channel,
      order.price.months,
      order.price.name,
      order.amountFen,
      ctx.now(),
    );
}

/**
 * Refunded periods are included, since the lists show their status. The id breaks ties between
 * periods that start on the same day.
 */
function periodsOf(db: Db, pupil: string): PeriodRow[] {
  return db
    .prepare('SELECT * FROM service_periods WHERE pupil_code = ? ORDER BY start_date DESC, id DESC')
    .all(pupil) as PeriodRow[];
}

/** A period the caller may withdraw, with the amount the stand-in decides. */
export function withdrawablePeriod(ctx: ServiceContext, userId: number, body: Body, pupilField: string, channel: Channel) {
  // An id that positiveId rejects skips the query and ends up in the same branch as a period that
  // was not found.
  const id = positiveId(body.memberId);
  const period =
    id === null
      ? undefined
      : (ctx.db.prepare('SELECT * FROM service_periods WHERE id = ? AND pupil_code = ?').get(id, text(body[pupilField])) as
          PeriodRow | undefined);
  // The payer keeps the right to withdraw what they paid, still a guardian or not; nobody else gains it.
  if (!period || period.payer_id !== userId) {
    // This runs before the "not found" error on purpose: a caller who is not a guardian gets the
    // permission error whether or not the period exists.
    ownPupil(ctx.db, userId, body[pupilField]);
    if (!period) throw new ServiceError('服务不存在');
    // A co-guardian sees the period but the refund goes back to whoever paid it.
    throw new ServiceError('该服务由其他监护人购买，只能由付款的账号退订');
  }
  if (period.status !== '0') throw new ServiceError('该服务已退订');
  if (period.channel !== channel) throw new ServiceError(`该服务只能退回${period.channel === 'alipay' ? '支付宝' : '微信'}`);
  // The amount is worked out for the current day on each call, so callers compare it with the
  // client's claim rather than reusing an earlier figure.
  const amountFen = refundableFen(period, chinaDate(ctx.now()));
  if (amountFen <= 0) throw new ServiceError('该服务没有可退金额');
  return { period, amountFen };
}

interface PendingTransfer {
  id: number;
  period_id: number;
  user_id: number;
  amount_fen: number;
  transfer_package: string;
  expires_at: number;
}

/**
 * The package of a pending WeChat transfer: the live one when it is the caller's and still holds the
 * amount refundable now, else a new one at that amount (the period keeps one withdrawal row).
 */
function transferPackageFor(ctx: ServiceContext, userId: number, periodId: number, amountFen: number): string {
  const pending = ctx.db.prepare("SELECT * FROM withdrawals WHERE period_id = ? AND state = 'pending'").get(periodId) as
    PendingTransfer | undefined;
  const now = ctx.now();
  // The live package is returned unchanged when the caller asks again, so a repeated request does
  // not invalidate it. The expiry test is strict and matches confirmTransfer: at the very
  // millisecond of expires_at the package counts as expired in both places.
  if (pending && pending.user_id === userId && pending.amount_fen === amountFen && pending.expires_at > now) {
    return pending.transfer_package;
  }
  // The package holds "+", "/" and "=", which travel percent-encoded in the query.
  const fresh = randomBytes(24).toString('base64');
  const period = ctx.db.prepare('SELECT open_id FROM service_periods WHERE id = ?').get(periodId) as { open_id: string | null };
  // Overwriting the row replaces the old package, so confirmTransfer no longer finds it. The
  // update leaves state alone; a row already done does not get here, because its period has status
  // '1' and withdrawablePeriod refuses it first. The conflict clause needs a unique period_id.
  ctx.db
    .prepare(
      `INSERT INTO withdrawals (period_id, user_id, channel, amount_fen, account, transfer_package, state, created_at, expires_at)
       VALUES (?, ?, 'wxpay', ?, ?, ?, 'pending', ?, ?)
       ON CONFLICT (period_id) DO UPDATE SET user_id = excluded.user_id, amount_fen = excluded.amount_fen,
         account = excluded.account, transfer_package = excluded.transfer_package, created_at = excluded.created_at,
         expires_at = excluded.expires_at`,
    )
    .run(periodId, userId, amountFen, period.open_id, fresh, now, now + ctx.transferTtlMs);
  return fresh;
}

/**
 * What WeChat's transfer callback runs once the payee confirmed: an expired package or one whose
 * amount is no longer refundable pays nothing and leaves the period as it was.
 */
export function confirmTransfer(ctx: ServiceContext, userId: number, transferPackage: string): void {
  return ctx.db.transaction(() => {
    const pending = ctx.db
      .prepare("SELECT * FROM withdrawals WHERE transfer_package = ? AND state = 'pending' AND user_id = ?")
      .get(transferPackage, userId) as PendingTransfer | undefined;
    // A package that was already paid out has state done and is reported like an unknown one, so
    // confirming twice fails here.
    if (!pending) throw new ServiceError('收款单不存在');
    if (pending.expires_at <= ctx.now()) throw new ServiceError('收款单已过期，请重新发起提现');
    const period = ctx.db.prepare('SELECT * FROM service_periods WHERE id = ?').get(pending.period_id) as PeriodRow;
    if (period.payer_id !== userId) throw new ServiceError('收款单不存在');
    // The amount is checked again because days may have passed since the package was issued. With
    // 2500 fen pending, a refundable amount of 2400 is refused, while 2500 or more goes through
    // and pays the pending 2500.
    if (refundableFen(period, chinaDate(ctx.now())) < pending.amount_fen) {
      throw new ServiceError('可退金额已变化，请重新发起提现');
    }
    // markRefunded throws if the period is no longer in force, so the withdrawal is not set to
    // done and no record is written.
    markRefunded(ctx, pending.period_id, pending.amount_fen);
    ctx.db.prepare("UPDATE withdrawals SET state = 'done' WHERE id = ?").run(pending.id);
    addConsumption(ctx, userId, '服务退费', `退订服务，${fenText(pending.amount_fen)}元退至微信零钱`);
  })();
}

/** Marks a period refunded once; a second withdrawal of the same period finds it changed. */
export function markRefunded(ctx: ServiceContext, periodId: number, amountFen: number): void {
  const changed = ctx.db
    .prepare("UPDATE service_periods SET status = '1', refunded_fen = ? WHERE id = ? AND status = '0'")
    .run(amountFen, periodId);
  if (changed.changes !== 1) throw new ServiceError('该服务已退订');
}

function maskedAccount(account: string): string {
  // "abcdef12" becomes "ab****12". Up to four characters are hidden completely, because the two
  // slices would otherwise show the whole account: "abcd" would read "ab****cd".
  return account.length <= 4 ? '****' : `${account.slice(0, 2)}****${account.slice(-2)}`;
}

function requiredText(value: unknown, message: string): string {
  const value_ = text(value).trim();
  if (!value_) throw new ServiceError(message);
  // The limit applies after trimming: 64 characters pass, 65 are refused.
  if (value_.length > ACCOUNT_MAX_LENGTH) throw new ServiceError('输入内容过长');
  return value_;
}

/**
 * Registers the routes inside signedIn, and the handlers take the user from request.userId, not
 * from the query or body.
 */
export function paymentRoutes(app: FastifyInstance, ctx: ServiceContext, signer: Signer): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/common/getfilecontent', async () => okData(SERVICE_AGREEMENT));

    scope.get('/system/dict/data/type/st_recharge_amount', async () => {
      const rows = ctx.db.prepare('SELECT * FROM recharge_prices ORDER BY sort, dict_code').all() as PriceRow[];
      // dictValue carries the price and dictLabel the number of months, both as strings; the
      // months are what createOrder looks up.
      return okData(
        rows.map((row) => ({
          dictCode: row.dict_code,
          dictValue: String(row.price_yuan),
          dictLabel: String(row.months),
          remark: row.name,
          dictType: 'st_recharge_amount',
        })),
      );
    });

    scope.get('/api/wxPay/getAccountBalance', async (request) => {
      const pupil = ownPupil(ctx.db, request.userId, (request.query as Body).usercode);
      const end = currentEnd(ctx.db, pupil, chinaDate(ctx.now()));
      // Despite the path, the reply is an end date with a midnight time added, not an amount of
      // money. It is null when no period runs past today.
      return okData({ memberEndTime: end ? `${end} 00:00:00` : null });
    });

    scope.get('/stMember/member/getRechargememberAfterEnddatestr', async (request) => {
      const query = request.query as Body;
      const pupil = ownPupil(ctx.db, request.userId, query.terminalUserCode);
      const price = priceOfMonths(ctx.db, query.monthnum);
      // A preview that stores nothing. notifyPaid computes the dates again, so they differ if
      // another period is paid or the day changes in between.
      const { start, end } = nextPeriod(ctx.db, pupil, price.months, chinaDate(ctx.now()));
      return okData({ startDate: start, endDate: end });
    });

    scope.post('/api/wxPay/jsapi', async (request) => okData(createOrder(ctx, signer, request.userId, bodyOf(request), 'wxpay')));
    scope.post('/api/aliPay/pay', async (request) => okData(createOrder(ctx, signer, request.userId, bodyOf(request), 'alipay')));

    scope.get('/stMember/member/getTermPackageRecords', async (request) => {
      const pupil = ownPupil(ctx.db, request.userId, (request.query as Body).terminalUserCode);
      // The spelling "memeber" is part of the response keys here and in memberList, so correcting
      // it would change what clients receive.
      return okData(
        periodsOf(ctx.db, pupil).map((p) => ({
          id: p.id,
          status: p.status,
          memeberStartDate: p.start_date,
          memeberEndDate: p.end_date,
          rechargeMonth: String(p.months),
        })),
      );
    });

    scope.get('/stMember/member/memberList', async (request) => {
      const pupil = ownPupil(ctx.db, request.userId, (request.query as Body).userCode);
      const today = chinaDate(ctx.now());
      // refundMoney comes from the same calculation withdrawablePeriod uses, so it agrees with the
      // amount required there as long as the day and the period stay the same. rechargeType is '2'
      // for Alipay and '1' for WeChat.
      return okData(
        periodsOf(ctx.db, pupil).map((p) => ({
          id: p.id,
          status: p.status,
          memeberStartDate: p.start_date,
          memeberEndDate: p.end_date,
          rechargeMoney: fenText(p.paid_fen),
          refundMoney: fenText(refundableFen(p, today)),
          rechargeType: p.channel === 'alipay' ? '2' : '1',
          openId: p.open_id ?? '',
        })),
      );
    });

    scope.get('/stMessage/message/getconsumptionlist', async (request) => {
      const { limit, offset } = pageOf(request.query as Body);
      // The id settles the order of records with equal times, which keeps a record from showing up
      // on two pages or on none while the list is unchanged.
      const rows = ctx.db
        .prepare('SELECT * FROM consumption_records WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(request.userId, limit, offset) as { id: number; title: string; content: string; create_time: string }[];
      const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM consumption_records WHERE user_id = ?').get(request.userId) as {
        n: number;
      };
      return okRows(
        rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createTime: r.create_time })),
        n,
      );
    });

    scope.post('/api/aliPay/withdrawZfbMember', async (request) => {
      const body = bodyOf(request);
      const name = requiredText(body.name, '真实姓名不能为空');
      const account = requiredText(body.loginnumber, '支付宝账号不能为空');
      // The check, the refund mark, the withdrawal and the record share one transaction, so an
      // error in a later step does not leave the period closed without its entry.
      ctx.db.transaction(() => {
        const { period, amountFen } = withdrawablePeriod(ctx, request.userId, body, 'userCode', 'alipay');
        if (claimedFen(body.transAmount) !== amountFen) throw new ServiceError('可退金额已变化，请刷新后重试');
        markRefunded(ctx, period.id, amountFen);
        ctx.db
          .prepare(
            `INSERT INTO withdrawals (period_id, user_id, channel, amount_fen, account, state, created_at)
             VALUES (?, ?, 'alipay', ?, ?, 'done', ?)`,
          )
          .run(period.id, request.userId, amountFen, `${name} ${account}`, ctx.now());
        // The user's list gets the masked account, while the withdrawals row above keeps the full
        // name and account.
        addConsumption(
          ctx,
          request.userId,
          '服务退费',
          `退订服务，${fenText(amountFen)}元退至支付宝账户${maskedAccount(account)}`,
        );
      })();
      return okData(null, '提现成功');
    });

    scope.post('/api/wxPay/wechatwithdrawMember', async (request) => {
      const body = bodyOf(request);
      // Only issues or reuses a package. The period keeps status '0' and no consumption record is
      // written until confirmTransfer succeeds.
      const transferPackage = ctx.db.transaction(() => {
        const { period, amountFen } = withdrawablePeriod(ctx, request.userId, body, 'terminalusercode', 'wxpay');
        if (claimedFen(body.totalFee) !== amountFen) throw new ServiceError('可退金额已变化，请刷新后重试');
        return transferPackageFor(ctx, request.userId, period.id, amountFen);
      })();
      // Without the encoding, a "+" in the Base64 package would be read as a space by an ordinary
      // query parser, and the package would no longer match its row.
      const query = `appid=${SANDBOX_APP_ID}&mchid=${SANDBOX_MERCHANT_ID}&package=${encodeURIComponent(transferPackage)}`;
      return okData({ query });
    });
  });
}
