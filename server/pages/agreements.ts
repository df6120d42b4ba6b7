// The service's agreement texts: the user agreement and the privacy policy (pages of their own) and the
// service agreement shown as rich text before a purchase. One shape and one renderer serve all three.

export interface Agreement {
  /**
   * Title, intro, headings and paragraphs go into the markup as they stand, so a literal "<" or
   * "&" in them has to be written as an entity.
   */
  title: string;
  intro: string;
  /**
   * Order matters: a clause's number comes from its position, so moving or inserting one renumbers
   * those after it. Numbers inside paragraphs, such as "1. ", are plain text and have to be kept
   * in step by hand.
   */
  clauses: readonly [heading: string, paragraphs: readonly string[]][];
  /** The clause's number as its heading shows it, from 0. */
  numbering: (index: number) => string;
}

/**
 * Heading tags for the title and the clauses. agreementPage uses h1 with h2, the only headings
 * PAGE_STYLE covers; h3 and h4 take their look from the page the markup is placed in.
 */
interface Levels {
  title: 'h1' | 'h3';
  clause: 'h2' | 'h4';
}

/**
 * Ten numerals cover indexes 0 to 9. An eleventh clause would get "undefined" in its heading, so
 * extend this list before an agreement using chapterNumber grows past ten.
 */
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
/**
 * Index 0 gives "一、" and index 6 gives "七、"; the mark is included, so agreementHtml puts the
 * heading directly after it.
 */
export const chapterNumber = (index: number): string => `${CHINESE_NUMERALS[index]}、`;

/** The agreement's markup: title, introduction, then each numbered clause with its paragraphs. */
export function agreementHtml(agreement: Agreement, levels: Levels, afterTitle = ''): string {
  const { title, clause } = levels;
  // The pieces are joined with nothing between them, so the default afterTitle leaves no trace. A
  // given afterTitle is inserted as markup, without a wrapping tag, and has to bring its own, as
  // EFFECTIVE does.
  return [
    `<${title}>${agreement.title}</${title}>`,
    afterTitle,
    `<p>${agreement.intro}</p>`,
    ...agreement.clauses.map(
      ([heading, paragraphs], i) =>
        `<${clause}>${agreement.numbering(i)}${heading}</${clause}>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`,
    ),
  ].join('');
}

const PAGE_STYLE = `
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  .date { text-align: center; color: #999; font-size: 13px; }
  p { margin: 6px 0; text-align: justify; }
`;

/**
 * One date line serves every page agreementPage builds, so changing it for one agreement changes
 * it for the others too. Its class is styled in PAGE_STYLE.
 */
const EFFECTIVE = '<p class="date">更新日期：2026年1月1日　生效日期：2026年1月1日</p>';

/** A page of its own: the shared frame around the agreement. */
export function agreementPage(agreement: Agreement, pageTitle: string): string {
  // pageTitle fills only the title element, while the visible heading comes from agreement.title.
  // The empty last item makes the document end with a line break.
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="UTF-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0" />',
    `<title>${pageTitle}</title>`,
    `<style>${PAGE_STYLE}</style>`,
    '</head>',
    `<body>${agreementHtml(agreement, { title: 'h1', clause: 'h2' }, EFFECTIVE)}</body>`,
    '</html>',
    '',
  ].join('\n');
}

/**
 * Both intros read this while the module loads, so it has to stay above the agreement objects.
 */
const COMPANY = '上海奥凡提教育科技有限公司';

