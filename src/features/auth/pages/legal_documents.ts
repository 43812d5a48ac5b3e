/** The two legal documents, compiled into the app in both languages. */

export type LegalDocumentType = 'terms' | 'privacy';

/**
 * One titled block of a document. The page shows the title, the paragraphs and then the bullets,
 * so text that has to follow a list needs a section of its own. Both arrays are required; an empty
 * bullets array makes the page leave out the list element.
 */
export interface LegalSection {
  /**
   * Carries its own number, such as '一、' or '1. ', because the page adds none; inserting a section
   * means renumbering the later ones by hand. It is also the React key and the accessible name of
   * the section, so it must be unique within its document.
   */
  readonly title: string;
  /**
   * Each string becomes one paragraph, in this order.
   */
  readonly paragraphs: readonly string[];
  /** Bulleted lines shown after the paragraphs. */
  readonly bullets: readonly string[];
}

/**
 * A whole document in one language. The values are text ready to be shown; the page adds only the
 * labels in front of the two dates.
 */
export interface LegalDocument {
  readonly appName: string;
  readonly title: string;
  /**
   * Display text in the document's own language, not a value to parse or compare. The page writes
   * the label before it, so the label does not belong in here.
   */
  readonly effectiveDate: string;
  /**
   * Shown on a line of its own below the effective date, even when the two are equal, as they are
   * in all four documents here.
   */
  readonly updatedDate: string;
  /**
   * Shown without a heading in the top block, below the title and the dates and before the first
   * section.
   */
  readonly intro: readonly string[];
  readonly sections: readonly LegalSection[];
}

/**
 * Goes into the Chinese contact lines and the opening sentence of the Chinese terms, so one change
 * reaches both. The English name below is used in the same two places of the English texts.
 */
const operatorZh = '杭州维茉拉教育科技有限公司';
const operatorEn = 'Hangzhou Velmora Education Technology Co., Ltd.';
/**
 * Shared by both languages and shown as plain text, not as a link.
 */
const contactEmail = 'privacy@velmora.app';
/**
 * Digits and hyphens only: the page test matches [\d-]+ up to the end of the line, so a space or a
 * plus sign would make it fail.
 */
const contactPhone = '400-826-2026';

/**
 * The bullets of the last section in both Chinese documents. They share this one array, so a
 * change to it shows in the terms and in the privacy policy. The page test reads the lines by
 * index, which fixes the order of operator, email and phone.
 */
const contactLinesZh = [
  `运营者名称：${operatorZh}`,
  `联系邮箱：${contactEmail}`,
  `联系电话：${contactPhone}`,
];
/**
 * The same three lines in the same order for the English documents. The labels here end in a colon
 * and a space, the Chinese ones in a full-width colon without a space, as the patterns of the page
 * test expect.
 */
const contactLinesEn = [`Operator: ${operatorEn}`, `Email: ${contactEmail}`, `Phone: ${contactPhone}`];

/**
 * Has to be kept in step with privacyEn by hand, since nothing in the code links the two: a change
 * of meaning in one needs the same change in the other. The page test expects five sections, with
 * the contact lines in the last.
 */
const privacyZh: LegalDocument = {
  appName: '维茉拉班级助手',
  title: '维茉拉隐私政策',
  effectiveDate: '2026年4月25日',
  updatedDate: '2026年4月25日',
  intro: [
    '我们深知个人信息对您的重要性，将按照合法、正当、必要和诚信的原则处理您的个人信息，并尽力采取相应的安全措施保护您的信息。',
    '在使用维茉拉班级助手之前，请您仔细阅读并理解本隐私政策；您开始或继续使用本产品，即表示您已了解本政策的内容。',
  ],
  sections: [
    {
      title: '一、适用范围',
      paragraphs: [
        '本政策说明您在使用维茉拉班级助手（包括移动应用及其相关服务）时，我们如何收集、使用、存储、共享和保护您的个人信息。',
      ],
      bullets: [],
    },
    {
      title: '二、我们收集和使用的信息',
      paragraphs: [
        '为完成注册、登录和身份校验，我们会收集您的手机号、邮箱、密码、账号名称、昵称、头像，以及您所在的平台、角色和班级上下文；为保障账号安全，我们还会记录设备标识、设备名称和登录会话信息。',
        '在您使用班级管理功能时，我们会处理您或您所在机构录入的班级信息、学生姓名与学号、分组、头像、积分及其变动记录、排行榜、成长记录、兑换记录、抽奖记录、课堂消息以及您主动提交的其他内容。',
        '仅当您扫描二维码或选择头像时，我们才会请求相机或相册权限；您可以拒绝授权，这只会影响相应的功能。',
      ],
      bullets: [],
    },
    {
      title: '三、我们如何使用您的信息',
      paragraphs: [
        '我们使用上述信息用于登录与身份认证、角色切换、账号与班级管理、课堂激励功能、保障服务安全、排查故障，以及履行法律法规规定的义务。',
      ],
      bullets: [],
    },
    {
      title: '四、您的权利',
      paragraphs: [
        '您有权查阅、更正和补充您的个人信息，有权要求删除个人信息、撤回已作出的授权同意、注销账号，并有权要求我们对个人信息处理规则作出解释说明。',
      ],
      bullets: [],
    },
    {
      title: '五、联系我们',
      paragraphs: ['如您对本政策或个人信息处理有任何疑问、意见或请求，欢迎通过以下方式与我们联系：'],
      bullets: contactLinesZh,
    },
  ],
};

