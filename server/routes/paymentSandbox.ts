// The payment channels' sandbox (demo mode only): it verifies what the app hands over, then runs the
// same notify and transfer code a real channel callback would.
import type { FastifyInstance } from 'fastify';
import { findUser } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import { okData, ServiceError } from '../lib/envelope';
import { text } from '../lib/rules';
import { fenText } from '../lib/serviceDays';
import { confirmTransfer, notifyPaid, type OrderRow, type Signer } from './payments';

/** A WeChat account the sandbox offers besides the user's own, for trying a mismatched identity. */
export const OTHER_WECHAT = { openid: 'sandbox-openid-other', nickname: '其他微信用户' };

interface IdentityRow {
  openid: string;
  nickname: string;
}

function identitiesOf(ctx: ServiceContext, userId: number): IdentityRow[] {
  return ctx.db
    .prepare('SELECT openid, nickname FROM wechat_identities WHERE user_id = ? ORDER BY openid')
    .all(userId) as IdentityRow[];
}

/** The WeChat account that pays for the user in the sandbox: their own, made on first use. */
function payingIdentity(ctx: ServiceContext, userId: number): string {
  const own = identitiesOf(ctx, userId)[0];
  if (own) return own.openid;
  const openid = `sandbox-openid-${userId}`;
  ctx.db
    .prepare('INSERT INTO wechat_identities (openid, user_id, nickname) VALUES (?, ?, ?)')
    .run(openid, userId, `${findUser(ctx.db, userId)?.nick_name ?? ''}的微信`);
  return openid;
}

function orderOfAlipay(ctx: ServiceContext, signer: Signer, orderString: string): OrderRow | undefined {
  const at = orderString.lastIndexOf('&sign=');
  if (at < 0 || !signer.verify(orderString.slice(0, at), orderString.slice(at + 6))) return undefined;
  const biz = new URLSearchParams(orderString.slice(0, at)).get('biz_content');
  let outTradeNo = '';
  try {
    outTradeNo = text((JSON.parse(biz ?? '') as { out_trade_no?: unknown }).out_trade_no);
  } catch {
    return undefined;
  }
  return ctx.db.prepare("SELECT * FROM pay_orders WHERE out_trade_no = ? AND channel = 'alipay'").get(outTradeNo) as
    OrderRow | undefined;
}

// A prepay id is a random the stand-in issued with the order; only its owner can confirm it.
function orderOfWechat(ctx: ServiceContext, prepayId: string): OrderRow | undefined {
  return ctx.db.prepare("SELECT * FROM pay_orders WHERE prepay_id = ? AND channel = 'wxpay'").get(prepayId) as
    OrderRow | undefined;
}

export function paymentSandboxRoutes(app: FastifyInstance, ctx: ServiceContext, signer: Signer): void {
  signedIn(app, ctx, (scope) => {
    scope.post('/sandbox/pay/confirm', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const channel = text(body.channel);
      const order =
        channel === 'alipay'
          ? orderOfAlipay(ctx, signer, text(body.order))
          : channel === 'wxpay'
            ? orderOfWechat(ctx, text(body.order))
            : undefined;
      if (!order || order.user_id !== request.userId) throw new ServiceError('订单不存在');
      if (order.state !== 'created') throw new ServiceError('订单已支付');
      const openId = channel === 'wxpay' ? payingIdentity(ctx, request.userId) : null;
      if (!notifyPaid(ctx, order.id, openId)) throw new ServiceError('订单已支付');
      return okData({ outTradeNo: order.out_trade_no, totalAmount: fenText(order.amount_fen) }, '支付成功');
    });

    scope.get('/sandbox/wechat/identities', async (request) => {
      payingIdentity(ctx, request.userId);
      return okData([...identitiesOf(ctx, request.userId), OTHER_WECHAT]);
    });

    scope.post('/sandbox/wxpay/transfer/confirm', async (request) => {
      const transferPackage = text(((request.body ?? {}) as Record<string, unknown>).package);
      confirmTransfer(ctx, request.userId, transferPackage);
      return okData(null, '收款成功');
    });
  });
}
