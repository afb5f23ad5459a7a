/*
 * Maps each route path to its title, window flags and a loader for its component, and lists the
 * tab-bar entries apart from that. The page stack gets the table at launch together with the entry
 * path. Since the loaders are dynamic imports, a screen's code is fetched when its loader is first
 * called, not when the table is read. `prefetch` names other screens by path, so those strings
 * have to match a `path` in the table; the tab-bar entries refer to it in the same way and have to
 * change along with it.
 */
import type { PageDef } from '@/platform/navigation/types';
import { REVIEW_TEXTS } from './app/texts';

/** The entry screen: the practice tab. */
export const ENTRY_PAGE = 'pages/index/index';

/**
 * The question screen: the screens that open it fetch its code once they are shown (the home
 * tab does not, so that the first screen loads nothing more than itself).
 */
const QUESTION_SCREEN = ['pages/question/index'];

/** The screen table: every screen of the app with its registered title and window flags. */
export const pages: PageDef[] = [
  {
    path: 'pages/index/index',
    title: '练习',
    tab: true,
    lightStatusBar: true,
    // The import path is a literal so that the bundler can find the screen and split it into its
    // own chunk; a path put together from variables at run time would not give it that. The same
    // holds for the loaders below.
    component: () => import('./pages/index/index.vue'),
  },
  {
    path: 'pages/examination/index',
    title: '考试',
    tab: true,
    lightStatusBar: true,
    component: () => import('./pages/examination/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/exam/index',
    title: '考试详情',
    noScroll: true,
    component: () => import('./pages/exam/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my/index',
    title: '我的',
    tab: true,
    component: () => import('./pages/my/index.vue'),
  },
  { path: 'pages/login/index', title: '登录', component: () => import('./pages/login/index.vue') },
  {
    path: 'pages/smsCode/index',
    title: '验证码',
    component: () => import('./pages/smsCode/index.vue'),
  },
  {
    path: 'pages/exercise/index',
    title: '练习',
    component: () => import('./pages/exercise/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/exercise-tree/index',
    title: '练习分类',
    component: () => import('./pages/exercise-tree/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/question/index',
    title: '题目详情',
    noScroll: true,
    noSwipeBack: true,
    // The one entry that turns off the swipe back, and the only one with a `prepare` step.
    component: () => import('./pages/question/index.vue'),
    // The question list is asked for with the tap, beside the screen's code (the small module
    // that asks is fetched with the screen's code once an opener is shown).
    prepare: (params) => {
      // Nothing waits for this: `prepare` returns at once, and the request runs while the screen
      // loads. Repeated calls reuse the module already imported, but each one calls `prefetchRun`
      // again with the params of that opening.
      void import('./pages/question/run-start').then((m) => m.prefetchRun(params));
    },
  },
  {
    path: 'pages/record/index',
    title: '答题记录',
    component: () => import('./pages/record/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/report/index',
    title: '答题报告',
    component: () => import('./pages/report/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/card/index',
    title: '',
    // Screens with an empty title here have no fixed text registered for them.
    component: () => import('./pages/card/index.vue'),
  },
  {
    path: 'pages/feedback/index',
    title: '意见反馈',
    component: () => import('./pages/feedback/index.vue'),
  },
  {
    path: 'pages/mock/index',
    title: '模拟考试',
    component: () => import('./pages/mock/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my-info/index',
    title: '个人信息',
    component: () => import('./pages/my-info/index.vue'),
  },
  {
    path: 'pages/my-error/index',
    title: '错题本',
    component: () => import('./pages/my-error/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my-error-tree/index',
    title: '错题分类',
    component: () => import('./pages/my-error-tree/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my-review/index',
    title: REVIEW_TEXTS.planTitle,
    // The title comes from the shared texts, so a change there renames this screen as well.
    component: () => import('./pages/my-review/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my-collect/index',
    title: '我的收藏',
    component: () => import('./pages/my-collect/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/my-share/index',
    title: '分享',
    component: () => import('./pages/my-share/index.vue'),
  },
  {
    path: 'pages/my-help/index',
    title: '帮助中心',
    component: () => import('./pages/my-help/index.vue'),
  },
  {
    path: 'pages/my-setting/index',
    title: '设置',
    component: () => import('./pages/my-setting/index.vue'),
  },
  {
    path: 'pages/my-about/index',
    title: '关于我们',
    component: () => import('./pages/my-about/index.vue'),
  },
  {
    path: 'pages/my-upload/index',
    title: '上传题目',
    component: () => import('./pages/my-upload/index.vue'),
  },
  {
    path: 'pages/destory/index',
    title: '注销账号',
    component: () => import('./pages/destory/index.vue'),
  },
  {
    path: 'pages/webview/index',
    title: '详情',
    nativeNavBar: true,
    // The only entry that asks for the native navigation bar.
    component: () => import('./pages/webview/index.vue'),
  },
  {
    path: 'pages/prepare/index',
    title: '备考',
    tab: true,
    // A tab although it stands far from the others: the `tab` flag makes it one, while its place
    // in the bar comes from `TAB_ENTRIES`. A new tab needs both, and the two lists have to name
    // the same paths.
    component: () => import('./pages/prepare/index.vue'),
  },
  {
    path: 'pages/exam-order/index',
    title: '考试订单',
    component: () => import('./pages/exam-order/index.vue'),
    prefetch: QUESTION_SCREEN,
  },
  {
    path: 'pages/howuplod/index',
    title: '如何上传',
    component: () => import('./pages/howuplod/index.vue'),
  },
  { path: 'pages/guide/guide', title: '', component: () => import('./pages/guide/guide.vue') },
  { path: 'pages/guide/detail', title: '', component: () => import('./pages/guide/detail.vue') },
  {
    path: 'pages/interview/index',
    title: '',
    tab: true,
    lightStatusBar: true,
    // The tab bar can leave this entry out at run time, but the screen stays registered here
    // either way.
    component: () => import('./pages/interview/index.vue'),
  },
  {
    path: 'pages/interview/list',
    title: '',
    component: () => import('./pages/interview/list.vue'),
  },
  {
    path: 'pages/interview/mock',
    title: '',
    lightStatusBar: true,
    component: () => import('./pages/interview/mock.vue'),
  },
  {
    path: 'pages/interview/report',
    title: '',
    component: () => import('./pages/interview/report.vue'),
  },
  {
    path: 'pages/interview/start',
    title: 'AI模拟面试',
    component: () => import('./pages/interview/start.vue'),
  },
  {
    path: 'pages/interview/end',
    title: '',
    component: () => import('./pages/interview/end.vue'),
  },
];

/** The tab screens in tab-bar order. */
export const TAB_ENTRIES = [
  { key: 'index', path: 'pages/index/index', text: '练习', icon: 'home' },
  { key: 'examination', path: 'pages/examination/index', text: '考试', icon: 'exam' },
  { key: 'interview', path: 'pages/interview/index', text: '面试', icon: 'interview' },
  { key: 'prepare', path: 'pages/prepare/index', text: '备考', icon: 'prepare' },
  { key: 'my', path: 'pages/my/index', text: '我的', icon: 'mine' },
] as const;

/**
 * The union of the five keys, from 'index' to 'my', derived from the list so that the two can't
 * drift apart. It depends on the `as const` above: without it each key would widen to `string` and
 * the type would accept any text.
 */
export type TabKey = (typeof TAB_ENTRIES)[number]['key'];
