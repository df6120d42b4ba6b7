// The service agreement shown before a purchase (rich text, as the service keeps it).
import { agreementHtml, type Agreement } from '../pages/agreements';

/**
 * Pairs of heading and text. The clause numbers come from the position in this list, so inserting
 * or moving an entry renumbers those after it.
 */
const CLAUSES: [string, string][] = [
  ['服务内容', 'Orvanti 增值服务为学生提供作业打印、考勤通知、亲情通话与统计报表等功能，具体以应用内展示为准。'],
  ['服务期限', '服务按所购买的月数计算，自上一服务期结束之日或购买当日起连续计算，到期自动停止。'],
  ['费用与支付', '服务费用以购买页面显示的价格为准，可通过微信支付或支付宝支付，支付成功后服务即时生效。'],
  ['退订与退款', '未开始的服务可全额退订；使用中的服务按未使用的整天数折算退款，款项原路退回支付账户。'],
  ['账号安全', '请妥善保管账号与密码，因账号保管不当造成的损失由用户自行承担。'],
  ['隐私保护', '我们仅为提供服务收集必要的信息，并按照《隐私政策》保护您和学生的个人信息。'],
  ['服务变更', '如服务内容或价格调整，我们将提前在应用内公告，已购买的服务不受影响。'],
  ['免责条款', '因不可抗力、网络故障或学校设备原因造成的服务中断，我们将尽快恢复，并酌情延长服务期限。'],
  ['争议解决', '本协议适用中华人民共和国法律；如有争议，双方应友好协商解决。'],
  ['其他', '本协议自您勾选“已阅读并同意此协议”并完成支付时生效。'],
];

const SERVICE: Agreement = {
  title: '“Orvanti”增值服务协议',
  intro: '欢迎使用 Orvanti 增值服务。购买前请仔细阅读本协议全部条款。',
  // The index starts at 0, so the first clause becomes 第1条.
  numbering: (index) => `第${index + 1}条 `,
  clauses: CLAUSES.map(([title, body]) => [title, [body]]),
};

/**
 * Built once when the module loads; title and clause headings become h3 and h4.
 */
export const SERVICE_AGREEMENT = agreementHtml(SERVICE, { title: 'h3', clause: 'h4' });
