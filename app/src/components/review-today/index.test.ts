// Today's review on the practice home: shown while questions are due, read again on every show,
// opening the review run.
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { fakeTransport, flush, mountApp, ok, type Routes } from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { setStorage } from '@/platform/storage';

const Stub = defineComponent({ render: () => h('div', 'stub') });
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => ({ default: Stub }) } : p,
);

const due = (total: number, overdue = 0) => ok({ items: [], total, overdue, page: 1, pagesize: 1 });

async function openHome(routes: Routes) {
  const transport = fakeTransport({
    [`GET ${globalData.upgradeJson}`]: { build_number: 1 },
    ...routes,
  });
  const app = await mountApp('/pages/index/index', { pages: testPages });
  const line = () => document.querySelector<HTMLElement>('[data-test="review-today"]');
  return { app, transport, line };
}

describe('today’s review on the home screen', () => {
  it('should show the due count with the overdue ones and open the review run', async () => {
    setStorage('token', 'tok-1');
    const { app, transport, line } = await openHome({ 'GET /question/review/due': due(3, 1) });
    expect(transport.calls('GET /question/review/due')[0]?.query).toMatchObject({
      course_id: globalData.course_id,
      page: '1',
      pagesize: '1',
    });
    expect(line()?.textContent?.replace(/\s+/g, ' ').trim()).toBe('今日复习 3 题其中 1 题已逾期');

    line()!.click();
    await flush();
    expect(app.top()).toBe('pages/question/index');
    let params: unknown;
    app.stack.top!.channel.on('toB', (d) => (params = (d as { params: unknown }).params));
    expect(params).toEqual({ fromReview: true, sectionId: '0', sectionTitle: '今日复习' });
  });

  it.each([
    ['nothing is due', true, due(0)],
    ['the request is refused', true, { ret: 1, msg: '不行', data: null }],
    ['logged out', false, due(2)],
  ])('should show nothing when %s', async (_name, loggedIn, reply) => {
    if (loggedIn) setStorage('token', 'tok-1');
    const { transport, line } = await openHome({ 'GET /question/review/due': reply });
    expect(line()).toBeNull();
    if (!loggedIn) expect(transport.calls('GET /question/review/due')).toHaveLength(0);
  });

  it('should read the count again when the home screen is shown again', async () => {
    setStorage('token', 'tok-1');
    let total = 1;
    const { app, line } = await openHome({ 'GET /question/review/due': () => due(total) });
    expect(line()?.textContent).toContain('今日复习 1 题');
    await app.stack.navigateTo('/pages/my-help/index');
    await flush();
    total = 0;
    await app.stack.navigateBack();
    await flush();
    expect(line()).toBeNull();
  });
});
