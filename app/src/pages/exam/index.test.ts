/*
 * Mounts the exam paper list in the app over a fake transport and checks it from the outside: the
 * requests it sends, the rows and toasts it draws, and the page stack after a tap. A test first
 * installs its transport, then opens the list, because opening already sends the first requests.
 * Categories and papers come from the same endpoint, so the helpers tell the two kinds of request
 * apart. After each interaction the test flushes pending work before it looks at the page or the
 * recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fakeTransport,
  flush,
  mountApp,
  networkError,
  ok,
  refused,
  toastText,
  type FakeTransport,
  type MountedApp,
  type RecordedRequest,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { setStorage } from '@/platform/storage';
import type { Paper } from './exam';

// The question screen belongs to another part of the app: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
/**
 * Only the question route is swapped; the other routes, the login screen among them, keep their
 * own components.
 */
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => Stand } : p,
);

/**
 * The number goes into every field, so expected values can be worked out: paper(2) has section id
 * P2, 12 questions and 2 users.
 */
const paper = (n: number): Paper => ({
  id: `r${n}`,
  section_id: `P${n}`,
  name: `试卷${n}`,
  total_count: 10 + n,
  used_user_count: n,
});
/**
 * The second argument is a count, not an end: papers(16, 3) gives 16, 17 and 18.
 */
const papers = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => paper(from + i));

const CATEGORIES = [
  { section_id: 'C1', name: '行测' },
  { section_id: 'C2', name: '申论' },
];

/**
 * Both requests use the same path; only the category request carries level_id.
 */
const isCategoryRequest = (req: RecordedRequest) => req.query.level_id !== undefined;

/** The section list answers the filter's category request and, for papers, `answerPapers`. */
function sectionsTransport(answerPapers: (req: RecordedRequest) => unknown, more: Routes = {}) {
  // Extra routes are spread last, so an entry with the same key would replace the list handler.
  return fakeTransport({
    'GET /question/section/list': (req: RecordedRequest) =>
      isCategoryRequest(req) ? ok(CATEGORIES) : answerPapers(req),
    ...more,
  });
}

/**
 * Filtering keeps the order of sending, so the last entry is the latest page request.
 */
const paperCalls = (t: FakeTransport) =>
  t.calls('GET /question/section/list').filter((r) => !isCategoryRequest(r));

const REAL_EXAMS = `/pages/exam/index?section_type=${encodeURIComponent('exam,forcast')}&title=${encodeURIComponent('真题·考前押题')}&isExam=true`;

/**
 * page is a function so that the top element is looked up anew on each use, for instance after
 * coming back from another screen.
 */
async function openList(path = REAL_EXAMS) {
  const app = await mountApp(path, { pages: testPages });
  return { app, page: () => app.topElement()! };
}

const names = (page: HTMLElement) =>
  [...page.querySelectorAll('[data-test="name"]')].map((el) => el.textContent?.trim());

/**
 * The options are looked up only after the menu click has been flushed. Text must match exactly
 * once trimmed, and a missing option makes the click throw, which fails the test at this step.
 */
async function choose(page: HTMLElement, text: string): Promise<void> {
  page.querySelector<HTMLElement>('.van-dropdown-menu__item')!.click();
  await flush();
  const option = [...page.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find(
    (o) => o.textContent?.trim() === text,
  );
  option!.click();
  await flush();
}

/**
 * The listener is added after the launch and the result is read at once, so this relies on the
 * channel handing over a message that was emitted earlier. With no message the result is
 * undefined.
 */
function sent(app: MountedApp): unknown {
  let got: unknown;
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown } | undefined)?.params;
}

