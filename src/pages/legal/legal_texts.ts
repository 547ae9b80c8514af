// The user agreement and the privacy policy. Changing what they say means
// raising the terms consent version, so every user confirms the new text.

import { termsConsentVersion } from '../../state/consent_and_profile';

import type { LegalKind } from '../../widgets/routeless_pages';
import { legalAppBarTitle } from './legal_kind';

export { LegalKind } from '../../widgets/routeless_pages';
/**
 * Imported as well as passed on, because legalDocument below reads the titles from it.
 */
export { legalAppBarTitle };

/**
 * The page renders body as a single paragraph and uses heading as the React key, so headings have
 * to be unique within a document.
 */
export type LegalSection = { readonly heading: string; readonly body: string };

/**
 * Built by legalDocument and only read by the page. Version and closing line are left out because
 * both documents share them.
 */
export type LegalDocument = {
  /** The app bar's title. */
  readonly appBarTitle: string;
  /**
   * The headline inside the page. It is written in legalDocument, while the app bar's title comes
   * from the shared legalAppBarTitle table, so renaming a document touches both places.
   */
  readonly title: string;
  /**
   * Shown in array order. The numbers are typed into the headings, so inserting or removing a
   * section means renumbering the later ones by hand.
   */
  readonly sections: readonly LegalSection[];
};

/** The version both documents carry: the one the terms-and-privacy consent records. */
export const legalVersion = termsConsentVersion;

/**
 * Names menu entries of the app by their labels, so renaming one of those entries means changing
 * this sentence too.
 */
export const legalClosingLine =
  '如对本文条款有疑问，或需行使查询、导出、更正、删除、撤回同意等权利，可在「我的 → 设置」中操作，或通过「我的 → 意见反馈」联系我们。';

/** The support mailbox of this build (VITE_SUPPORT_EMAIL); empty when none was set. */
export const supportEmail: string = String(import.meta.env.VITE_SUPPORT_EMAIL ?? '').trim();

/**
 * A constant, since nothing in it depends on the build. The pieces of a body are joined without a
 * separator, so each must bring its own punctuation. The six-character invite code promised in
 * section 3 matches what the readers in invite_code.ts accept.
 */
const terms: readonly LegalSection[] = [
  {
    heading: '1. 服务说明',
    body:
      'Plumwick是一款供夫妻两人共同使用的家庭记录与协作工具，陪伴你们走过备孕、孕期、月子期，直到宝宝 3 岁的育儿期。' +
      '主要功能包括孕周与产检计划、月经周期与基础体温、胎动、宫缩、体重、血压血糖等健康记录，宝宝的生长、疫苗与发育里程碑，' +
      '以及每日建议、双人共享计划、夜间轮班和提醒。' +
      'App 中的所有内容、计划节点和提醒仅供参考，不能替代医生的诊断、治疗或专业建议。',
  },
  {
    heading: '2. 健康信息的性质',
    body:
      '你在Plumwick中录入的孕产、月经、体征、情绪和宝宝成长等数据属于敏感个人信息，我们只在你同意后处理。' +
      'App 对数值给出的提示只是一般参考，任何异常读数都应以医院检查和医生的判断为准。' +
      '如出现阴道流血、剧烈腹痛、胎动明显减少、高热或呼吸困难等紧急情况，请立即就医或拨打 120。',
  },
  {
    heading: '3. 账号与家庭圈',
    body:
      '开启云同步时，你使用中国大陆手机号和短信验证码登录；体验模式下只需填写手机号，数据仅保存在本机，无需短信验证。' +
      '你可以通过六位邀请码或二维码邀请伴侣加入家庭圈，圈内成员可以看到设为共享的记录和计划。' +
      '邀请码相当于你们家庭圈的钥匙，请只在家人之间传递，不要公开发布。',
  },
  {
    heading: '4. 你的责任',
    body:
      '请如实、准确地录入数据，妥善保管手机和账号，不得利用Plumwick从事任何违法违规活动或干扰服务的正常运行。' +
      '因录入错误、遗漏或未及时更新数据造成的后果，由你自行承担。',
  },
  {
    heading: '5. 知识产权',
    body:
      'Plumwick的界面设计、文字内容、任务库、办事指南和词库归开发者或相应权利人所有。' +
      '你录入的记录和添加的照片归你本人所有，我们只在提供服务所必需的范围内存储和处理。' +
      '未经许可，不得复制、改编App的内容，或以爬取等自动化方式批量获取。',
  },
  {
    heading: '6. 免责与责任限制',
    body:
      '因不可抗力、网络故障、设备故障或短信、云服务等外部服务中断造成的服务不可用或数据延迟，我们会尽力修复，但不承担由此产生的间接损失。' +
      '提醒依赖手机系统的通知权限，可能被系统延迟或拦截，不能作为产检、用药或疫苗接种等事项的唯一提醒方式。',
  },
  {
    heading: '7. 经验社区与内容规范',
    body:
      '经验社区是可选的公开功能，你可以在办事指南下分享亲身办理的经验；经验会与你的昵称、地区标签和信誉等级一起展示，他人也可以在以化名展示的作者主页上看到你公开的经验。' +
      '禁止发布违法、虚假、广告推销、侵犯他人隐私或权益的内容。' +
      '其他用户可以对经验表示支持或反对并举报违规内容；被多次反对或举报的经验可能被折叠、隐藏或删除，屡次违规的账号将被限制发布。' +
      '你发布经验，即授权我们在Plumwick内免费展示该内容，直至你将其删除。',
  },
  {
    heading: '8. 服务变更与终止',
    body:
      '我们可能调整、增加或下线部分功能。你可以随时在「我的 → 设置」中删除账号与数据，服务随之终止。' +
      '本协议或隐私政策发生重大变更时，我们会在App内公告，并请你重新确认后继续使用。',
  },
  {
    heading: '9. 适用法律与争议解决',
    body:
      '本协议的订立、履行和解释适用中华人民共和国法律。' +
      '因本协议产生的争议，双方应先友好协商；协商不成的，任何一方均可向运营方所在地有管辖权的人民法院提起诉讼。',
  },
];

