/** One entry of the "my" screen; `index` is the number the tap carries. */
export interface MyEntry {
  index: number;
  text: string;
  /** Screen to open; absent for the share entry, which opens this screen's panel. */
  path?: string;
  needLogin: boolean;
}

export const SHARE_ENTRY = 3;

/** The two lists of entries, in the order they are drawn. */
export function buildEntryLists(aboutTitle: string): [MyEntry[], MyEntry[]] {
  return [
    [
      { index: 0, text: '练习记录', path: '/pages/record/index', needLogin: true },
      { index: 7, text: '考试记录', path: '/pages/exam-order/index', needLogin: true },
      { index: 1, text: '我的错题', path: '/pages/my-error/index', needLogin: true },
      { index: 2, text: '试题收藏', path: '/pages/my-collect/index', needLogin: true },
      { index: 8, text: '试题上传', path: '/pages/my-upload/index', needLogin: true },
    ],
    [
      { index: SHARE_ENTRY, text: '分享好友', needLogin: true },
      { index: 5, text: '更多设置', path: '/pages/my-setting/index', needLogin: true },
      { index: 6, text: aboutTitle, path: '/pages/my-about/index', needLogin: false },
    ],
  ];
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

/** The WeChat share of the app's download page: a link with picture and summary, no title. */
export function buildShareRecord(
  scene: ShareScene,
  settings: { shareUrl: string; shareThumb: string; projectName: string },
) {
  return {
    provider: 'weixin' as const,
    scene,
    type: 0 as const,
    href: settings.shareUrl,
    imageUrl: settings.shareThumb,
    summary: `多平台${settings.projectName}考试练习～`,
  };
}
