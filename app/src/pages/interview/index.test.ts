/*
 * Mounts the interview tab over a fake transport and checks its two lists, the panel they share
 * and the entries to other screens. Articles and questions open in the same popup, so much of the
 * work is proving that content from one never shows up with the other, however the panel was
 * closed. The login state is fixed by openTab before mounting, and the screens reached from the
 * tab are probe pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalData } from '@/app/global';
import { setStorage } from '@/platform/storage';
import { fakeTransport, flush, mountApp, networkError, ok, refused } from '../../../test/helpers';
import { probedPages } from '../report/screen-probe';

const TAB = '/pages/interview/index';
/**
 * Fixed advice shown in the panel of a question, compared word for word.
 */
const TIP =
  '根据自身实际情况，结合考察方向，进行模拟面试，考生一定根据自身情况进行回答，模拟面试会根据考生回答情况，给出更加符合考生自己的参考回答。';

/**
 * The first article carries a script element, so the panel test can check that it does not reach
 * the page.
 */
const ARTICLES = [
  { id: 1, title: '着装礼仪', content: '<p>正装<script>alert(1)</script></p>' },
  { id: 2, title: '开场白', content: '<p>先问好</p>' },
];
/**
 * The second question has no points, so opening it also covers an empty list of them.
 */
const QUESTIONS = [
  {
    id: 7,
    title: '谈谈你对基层工作的认识',
    points: [
      { title: '要点一', content: '<b>扎根</b>' },
      { title: '要点二', content: '<i>服务</i>' },
    ],
  },
  { id: 8, title: '如何处理同事矛盾', points: [] },
];

/**
 * Answers both list requests by default; a test overrides one by passing the same key.
 */
function transport(over: Record<string, unknown> = {}) {
  return fakeTransport({
    'GET /interview/preparation/list': ok({ items: ARTICLES }),
    'GET /interview/reference/list': ok({ items: QUESTIONS }),
    ...over,
  });
}

/**
 * The token is stored before mounting. Pass false for a logged-out user.
 */