export const USER_AGREEMENT: Agreement = {
  title: 'Orvanti 用户协议',
  intro: `欢迎使用 Orvanti（以下简称“本应用”）。本应用由${COMPANY}（以下简称“我们”）提供，面向学校教职工与学生家长，提供作业、考勤、统计、监控、班级群聊、IC卡与增值服务等功能。请您在注册、登录及使用本应用前仔细阅读本协议。您点击“我已阅读并同意”或实际使用本应用，即视为您已充分理解并同意本协议全部内容。`,
  numbering: chapterNumber,
  clauses: [
    [
      '账号注册与使用',
      [
        '1. 您应使用本人真实有效的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
        '2. 您的账号仅限本人使用，不得出借、转让或出售。如发现账号被盗用，请立即修改密码并联系客服。',
        '3. 家长账号需绑定孩子的IC卡后方可查看孩子的作业、考勤等信息；教职工账号需绑定本人的IC卡。',
      ],
    ],
    [
      '用户行为规范',
      [
        '您在使用本应用时应遵守国家法律法规及学校的管理规定，不得发布违法、侵权、骚扰或与教学无关的不良信息，不得干扰本应用的正常运行。',
      ],
    ],
    [
      '增值服务',
      [
        '部分功能（如亲情通话、作业打印等）属于付费增值服务，具体价格以购买页面展示为准。已购买的服务可按照本应用的退订规则申请退订，余额可按规则提现。',
      ],
    ],
    [
      '知识产权',
      ['本应用的软件、界面设计、文字及图片等内容的知识产权归我们或相关权利人所有。教师上传的作业内容归上传者或学校所有。'],
    ],
    ['免责声明', ['因不可抗力、网络故障、系统维护等原因造成服务中断的，我们将尽力减少对您的影响，但不承担由此产生的间接损失。']],
    [
      '协议的变更与终止',
      [
        '我们可能根据业务发展对本协议进行修改，修改后的协议将在本应用内公布。您可以随时在“我的-设置”中注销账号，注销后账号数据将被匿名化处理或清除。',
      ],
    ],
    ['联系我们', ['客服热线：400-820-1015　邮箱：service@orvanti.cn']],
  ],
};

/**
 * The first clause says passwords are kept only as an irreversible digest, which matches what
 * hashPassword produces; a change to password storage has to be checked against this wording.
 */
export const PRIVACY_POLICY: Agreement = {
  title: 'Orvanti 隐私政策',
  intro: `${COMPANY}（以下简称“我们”）深知个人信息对您的重要性，尤其是未成年人的个人信息。我们将按照《中华人民共和国个人信息保护法》等法律法规的要求，遵循合法、正当、必要的原则处理您的个人信息。`,
  numbering: chapterNumber,
  clauses: [
    [
      '我们收集的信息',
      [
        '1. 注册与登录：手机号码、密码（仅保存不可逆的加密摘要）、短信验证码。',
        '2. 账号资料：姓名、性别、头像、邮箱、地址，以及您在学校中的角色与所属班级。',
        '3. 孩子的信息：家长绑定IC卡后，我们会处理孩子的姓名、班级、考勤记录与作业打印记录，仅用于向您展示。',
        '4. 设备权限：更换头像或拍照发布作业时，经您同意后使用相机和相册；我们不会在后台调用这些权限。',
      ],
    ],
    [
      '我们如何使用信息',
      [
        '用于提供作业、考勤、统计、通知与增值服务，进行身份验证与账号安全保护，以及在您的同意下改进服务。我们不会将您的个人信息用于与上述目的无关的用途。',
      ],
    ],
    [
      '信息的共享与披露',
      [
        '除法律法规要求或取得您的单独同意外，我们不会向第三方提供您的个人信息。支付功能由支付宝、微信支付提供，相关信息的处理适用其各自的隐私政策。',
      ],
    ],
    [
      '信息的存储与保护',
      ['您的个人信息存储于中华人民共和国境内。我们采用加密传输、访问控制等安全措施保护您的信息，登录凭证在您的设备上加密保存。'],
    ],
    [
      '您的权利',
      [
        '您可以在“我的-设置-个人信息”中查阅个人资料，通过“密码修改”更改密码，并可随时注销账号。注销后，我们将对您的个人信息进行匿名化处理或删除。',
      ],
    ],
    ['未成年人保护', ['孩子的信息仅由其监护人在绑定IC卡后查看。如您是监护人，对孩子的信息处理有疑问，可随时联系我们。']],
    ['联系我们', ['客服热线：400-820-1015　邮箱：privacy@orvanti.cn']],
  ],
};
