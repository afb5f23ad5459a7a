// The demo preparation material: banners, guide categories and articles (original text written
// for this project). Addresses under the service root are written "/static/prepare/<file>"; the
// routes send them with the service root in front.

export interface PrepareBanner {
  /**
   * Stored as content_key. The loader checks whether the course already has material, not which
   * keys it holds, so a renamed or added key reaches only a course that is still empty.
   */
  key: string;
  name: string;
  image: string;
  /** 2: a link to `value`; other values do nothing on tap. */
  type: number;
  /**
   * Required even when the banner leads nowhere; such an entry holds an empty string.
   */
  value: string;
}

/**
 * Each article below has either an HTML body or a PDF address. The type enforces neither, and the
 * loader stores an empty string for whichever is left out.
 */
export interface PrepareArticle {
  key: string;
  name: string;
  /** "YYYY-MM-DD" (Asia/Shanghai noon), so the list's date reads the same in any time zone. */
  date: string;
  /**
   * HTML, put together here from p and figure and stored exactly as built.
   */
  content?: string;
  pdf?: string;
}

export interface PrepareCategory {
  key: string;
  name: string;
  /**
   * The position in this array is not stored. Articles get only their dates, while banners and
   * categories have their index saved as sort_order.
   */
  articles: PrepareArticle[];
}

/**
 * Ends in a slash because file names are appended directly. A name used with it must also be
 * listed in files below, spelled the same down to the case, as with campus-handbook.PDF.
 */
const FILES = '/static/prepare/';

/**
 * The index becomes sort_order, 0 to 3 here, so moving an entry changes its stored position on the
 * next fresh load.
 */
export const banners: PrepareBanner[] = [
  {
    key: 'banner-written-test',
    name: '笔试通关指南',
    image: `${FILES}banner-written-test.svg`,
    type: 2,
    value: `${FILES}written-test-guide.html`,
  },
  {
    key: 'banner-interview',
    name: '面试表达训练营',
    image: `${FILES}banner-interview.svg`,
    type: 2,
    value: `${FILES}interview-camp.html`,
  },
  {
    key: 'banner-handbook',
    name: '校园招聘笔试备考手册',
    image: `${FILES}banner-handbook.svg`,
    type: 2,
    value: `${FILES}campus-handbook.PDF`,
  },
  // A picture only: it carries no link.
  {
    key: 'banner-calendar',
    name: '2025 校招日程',
    image: `${FILES}banner-calendar.svg`,
    type: 1,
    value: '',
  },
];

/**
 * Wraps each argument in its own paragraph with nothing in between: p('a', 'b') gives
 * <p>a</p><p>b</p>. The text goes in as HTML without escaping, so a literal "<" or "&" has to be
 * written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** A figure as an editor pastes it: its own size and style, which the article screen replaces. */
const figure = (file: string, width: number, height: number, alt: string) =>
  `<p><img src="${FILES}${file}" alt="${alt}" width="${width}" height="${height}" style="width:${width}px;height:${height}px;border:1px solid #eee"></p>`;

/**
 * Pairs of title and body. The position matters: writtenTest derives both the key and the date
 * from it, so inserting or moving a pair shifts those of the pairs around it.
 */
const writtenTopics: [string, string][] = [
  [
    '常识判断：用好碎片时间',
    '常识题覆盖面广，适合利用通勤、排队等碎片时间积累。每天浏览十分钟时事要闻，再做十道常识题巩固。',
  ],
  [
    '言语理解：抓住主旨句',
    '片段阅读先找转折、因果和总结性词语，主旨往往藏在这些词的后面。选项中偷换概念的要特别小心。',
  ],
  [
    '数量关系：先易后难',
    '数量关系题难度差异大，先做行程、工程、利润等常见题型，复杂的排列组合可以放到最后。',
  ],
  [
    '判断推理：图形规律五步法',
    '图形推理依次观察数量、位置、样式、属性和特殊规律，多数题目在前三步就能找到答案。',
  ],
  [
    '资料分析：估算比精算更重要',
    '资料分析的选项通常差距较大，熟练使用截位、特征数字等估算方法可以节省大量时间。',
  ],
  [
    '专业知识：按考纲列提纲',
    '先把考纲整理成一页提纲，再逐条配合章节练习，做错的知识点在提纲上标记。',
  ],
  [
    '错题本怎样用才有效',
    '错题本不是抄题本。每道错题写清楚错在哪一步、正确思路是什么，每周回看一次。',
  ],
  [
    '模拟考试的复盘方法',
    '整卷模拟后，记录每个模块的用时和正确率，与上一次对比，找出下一周的练习重点。',
  ],
  [
    '考前一周的安排',
    '考前一周不再大量做新题，重点回顾错题本和提纲，保持每天一套小题量的手感练习。',
  ],
  [
    '答题卡填涂注意事项',
    '使用 2B 铅笔填涂，每做完一个模块就及时填涂，避免最后集中填涂时出错或来不及。',
  ],
];

