// The texts of the consent dialog's copies. A paragraph is a run of plain texts and links.

export type PrivacyCopy = 'login' | 'register' | 'information' | 'home';

export type PrivacyLink = 'agreement' | 'privacy';

/**
 * A string is plain text; an object is a link, with its shown text and the document it stands for.
 */
export type Piece = string | { link: PrivacyLink; text: string };

export interface PrivacyTexts {
  /** Whether the notice sits in a scrolling area. */
  scrolls: boolean;
  /**
   * The outer list holds the paragraphs, the inner one the pieces of a paragraph in reading order.
   */
  paragraphs: readonly (readonly Piece[])[];
}

/**
 * Ends in mid-sentence: a link piece has to follow it directly.
 */
const WELCOME = '欢迎您使用禾悦云宁APP,我们依据最新的监管要求更新了禾悦云宁';
const AGREEMENT: Piece = { link: 'agreement', text: '《用户协议》' };
const PRIVACY: Piece = { link: 'privacy', text: '《隐私权政策》' };
const PROTECT = '我们将努力保护您的个人信息，同时我们尊重您的选择权，您可以前往设置修改您的授权。';
const CLOSING = '如您已阅读并同意政策，请点击"同意"开始使用我们的产品和服务！';
const CAMERA = '1.为向您拍摄照片和上传头像，我们会申请相机、相册和存储权限。';
const LOCATION = '2.为了完善您的个人信息，基于您的位置获取位置信息，我们会申请位置权限。';

/**
 * Login and register share this one object, so an edit here changes both.
 */
const full: PrivacyTexts = {
  scrolls: true,
  paragraphs: [
    [WELCOME, AGREEMENT, '和', PRIVACY, ',特向您说明如下:'],
    [CAMERA],
    [LOCATION],
    [PROTECT],
    [CLOSING],
  ],
};

/**
 * The Record type demands an entry for each PrivacyCopy. Home writes out its own permission
 * paragraphs, because its second one also names the phone permission, so edits to CAMERA or
 * LOCATION do not reach it.
 */
export const PRIVACY_COPIES: Record<PrivacyCopy, PrivacyTexts> = {
  login: full,
  register: full,
  information: {
    scrolls: false,
    paragraphs: [
      [WELCOME, PRIVACY, ',特向您说明如下:'],
      [CAMERA],
      [LOCATION],
      [PROTECT],
      [CLOSING],
    ],
  },
  home: {
    scrolls: true,
    paragraphs: [
      [WELCOME, PRIVACY, '特向您说明如下:'],
      ['1.为了您能拍摄照片和上传头像，我们会申请相机和相册权限。'],
      [
        '2.为了完善您的个人信息，基于您的位置获取位置信息，并且辅助定位，我们会申请位置权限和电话权限。',
      ],
      [PROTECT],
      [CLOSING],
    ],
  },
};