describe('exam paper list', () => {
  it('should ask for the real exams by their types and draw the papers', async () => {
    const transport = sectionsTransport(() => ok({ items: papers(1, 2), total: 2 }));
    const { page } = await openList();
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('真题·考前押题');
    const [first] = paperCalls(transport);
    // Entries are compared to pin the key order as well. The numbers 1 and 15 appear as strings in
    // the recorded query, and parent_id is missing because no category is chosen yet.
    expect(Object.entries(first!.query)).toEqual([
      ['page', '1'],
      ['pagesize', '15'],
      ['course_id', globalData.course_id],
      ['section_type', 'exam,forcast'],
    ]);
    expect(names(page())).toEqual(['试卷1', '试卷2']);
    expect(page().querySelector('[data-test="line"]')?.textContent).toBe('1 人答过 / 共 11 题');
    expect(page().querySelector('[data-test="empty"]')).toBeNull();
  });

  it('should send parent_id for a category and drop it again on 全部', async () => {
    // The reply depends on parent_id, so the rows show which query was answered: 试卷7 for a
    // category, 试卷1 and 试卷2 without one.
    const transport = sectionsTransport((req) =>
      ok({ items: req.query.parent_id ? [paper(7)] : papers(1, 2) }),
    );
    const { page } = await openList();
    expect(page().querySelector('.van-dropdown-menu__title')?.textContent).toContain('请选择分类');

    await choose(page(), '申论');
    expect(paperCalls(transport).at(-1)!.query).toMatchObject({ page: '1', parent_id: 'C2' });
    expect(names(page())).toEqual(['试卷7']);

    await choose(page(), '全部');
    const last = paperCalls(transport).at(-1)!;
    expect(last.query.page).toBe('1');
    expect(last.query).not.toHaveProperty('parent_id');
    expect(names(page())).toEqual(['试卷1', '试卷2']);
  });

  it('should append the next page, stop after a short one and start again on a pull', async () => {
    // Page 1 is full with 15 papers, so more may follow; page 2 holds 3, which ends the list at 18
    // rows.
    const transport = sectionsTransport((req) =>
      ok({ items: req.query.page === '1' ? papers(1, 15) : papers(16, 3) }),
    );
    const { app, page } = await openList();
    // The list asks for more when it reaches its end; here the scroll end is at once.
    const list = app.wrapper.findComponent({ name: 'van-list' });
    list.vm.$emit('load');
    await flush();
    expect(paperCalls(transport).map((r) => r.query.page)).toEqual(['1', '2']);
    expect(names(page())).toHaveLength(18);
    // A further load after the short page must send nothing, so the count stays at two.
    list.vm.$emit('load');
    await flush();
    expect(paperCalls(transport)).toHaveLength(2);

    // Pulling down starts again from the first page and replaces the list.
    app.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flush();
    // (happy-dom has no layout, so the list then finds its end in view and asks for page 2 again.)
    expect(paperCalls(transport)[2]!.query.page).toBe('1');
    // The expected names are built from the current row count, so 15 rows or 18 both fit. Rows
    // appended to the old ones would repeat 试卷1 further down and fail.
    expect(names(page())).toEqual(papers(1, names(page()).length).map((p) => p.name));
  });

  it('should show 暂无 followed by the title when there are no papers', async () => {
    sectionsTransport(() => ok({ items: [] }));
    const { page } = await openList(
      '/pages/exam/index?section_type=sim&title=模拟考试&isExam=true',
    );
    expect(page().querySelector('[data-test="empty"]')?.textContent).toContain('暂无模拟考试');
  });

  it('should toast a refused first page and empty the list', async () => {
    // The flag is flipped after the first load, so there are rows on screen for the refusal to
    // clear.
    let refuse = false;
    const transport = sectionsTransport(() =>
      refuse ? refused('服务忙') : ok({ items: papers(1, 2) }),
    );
    const { page } = await openList();
    expect(names(page())).toHaveLength(2);
    refuse = true;
    await choose(page(), '行测');
    expect(paperCalls(transport).at(-1)!.query.parent_id).toBe('C1');
    expect(toastText()).toBe('服务忙');
    expect(names(page())).toHaveLength(0);
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });

  it('should drop the reply for a category no longer chosen, keeping the newer indicator', async () => {
    // Keeps the resolver of each category request under its parent_id, so the test decides when
    // and in which order the replies arrive.
    const held: Record<string, (answer: unknown) => void> = {};
    sectionsTransport((req) =>
      req.query.parent_id
        ? new Promise((r) => (held[req.query.parent_id!] = r))
        : ok({ items: papers(1, 2) }),
    );
    const { page } = await openList();
    await choose(page(), '行测');
    // 申论 is chosen while the 行测 page is still on its way, which is then refused.
    await choose(page(), '申论');
    // The late refusal must neither show its own message nor close the loading toast, which now
    // belongs to the 申论 request.
    held.C1!(refused('旧的'));
    await flush();
    expect(toastText()).toBe('正在加载数据');
    held.C2!(ok({ items: [paper(7)] }));
    await flush();
    expect(names(page())).toEqual(['试卷7']);
    expect(toastText()).toBe('');
  });

  // Unlike a refusal, which empties the list, a failed transport leaves the earlier rows in place
  // and shows no message.
  it('should keep the rows on a transport failure and hide the indicator', async () => {
    let fail = false;
    sectionsTransport(() => (fail ? networkError() : ok({ items: papers(1, 2) })));
    const { page } = await openList();
    fail = true;
    await choose(page(), '行测');
    expect(names(page())).toEqual(['试卷1', '试卷2']);
    expect(toastText()).toBe('');
  });

  it('should send a logged-out user to the login screen and start no run', async () => {
    sectionsTransport(() => ok({ items: papers(1, 1) }));
    const { app, page } = await openList();
    page().querySelector<HTMLElement>('[data-test="paper"]')!.click();
    await flush();
    // Navigation may take longer than one flush, so the check is retried until the login screen is
    // on top.
    await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
    expect(app.stack.stack.map((p) => p.route)).not.toContain('pages/question/index');
  });

  it('should start a run on the tapped paper', async () => {
    setStorage('token', 'tok-1');
    sectionsTransport(() => ok({ items: papers(1, 2) }));
    const { app, page } = await openList();
    // Index 1 is the second row, paper(2), hence P2, 10 + 2 = 12 questions and 2 users below. The
    // section type comes from the address the list was opened with.
    page().querySelectorAll<HTMLElement>('[data-test="paper"]')[1]!.click();
    await flush();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    expect(sent(app)).toEqual({
      levelId: 'l5000001',
      sectionType: 'exam,forcast',
      parentId: 'P2',
      recursive: 1,
      sectionName: '试卷2',
      total: 12,
      used_user_count: 2,
      sectionId: 'P2',
      isExam: true,
    });
  });

  it('should start one run when a paper is tapped twice before the question screen is up', async () => {
    setStorage('token', 'tok-1');
    sectionsTransport(() => ok({ items: papers(1, 1) }));
    const { app, page } = await openList();
    const row = page().querySelector<HTMLElement>('[data-test="paper"]')!;
    // There is no await between the clicks, so the second lands while the first launch is still
    // under way.
    row.click();
    row.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // Gives a second launch time to reach the stack before the routes are compared.
    await flush();
    expect(app.stack.stack.map((p) => p.route)).toEqual([
      'pages/exam/index',
      'pages/question/index',
    ]);
    // Once the run is left, the paper opens again.
    await app.stack.navigateBack(1);
    // The block on repeated taps must end with the launch; if it stayed on, this tap would open
    // nothing.
    page().querySelector<HTMLElement>('[data-test="paper"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
  });
});