/**
 * A function because section 9 depends on the mailbox: with one, a clause naming it is inserted
 * before the full stop; with an empty string, the sentence ends after the feedback entry. The
 * check is for exactly empty, so an address should arrive trimmed, as supportEmail does.
 */
function privacy(email: string): readonly LegalSection[] {
  // These sections describe the app's behaviour: which services receive data, what is shared by
  // default, what deleting an account removes. Changing such behaviour can make the text untrue
  // although no line here changes.
  return [
    {
      heading: '1. 我们收集的信息',
      body:
        '登录和找回账号所需的手机号；你主动录入的健康记录，包括孕程、产检、月经周期、胎动、血压和血糖、体重、产后恢复与宝宝生长、疫苗、发育里程碑以及你添加的照片；' +
        '以及通知权限的开启状态，用于决定能否为你安排提醒。' +
        '相机和相册只在你拍照、选择照片或扫描邀请二维码时使用。我们不收集与这些功能无关的信息。',
    },
    {
      heading: '2. 我们如何使用信息',
      body:
        '这些信息只用于向你和你授权的家庭圈成员提供记录、统计、提醒和导出功能，例如计算孕周、预测周期、安排产检提醒和生成产检档案。' +
        '我们不会把你的信息用于广告，也绝不出售。',
    },
    {
      heading: '3. 共享范围',
      body:
        '孕周、产检计划和产检档案默认在家庭圈内共享，方便伴侣一起准备；体重、症状和情绪记录是否共享，由「隐私设置」中的开关决定。' +
        '未共享的记录不会出现在伴侣的设备上。',
    },
    {
      heading: '4. 第三方服务清单',
      body:
        '只有开启云同步时才会用到以下服务：开发者自行部署在自有服务器上的云服务，用于登录、同步以及存储你放到云端的记录和照片；' +
        '阿里云短信服务，仅接收你的手机号和验证码，用于发送登录验证码。' +
        'Plumwick没有接入任何广告、统计分析或推送 SDK。',
    },
    {
      heading: '5. 存储与保存期限',
      body:
        '你的数据保存在本机；开启云同步后，也保存在有访问控制的云端，保存至账号注销。删除一条记录时，云端的对应记录会一并删除。' +
        '注销账号会删除你本人的记录、月经周期数据和账号本身；家庭圈共享的档案会留给伴侣继续使用，邀请码随之更换；圈内不再有成员时，家庭圈及其数据一并删除。' +
        'App 不参与系统备份和设备间迁移，数据不会被复制到其他设备；但手机丢失、被他人解锁或感染恶意软件时，本机数据仍可能泄露，请为手机设置锁屏密码。',
    },
    {
      heading: '6. 你的权利',
      body:
        '你有权查阅、导出、更正和删除你的个人信息，并可以随时撤回已作出的同意。' +
        '记录可以在对应页面直接查看和修改；在「我的 → 设置」中，可以通过「导出我的数据」获取完整的数据副本，通过「撤回健康信息授权」停止处理健康信息，通过「删除账号与数据」删除全部数据。',
    },
    {
      heading: '7. 经验社区的公开信息',
      body:
        '经验社区是可选功能。你发布的经验，以及你的昵称、常住地区标签、注册时长和信誉等级会向其他用户公开。' +
        '你的手机号和家庭圈中的任何记录都不会进入社区。你可以在「我的经验」中随时删除自己发布的经验。' +
        '支持、反对和举报只用于经验排序和处理违规。请不要在经验中填写身份证号、病历等敏感信息。',
    },
    {
      heading: '8. 儿童与婴儿信息',
      body:
        '宝宝的生长、疫苗、发育和日常照护等信息由父母作为监护人录入和管理，监护人对这些信息的真实性及其共享和删除负责。' +
        '我们只为提供上述功能处理这些信息。',
    },
    {
      heading: '9. 联系与投诉',
      body:
        '如需行使上述权利，或对本政策和我们处理信息的方式有疑问、意见或投诉，可以通过「我的 → 意见反馈」联系我们' +
        (email === '' ? '' : `，也可以发送邮件至 ${email}`) +
        '。我们会在法律规定的期限内答复。',
    },
  ];
}

/** The document of a kind; the privacy policy names the support mailbox when the build has one. */
export function legalDocument(kind: LegalKind, email: string = supportEmail): LegalDocument {
  // Anything other than 'terms' falls to the privacy policy, so a third kind would show that
  // policy until it gets its own branch. The email matters only on the privacy side, where the
  // sections are built anew on each call.
  return kind === 'terms'
    ? { appBarTitle: legalAppBarTitle.terms, title: 'Plumwick用户协议', sections: terms }
    : { appBarTitle: legalAppBarTitle.privacy, title: 'Plumwick隐私政策', sections: privacy(email) };
}