/**
 * Topic dates step back two days from 26 February: index 0 gives 2025-02-26, index 9 gives
 * 2025-02-08, with padStart supplying the leading zero that dayToSeconds requires. The step leaves
 * room for 13 topics (index 12 is 2025-02-02); a 14th would get day 00, which rolls back into
 * January.
 */
const writtenTest: PrepareArticle[] = [
  {
    key: 'art-time-plan',
    name: '行测 120 分钟时间分配建议',
    date: '2025-03-18',
    content:
      p('时间分配是行测拿分的关键。下图是按各模块题量和难度整理的参考分配：') +
      figure('fig-time-plan.svg', 640, 320, '时间分配') +
      p(
        '实际考试时可以根据自己的强弱项微调，但每个模块都要设定一个“止损时间”，到点就换下一个模块。',
      ),
  },
  ...writtenTopics.map(([name, text], i): PrepareArticle => ({
    key: `art-written-${i + 1}`,
    name,
    date: `2025-02-${String(26 - i * 2).padStart(2, '0')}`,
    content: p(text, '坚持练习并定期复盘，分数会稳步提高。'),
  })),
  {
    key: 'art-written-pdf',
    name: '校园招聘笔试备考手册（PDF）',
    date: '2025-01-08',
    pdf: `${FILES}campus-handbook.PDF`,
  },
];

const interview: PrepareArticle[] = [
  {
    key: 'art-star',
    name: '用“情境—任务—行动—结果”讲好一段经历',
    date: '2025-03-12',
    content:
      p('面试官追问经历时，最怕听到流水账。可以按下面的四个步骤组织回答：') +
      figure('fig-star-method.svg', 600, 260, '四步法') +
      p('每一步用一两句话说清楚，重点放在“行动”和“结果”上，最好有可以量化的成效。'),
  },
  {
    key: 'art-self-intro',
    name: '三分钟自我介绍怎么准备',
    date: '2025-03-05',
    content: p(
      '自我介绍包括基本情况、与岗位相关的经历和求职动机三部分。',
      '建议写成稿子后反复朗读计时，控制在三分钟以内，避免背诵腔。',
    ),
  },
  {
    key: 'art-interview-pdf',
    name: '面试常见问题清单（PDF）',
    date: '2025-02-20',
    pdf: `${FILES}interview-questions.pdf`,
  },
  {
    key: 'art-group',
    name: '无领导小组讨论的角色选择',
    date: '2025-02-10',
    content: p(
      '小组讨论中并不是只有“领导者”才能拿高分。记录者、计时者和总结者同样重要。',
      '关键是有建设性的发言，既推动讨论，又尊重他人观点。',
    ),
  },
];

const news: PrepareArticle[] = [
  {
    key: 'art-apply-steps',
    name: '校园招聘全流程一图看懂',
    date: '2025-03-20',
    content:
      p('从网上报名到签约，校园招聘一般经过以下几个环节：') +
      figure('fig-apply-steps.svg', 620, 200, '招聘流程') +
      p('每个环节之间通常间隔一到三周，请及时查看短信、邮件和官方公告。'),
  },
  {
    key: 'art-calendar-pdf',
    name: '2025 校园招聘日程表（PDF）',
    date: '2025-03-01',
    pdf: `${FILES}recruit-calendar.pdf`,
  },
  {
    key: 'art-resume',
    name: '网申简历的五个常见问题',
    date: '2025-02-15',
    content: p(
      '常见问题包括：照片不规范、实习经历写成职责清单、获奖信息缺少级别、联系方式有误、附件格式不对。',
      '提交前请逐项核对，必要时请同学帮忙检查。',
    ),
  },
];

/**
 * Has to stay below the three article arrays, because constants are read as the module loads. The
 * index becomes each category's sort_order.
 */
export const categories: PrepareCategory[] = [
  { key: 'cat-written', name: '笔试攻略', articles: writtenTest },
  { key: 'cat-interview', name: '面试技巧', articles: interview },
  { key: 'cat-news', name: '招聘资讯', articles: news },
];

/** Files served at /static/prepare/<file>: the pictures, the PDFs and the banner pages. */
export const files: string[] = [
  'banner-written-test.svg',
  'banner-interview.svg',
  'banner-handbook.svg',
  'banner-calendar.svg',
  'fig-time-plan.svg',
  'fig-star-method.svg',
  'fig-apply-steps.svg',
  'written-test-guide.html',
  'interview-camp.html',
  'campus-handbook.PDF',
  'interview-questions.pdf',
  'recruit-calendar.pdf',
];