async function openTab(loggedIn = true) {
  if (loggedIn) setStorage('token', 'tok');
  const probe = probedPages(['pages/login/index', 'pages/interview/mock', 'pages/interview/list']);
  const app = await mountApp(TAB, { pages: probe.pages });
  const page = () => document.querySelector<HTMLElement>('[data-page="pages/interview/index"]')!;
  const all = (test: string) => [...page().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
  const panelText = () => page().querySelector('.van-popup')?.textContent ?? '';
  // A closed popup may stay in the DOM with display none, so being present is not enough to count
  // as shown.
  const panelShown = () => {
    const popup = page().querySelector<HTMLElement>('.van-popup');
    return !!popup && popup.style.display !== 'none';
  };
  // Finds a button by its exact trimmed label and gives undefined when there is none, which the
  // tests use to prove that a button is absent.
  const button = (label: string) =>
    [...page().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === label,
    );
  return { app, page, all, panelText, panelShown, button };
}

describe('interview tab', () => {
  it('should ask for both lists once, with the course, and show them in reply order', async () => {
    const fake = transport();
    const { app, page, all } = await openTab();
    const course = globalData.course_id;
    expect(fake.calls('GET /interview/preparation/list').map((r) => r.query)).toEqual([
      { course_id: course },
    ]);
    // All questions are asked for in one page of up to 100.
    expect(fake.calls('GET /interview/reference/list').map((r) => r.query)).toEqual([
      { pagesize: '100', course_id: course },
    ]);
    expect(page().querySelector('img')?.getAttribute('src')).toBe(globalData.homeTop);
    expect(page().textContent).toContain('面试备考经验');
    expect(all('article').map((a) => a.textContent?.trim())).toEqual(['着装礼仪', '开场白']);
    expect(page().textContent).toContain('模拟面试NEW');
    expect(page().textContent).toContain('模拟现场面试演练');
    expect(page().textContent).toContain('面试考核建议');
    // The number in front comes from the position in the reply, starting at 1, not from the id:
    // ids 7 and 8 are shown as 1 and 2.
    expect(all('question').map((q) => q.textContent?.replace(/\s+/g, ''))).toEqual([
      '面试题1：问谈谈你对基层工作的认识',
      '面试题2：问如何处理同事矛盾',
    ]);
    expect(all('no-questions')).toHaveLength(0);

    // Showing the tab again sends nothing.
    await app.stack.navigateTo('/pages/my-about/index');
    await app.stack.navigateBack();
    await flush();
    // Two requests in total, one per list, so coming back to the tab has not loaded them again.
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['an empty list', ok({ items: [] }), true],
    ['a refusal', refused('no'), true],
    ['a transport failure', networkError(), false],
  ])('should handle %s of real questions', async (_, answer, empty) => {
    transport({ 'GET /interview/reference/list': answer });
    const { page, all } = await openTab();
    expect(all('question')).toHaveLength(0);
    expect(page().textContent).toContain('面试真题');
    // A refusal is treated like an empty list and shows the notice. After a transport failure the
    // notice stays away, since nothing is known about the list.
    expect(all('no-questions')).toHaveLength(empty ? 1 : 0);
    if (empty) expect(page().textContent).toContain('暂无面试真题');
  });

  it('should never mix an article and a question in the panel', async () => {
    transport();
    const { app, page, all, panelText, panelShown, button } = await openTab();

    all('article')[0]!.click();
    await flush();
    expect(panelShown()).toBe(true);
    expect(panelText()).toContain('着装礼仪');
    expect(panelText()).toContain('正装');
    // The markup is rendered, but the script element has been removed from it.
    expect(page().querySelector('.van-popup script')).toBeNull();
    // The confirm button belongs to articles and the mock exam button to questions, so the buttons
    // also tell which kind is open.
    expect(button('确定')).toBeDefined();
    expect(button('参加相关模拟考试')).toBeUndefined();

    // Closed by tapping outside: emptied.
    page().querySelector<HTMLElement>('.van-overlay')!.click();
    await flush();
    expect(panelShown()).toBe(false);
    // Checked while the panel is hidden: the content must be gone at closing time, not merely
    // replaced at the next opening.
    expect(panelText()).not.toContain('正装');

    all('question')[0]!.click();
    await flush();
    expect(panelText()).toContain('面试真题');
    expect(panelText()).toContain('谈谈你对基层工作的认识');
    // Each point is drawn as its title followed by its content, with the tags rendered and not
    // shown as text.
    expect(panelText()).toContain('要点一扎根');
    expect(panelText()).toContain('要点二服务');
    expect(panelText()).not.toContain('正装');
    expect(button('确定')).toBeUndefined();
    expect(page().querySelector('[data-test="panel-tip"]')?.textContent).toBe(TIP);

    // Closed by its icon: emptied.
    page().querySelector<HTMLElement>('[data-test="panel-close"]')!.click();
    await flush();
    expect(panelShown()).toBe(false);
    // Opens an article straight after a question, the reverse of the step before, so leftovers are
    // checked in both directions.
    all('article')[1]!.click();
    await flush();
    expect(panelText()).toContain('先问好');
    expect(panelText()).not.toContain('谈谈你对基层工作的认识');
    button('确定')!.click();
    await flush();
    expect(panelShown()).toBe(false);

    // The phone's Back closes the panel first, and empties it.
    all('question')[1]!.click();
    await flush();
    // The first Back is used up by the panel, so the tab is still on top afterwards.
    app.stack.handleBackButton();
    await flush();
    expect(panelShown()).toBe(false);
    expect(panelText()).not.toContain('如何处理同事矛盾');
    expect(app.top()).toBe('pages/interview/index');
  });

  it('should open the mock list from a question and close the panel once it has opened', async () => {
    transport();
    const { app, all, panelShown, button } = await openTab();
    all('question')[1]!.click();
    await flush();
    button('参加相关模拟考试')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/interview/mock'));
    // The panel closes after the navigation has finished, so its state is read one flush after the
    // route has changed.
    await flush();
    expect(panelShown()).toBe(false);
  });

  it('should send a logged-out user to login for articles, questions and reports, not for mock', async () => {
    transport();
    const { app, all, page, panelShown } = await openTab(false);
    // Targets are functions, so each element is looked up when its turn comes and not before the
    // earlier navigations.
    const taps: Array<[() => HTMLElement, string]> = [
      [() => all('article')[0]!, 'pages/login/index'],
      [() => all('question')[0]!, 'pages/login/index'],
      [() => page().querySelector<HTMLElement>('[data-test="menu-report"]')!, 'pages/login/index'],
      [() => page().querySelector<HTMLElement>('[data-test="menu-mock"]')!, 'pages/interview/mock'],
    ];
    for (const [target, route] of taps) {
      target().click();
      await vi.waitFor(() => expect(app.top()).toBe(route));
      // A tap that leads to login must not open the panel underneath as well.
      expect(panelShown()).toBe(false);
      // Returns to the tab, so that the next tap starts from the same place.
      await app.stack.navigateBack();
      await flush();
    }
  });

  it('should open the report list when logged in', async () => {
    transport();
    const { app, page } = await openTab();
    page().querySelector<HTMLElement>('[data-test="menu-report"]')!.click();
    // The same entry led to the login screen in the test before; the token alone makes the
    // difference.
    await vi.waitFor(() => expect(app.top()).toBe('pages/interview/list'));
  });
});
