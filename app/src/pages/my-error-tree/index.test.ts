/*
 * Drives the section detail page inside the mounted app, feeding it a section over the "toB"
 * channel just as the opening page would. The tests read the drawn rows through items(), tap
 * toggles and buttons, and compare what the page sends on to the question screen. No network reply
 * is involved: everything shown comes from the section passed to openDetail.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { WrongSection } from '@veltrana/contract';
import { fakeTransport, flush, mountApp, type MountedApp } from '../../../test/helpers';
import { pages } from '@/pages';

// The question screen belongs to another part of the app: a stand-in that leaves "toB" unread.
const Stand = defineComponent({ render: () => h('div', 'stand-in') });
const testPages = pages.map((p) =>
  p.path === 'pages/question/index' ? { ...p, component: async () => Stand } : p,
);

/**
 * The son key is left out altogether when no children are given, which the cast allows; a leaf
 * therefore differs from a section with an empty list.
 */
const node = (id: string, name: string, total: number, son?: WrongSection[]): WrongSection =>
  ({ section_id: id, name, total, ...(son ? { son } : {}) }) as WrongSection;

/**
 * Four levels deep on purpose: section 1, sub-section 11, child 111 and then 1111, a level the
 * page must not draw.
 */
const SECTION = {
  ...node('1', '判断推理', 9, [
    node('11', '图形推理', 4, [
      node('111', '位置规律', 3, [node('1111', '更深', 1)]),
      node('112', '样式规律', 1),
    ]),
    node('12', '定义判断', 5),
  ]),
  isExam: false,
};

/**
 * The section can be emitted only once navigateTo has resolved, as that call returns the channel.
 * The flush afterwards lets the page render it before a test reads the DOM.
 */
async function openDetail(params: unknown) {
  fakeTransport();
  const app = await mountApp('/pages/my/index', { pages: testPages });
  const { eventChannel } = await app.stack.navigateTo('/pages/my-error-tree/index');
  eventChannel.emit('toB', { params });
  await flush();
  return { app, page: () => app.topElement()! };
}

/**
 * Returns a snapshot, so call it again after every tap. The name is looked up inside the row
 * element to keep it apart from the names of children drawn within the same item.
 */
function items(page: HTMLElement) {
  return [...page.querySelectorAll<HTMLElement>('[data-test="item"]')].map((el) => ({
    el,
    name: el.querySelector('.error-tree__row [data-test="name"]')?.textContent,
    expanded: el.querySelector('[data-test="expanded"]') !== null,
    children: [...el.querySelectorAll('[data-test="child"] [data-test="name"]')].map(
      (c) => c.textContent,
    ),
  }));
}

function sent(app: MountedApp): unknown {
  let got: unknown;
  app.stack.top!.channel.on('toB', (d) => (got = d));
  return (got as { params: unknown }).params;
}

/**
 * Matches the trimmed text exactly and takes the first hit, so pass the narrowest root. A missing
 * button shows up as an error at the click.
 */
function button(root: Element, text: string): HTMLElement {
  return [...root.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!;
}

describe('wrong-question section detail', () => {
  it('should title itself with the section and open its first sub-section on arrival', async () => {
    const { page } = await openDetail(SECTION);
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('判断推理');
    expect(items(page()).map(({ name, expanded, children }) => [name, expanded, children])).toEqual(
      [
        ['图形推理', true, ['位置规律', '样式规律']],
        ['定义判断', false, []],
      ],
    );
    const first = items(page())[0]!.el;
    expect(first.querySelector('.error-tree__total')?.textContent).toBe('共4题');
    expect(first.querySelector('[data-test="child"] .error-tree__total')?.textContent).toBe(
      '共3题',
    );
    // The child 111 is visible here, yet its own child must not be.
    expect(page().textContent).not.toContain('更深');
  });

  it('should keep at most one sub-section open', async () => {
    const { page } = await openDetail(SECTION);
    const toggle = (i: number) =>
      (items(page())[i]!.el.querySelector('[data-test="toggle"]') as HTMLElement).click();

    // The first row is open on arrival, so this tap closes it and leaves none open. Tapping row 1
    // then opens that one alone, and tapping row 0 again moves the open state back.
    toggle(0);
    await flush();
    expect(items(page()).map((i) => i.expanded)).toEqual([false, false]);
    expect(page().querySelectorAll('[data-test="child"]')).toHaveLength(0);

    toggle(1);
    await flush();
    expect(items(page()).map((i) => i.expanded)).toEqual([false, true]);

    toggle(0);
    await flush();
    expect(items(page()).map((i) => i.expanded)).toEqual([true, false]);
  });

  it('should have no rows for a section without sub-sections', async () => {
    const { page } = await openDetail(node('2', '常识判断', 3));
    expect(page().querySelector('.nav-bar__title')?.textContent).toBe('常识判断');
    expect(page().querySelectorAll('[data-test="item"]')).toHaveLength(0);
  });

  it.each([
    [
      '解析 on a sub-section',
      'sub',
      '解析',
      { sectionId: '11', isAnalyse: true, fromError: true, sectionTitle: '图形推理' },
    ],
    [
      '答题 on a sub-section',
      'sub',
      '答题',
      { sectionId: '11', fromError: true, sectionTitle: '图形推理' },
    ],
    [
      '解析 on a child',
      'child',
      '解析',
      { sectionId: '112', isAnalyse: true, fromError: true, sectionTitle: '样式规律' },
    ],
    [
      '答题 on a child',
      'child',
      '答题',
      { sectionId: '112', fromError: true, sectionTitle: '样式规律' },
    ],
  ])('should open the question screen from %s', async (_, where, text, params) => {
    const { app, page } = await openDetail(SECTION);
    // The first row is sub-section 11, already expanded on arrival, which is why its children can
    // be tapped at once. Index 1 picks child 112, so a button that used the parent or the first
    // child would send the wrong id.
    const row =
      where === 'sub'
        ? page().querySelector('.error-tree__row')!
        : page().querySelectorAll('[data-test="child"]')[1]!;
    button(row, text).click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // Strict equality makes a leftover isAnalyse key fail for 答题, even when its value is
    // undefined.
    expect(sent(app)).toStrictEqual(params);
  });
});