/**
 * Follows privacyZh section by section, with 1, 3, 1, 1 and 1 paragraphs. A paragraph added to the
 * fourth section also changes the count that the page test expects.
 */
const privacyEn: LegalDocument = {
  appName: 'Velmora Classroom Assistant',
  title: 'Velmora Privacy Policy',
  effectiveDate: 'Apr 25, 2026',
  updatedDate: 'Apr 25, 2026',
  intro: [
    'We understand how much your personal information matters to you. We handle it lawfully, properly, only as far as necessary and in good faith, and we take reasonable security measures to protect it.',
    'Please read and understand this Privacy Policy before using Velmora Classroom Assistant. By starting or continuing to use the product, you acknowledge its contents.',
  ],
  sections: [
    {
      title: '1. Scope',
      paragraphs: [
        'This policy explains how we collect, use, store, share and protect your personal information when you use Velmora Classroom Assistant, including the mobile app and its related services.',
      ],
      bullets: [],
    },
    {
      title: '2. Information We Collect and Use',
      paragraphs: [
        'To register, sign you in and verify your identity, we collect your phone number, email address, password, account name, nickname and avatar, together with your platform, role and class context. To keep your account secure we also record a device identifier, the device name and your sign-in session.',
        'When you use the class management features, we process the data that you or your organisation enter: classes, student names and student numbers, groups, avatars, points and their records, rankings, growth records, exchanges, lottery records, classroom messages and other content you submit.',
        'We ask for camera or photo access only when you scan a code or pick an avatar. You may refuse; only that feature is affected.',
      ],
      bullets: [],
    },
    {
      title: '3. How We Use Information',
      paragraphs: [
        'We use this information for sign-in and authentication, role switching, account and class management, classroom incentives, service security, troubleshooting, and to meet our legal obligations.',
      ],
      bullets: [],
    },
    {
      title: '4. Your Rights',
      paragraphs: [
        'You may access, correct and complete your personal information, ask us to delete it, withdraw a consent you have given, delete your account, and ask us to explain how we handle your personal information.',
      ],
      bullets: [],
    },
    {
      title: '5. Contact Us',
      paragraphs: [
        'If you have any question, comment or request about this policy or about how we handle your personal information, please contact us:',
      ],
      bullets: contactLinesEn,
    },
  ],
};

/**
 * The paragraph of the second section ends in a colon and its three bullets complete the sentence,
 * so they have to stay together. The same holds for termsEn. In the introduction the operator's
 * name is filled in from the constant above.
 */
