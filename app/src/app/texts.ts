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
