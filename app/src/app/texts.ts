// The app's own texts for what the screens' documents do not word: one exported object per area,
// short, in the voice of the rest of the app. Screens import them from here, never inline.

/** The interview run, the report and the report list. */
export const INTERVIEW_TEXTS = {
  linkLost: '语音连接中断，本题未能完整记录。已录下的声音会保留，请重新作答。',
  answerAgain: '重新作答',
  leave: '退出',
  emulated:
    '本次转写来自开发用的语音模拟服务，不是你说的话，分数没有参考意义。接入真实语音服务或转写脚本后再练习，报告才有意义。',
  delivery: '表达分析',
  deliveryFigures: {
    pace: '语速',
    paceUnit: '字/分钟',
    speaking: '说话时长',
    pauses: '长停顿',
    longest: '最长停顿',
    fillers: '口头语',
    fillersUnit: '个/百字',
    share: '用时占比',
  },
  notCredible: '语速超出正常范围，转写不可信，本题内容未计分',
  deliverySummary: '表达：',
  previous: '上次',
  recording: '本题录音',
  practiseAgain: '再练这一题',
  history: '历次得分',
} as const;

/** Spaced review of the wrong-question book, reasons and notes, and the memorise mode. */
export const REVIEW_TEXTS = {
  /** The practice home's entry: "今日复习 N 题". */
  todayPrefix: '今日复习 ',
  todaySuffix: ' 题',
  /** After the count, when some are overdue. */
  overdue: (n: number) => `其中 ${n} 题已逾期`,
  todayTitle: '今日复习',
  /** The report of a review run. */
  masteredInRun: (n: number) => (n > 0 ? `本次有 ${n} 题已掌握，移出错题本` : '本次没有新掌握的题'),
  memoriseMode: '· 背题模式',
  memorise: '背题模式',
  memoriseShort: '背题',
  planTitle: '复习计划',
  planEntry: '复习计划',
  masteredEntry: '已掌握',
  tabDue: '待复习',
  tabMastered: '已掌握',
  allReasons: '全部',
  nextReview: '下次复习 ',
  masteredOn: '掌握于 ',
  dueNow: '今天复习',
  restore: '移回错题本',
  restored: '已移回错题本',
  reasonHeading: '错因',
  reasons: {
    concept: '概念不清',
    careless: '粗心大意',
    misread: '审题错误',
    time: '时间不够',
    other: '其他',
  },
  note: '笔记',
  notePlaceholder: '写下这道题的要点，最多 500 字',
  noteSave: '保存',
  noteSaved: '笔记已保存',
  noteFailed: '保存失败',
  noteLabel: '笔记：',
  empty: '暂无题目',
} as const;

/** What the screen reader hears: option states, verdicts, positions, names of unlabelled controls. */
export const A11Y_TEXTS = {
  optionRight: '正确',
  optionWrong: '错误',
  optionAnswer: '正确答案',
  verdictRight: '回答正确',
  verdictWrong: (answer: string) => (answer ? `回答错误，正确答案 ${answer}` : '回答错误'),
  position: (n: number, total: number) => `第 ${n} 题，共 ${total} 题`,
  runHandedIn: '答案已提交',
  runSaved: '本次作答已保存',
  secondsLeft: (s: number) => `还剩 ${s} 秒`,
  options: '选项',
  day: '日期',
  close: '关闭',
  reportReasons: '报错原因',
} as const;

/** 更多设置: text size and dark theme. */
export const COMFORT_TEXTS = {
  heading: '显示',
  fontSize: '字体大小',
  fontSizes: [
    { value: 'standard', text: '标准' },
    { value: 'large', text: '大' },
    { value: 'xlarge', text: '特大' },
  ],
  dark: '深色模式',
  darkModes: [
    { value: 'system', text: '跟随系统' },
    { value: 'on', text: '开' },
    { value: 'off', text: '关' },
  ],
} as const;

/** The question screen's run: its hand-in. */
export const RUN_TEXTS = {
  handInFailed: '提交失败，请重试',
} as const;

/** Opening a screen. */
export const NAVIGATION_TEXTS = {
  openFailed: '页面打开失败，请重试',
} as const;

/** The artwork of the interview tab and the mock list: their titles, drawn as text. */
export const INTERVIEW_ART_TEXTS = {
  tabTitle: '面试',
  tabLine: '按真题作答，获得逐题评价',
  menuHeading: '面试练习',
  mockTitle: '模拟面试',
  mockLine: '模拟现场面试演练',
} as const;