const termsZh: LegalDocument = {
  appName: '维茉拉班级助手',
  title: '维茉拉服务条款',
  effectiveDate: '2026年4月25日',
  updatedDate: '2026年4月25日',
  intro: [
    `欢迎使用维茉拉班级助手。本产品由${operatorZh}提供并运营。`,
    '在注册、登录或继续使用本产品之前，请您仔细阅读并充分理解本服务条款的全部内容。',
  ],
  sections: [
    {
      title: '一、服务内容',
      paragraphs: [
        '维茉拉班级助手为教师、班级管理者及经授权的教育管理人员提供班级管理、课堂管理、学生积分、宠物成长、积分商城、抽奖兑换、课堂消息、账号绑定与角色切换等管理服务。',
      ],
      bullets: [],
    },
    {
      title: '二、账号注册与使用',
      paragraphs: [
        '您应当合法、真实地注册和使用账号，并妥善保管您的密码、验证码和绑定码；因您保管不善造成的损失由您自行承担。使用本产品时，您不得：',
      ],
      bullets: [
        '冒用他人、其他机构或其他班级的身份；',
        '将本产品用于违法用途或与教育管理无关的用途；',
        '绕过或干扰本产品的身份认证、权限控制和安全防护措施。',
      ],
    },
    {
      title: '三、授权与合规使用',
      paragraphs: [
        '如您在本产品中管理学生、班级、课堂、积分或头像等数据，您应当事先取得学校、机构、监护人或其他权利人的授权，并确保相关处理符合法律法规的要求。',
      ],
      bullets: [],
    },
    {
      title: '四、服务变更与终止',
      paragraphs: [
        '出于安全、故障修复、功能升级或法律法规要求等原因，我们可能对服务进行维护、更新、暂停或调整，并将尽量提前告知。',
        '如您违反本条款，我们有权视情节采取提醒、限制部分功能、暂停服务或终止账号使用等措施。',
      ],
      bullets: [],
    },
    {
      title: '五、联系我们',
      paragraphs: ['如您对本条款有任何疑问，欢迎通过以下方式与我们联系：'],
      bullets: contactLinesZh,
    },
  ],
};

/**
 * The page test finds the second section by its exact title and counts three bullets in it, so a
 * renamed section or an added rule needs a change there as well.
 */
const termsEn: LegalDocument = {
  appName: 'Velmora Classroom Assistant',
  title: 'Velmora Terms of Service',
  effectiveDate: 'Apr 25, 2026',
  updatedDate: 'Apr 25, 2026',
  intro: [
    `Welcome to Velmora Classroom Assistant. The product is provided and operated by ${operatorEn}.`,
    'Please read and fully understand these Terms of Service before you register, sign in or continue to use the product.',
  ],
  sections: [
    {
      title: '1. Services',
      paragraphs: [
        'Velmora Classroom Assistant offers teachers, class managers and authorised education administrators management services for classes, the classroom, student points, pet growth, the point store, lottery exchanges, classroom messages, account binding and role switching.',
      ],
      bullets: [],
    },
    {
      title: '2. Account Registration and Use',
      paragraphs: [
        'You must register and use your account lawfully and truthfully, and keep your password, verification codes and binding codes safe. When using the product you must not:',
      ],
      bullets: [
        "Use another person's, organisation's or class's identity;",
        'Use the product unlawfully or for purposes unrelated to education management;',
        'Bypass or interfere with authentication, permission or security controls.',
      ],
    },
    {
      title: '3. Authorization and Compliance',
      paragraphs: [
        'If you manage student, class, classroom, point or avatar data in the product, you must hold the authorisation of the school, organisation, guardian or other rights holder, and make sure the processing complies with the law.',
      ],
      bullets: [],
    },
    {
      title: '4. Changes and Termination',
      paragraphs: [
        'We may maintain, update, suspend or adjust the service for security, fixes, upgrades or legal reasons, and will try to let you know in advance.',
      ],
      bullets: [],
    },
    {
      title: '5. Contact Us',
      paragraphs: ['If you have any question about these terms, please contact us:'],
      bullets: contactLinesEn,
    },
  ],
};

/**
 * Returns one of the four shared constants, not a copy, so callers must treat it as read-only. The
 * language is a plain string, and whatever it holds, the caller gets a document and has no missing
 * case to handle.
 */
export function legalDocumentFor(type: LegalDocumentType, languageCode: string): LegalDocument {
  // Only the exact code 'en' selects English. Anything else gets the Chinese text: 'zh', but also
  // 'fr' or a longer code such as 'en-US'.
  const english = languageCode === 'en';
  // For 'terms' and 'en' this gives termsEn; for 'privacy' and 'zh' the line is passed over and
  // the next one gives privacyZh.
  if (type === 'terms') return english ? termsEn : termsZh;
  // Reached by whatever is not 'terms', which the type limits to 'privacy'. A third document type
  // would also end here without a compile error, so it needs its own branch above.
  return english ? privacyEn : privacyZh;
}
