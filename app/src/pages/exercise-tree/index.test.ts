/*
 * Drives the section tree screen inside a mounted app whose server replies are faked. A test opens
 * the tree over the index page, sends the section's parameters on toB, waits for the reply, and
 * then reads which node ids are drawn. Taps either fold nodes or lead to other screens, where the
 * parameters sent are read from the channel. The last group follows the open and closed nodes
 * through storage as the tree is hidden, shown again, closed and reopened.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  fakeTransport,
  flush,
  mountApp,
  ok,
  refused,
  toastText,
  type Routes,
} from '../../../test/helpers';
import { globalData } from '@/app/global';
import { pages } from '@/pages';
import { getStorage, setStorage } from '@/platform/storage';

/**
 * Neighbouring screens are replaced by an empty one. Navigation to them still works and can be
 * checked by path, but they load nothing and request nothing.
 */
const Stub = defineComponent({ render: () => h('div', 'stub') });
const STUBBED = new Set(['pages/index/index', 'pages/question/index', 'pages/login/index']);
/**
 * Only the loader is swapped; the path and the other settings of the page stay. The loader
 * resolves to an object with a default, the shape a dynamic import gives.
 */
const testPages = pages.map((p) =>
  STUBBED.has(p.path) ? { ...p, component: async () => ({ default: Stub }) } : p,
);

const KEY = 'exercise_tree_expanded_S1';

/**
 * Every node carries parent_id S1 and a total of 5, even the nested ones, so depth comes from
 * children alone.
 */
function sec(id: string, used: number, children: unknown[] = []) {
  return {
    id,
    section_id: id,
    name: `考点${id}`,
    course_id: 'c1',
    course_name: '行测',
    parent_id: 'S1',
    root_level: 0,
    section_type: 'learn',
    level_id: 'l5000001',
    level_name: '',
    order: 0,
    total_count: 5,
    used_count: used,
    used_user_count: 1,
    children,
  };
}

// a ─ a1 ─ a1x      b ─ b1      c
//   └ a2
const TREE = [
  sec('a', 4, [sec('a1', 3, [sec('a1x', 1)]), sec('a2', 2)]),
  sec('b', 5, [sec('b1', 5)]),
  sec('c', 0),
];

const PARAMS = {
  levelId: 'l5000001',
  sectionType: 'learn',
  parentId: 'S1',
  recursive: 1,
  sectionName: '言语理解',
  total: 30,
  used_user_count: 9,
  sectionId: 'S1',
  isExam: false,
};

async function openTree(routes: Routes = {}, params: Record<string, unknown> = {}) {
  // The given routes are spread after the default, so a test can replace the tree's reply with a
  // refusal or an empty list.
  const transport = fakeTransport({ 'GET /question/section/list': ok(TREE), ...routes });
  const app = await mountApp('/pages/index/index', { pages: testPages });
  const opened = await openAgain(app, params);
  return { app, transport, ...opened };
}

/** Opens the tree on top of whatever is shown, as the section list does. */
async function openAgain(app: Awaited<ReturnType<typeof mountApp>>, params = {}) {
  const { eventChannel } = await app.stack.navigateTo('/pages/exercise-tree/index');
  // The screen is already open when its parameters arrive, so there is a moment in which it is
  // shown without a tree. The flush then lets the request and its reply go through.
  eventChannel.emit('toB', { params: { ...PARAMS, ...params } });
  await flush();
  const el = app.topElement()!;
  return { el };
}

/** The ids of the nodes drawn, in order. */
const drawn = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-section-id]')].map((n) => n.dataset.sectionId);

/**
 * The child selector takes the head belonging to the node itself, not one of a node nested in it.
 */
async function tapNode(el: HTMLElement, id: string): Promise<void> {
  el.querySelector<HTMLElement>(`[data-section-id="${id}"] > [data-test="node-head"]`)!.click();
  await flush();
}

/**
 * Returns without waiting, so it relies on the channel passing an earlier message to a late
 * listener at once. If nothing was sent, the result is undefined.
 */
function sentParams(app: Awaited<ReturnType<typeof mountApp>>): unknown {
  let params: unknown;
  app.stack.top!.channel.once('toB', (data) => (params = (data as { params: unknown }).params));
  return params;
}

/**
 * A stored token is what makes the user count as logged in here. Tests of screens behind the login
 * call this before they tap.
 */
function logIn(): void {
  setStorage('token', 'tok-1');
}

describe('section tree, drawing', () => {
  it('should ask for the section and draw its header, heading and first node expanded', async () => {
    const { transport, el } = await openTree();
    // The query carries recursive as the text '1' though the parameter is a number. The level id
    // and the section name are not sent.
    expect(transport.calls('GET /question/section/list')[0]!.query).toEqual({
      section_type: 'learn',
      parent_id: 'S1',
      recursive: '1',
      course_id: globalData.course_id,
    });
    expect(el.querySelector('.nav-bar__title')?.textContent).toBe('专项练习');
    const header = el.querySelector('[data-test="header"]')!;
    expect(header.textContent).toContain('言语理解');
    // The 20 is the sum of used_count over all seven nodes, nested ones included: 4 + 3 + 1 + 2 +
    // 5 + 5 + 0. The 30 is the total from the parameters; the nodes' own totals would give 35.
    expect(el.querySelector('[data-test="answered"]')?.textContent?.trim()).toBe(
      '已答 20 题 / 共 30 题',
    );
    expect(header.textContent).toContain('抽题练习');
    // White space is removed because only the wording matters, not how the markup splits it.
    expect(el.querySelector('[data-test="heading"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '按考点刷题',
    );
    // Opening the first node shows its direct children only: a1 stays closed, so a1x is absent,
    // and so is b1 under the closed b.
    expect(drawn(el)).toEqual(['a', 'a1', 'a2', 'b', 'c']);
    // Icons: minus on the open parent, plus on the closed ones, an arrow on leaves.
    const head = (id: string) =>
      el.querySelector(`[data-section-id="${id}"] > [data-test="node-head"]`)!;
    expect(head('a').querySelector('[data-test="minus"]')).not.toBeNull();
    expect(head('a1').querySelector('[data-test="plus"]')).not.toBeNull();
    expect(head('c').querySelector('[data-test="arrow"]')).not.toBeNull();
    expect(head('c').querySelector('[data-test="plus"]')).toBeNull();
  });

  // The mode comes from the isExam parameter alone; the tree in the reply is the same as in
  // practice.
  it('should draw no header nor draw button in exam mode', async () => {
    const { el } = await openTree({}, { isExam: true });
    expect(el.querySelector('.nav-bar__title')?.textContent).toBe('专项考试');
    expect(el.querySelector('[data-test="header"]')).toBeNull();
    expect(el.textContent).not.toContain('抽题练习');
    expect(el.querySelector('[data-test="heading"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '按考点考试训练',
    );
  });

  it('should show the server message when refused, and no empty notice', async () => {
    const { el } = await openTree({ 'GET /question/section/list': refused('参数错误') });
    expect(toastText()).toBe('参数错误');
    expect(drawn(el)).toEqual([]);
    // A refusal says nothing about whether the section has nodes, so the notice is kept for a
    // reply with an empty list.
    expect(el.querySelector('[data-test="empty"]')).toBeNull();
  });
});

describe('section tree, taps', () => {
  it('should toggle a parent at any depth and leave the other nodes as they are', async () => {
    const { el } = await openTree();
    await tapNode(el, 'a1');
    expect(drawn(el)).toEqual(['a', 'a1', 'a1x', 'a2', 'b', 'c']);
    await tapNode(el, 'b');
    expect(drawn(el)).toEqual(['a', 'a1', 'a1x', 'a2', 'b', 'b1', 'c']);
    await tapNode(el, 'a');
    // Closing a hides its whole branch, including a1x under the still open a1, while b keeps its
    // child in view.
    expect(drawn(el)).toEqual(['a', 'b', 'b1', 'c']);
    await tapNode(el, 'a');
    // a1 kept its own state while hidden.
    expect(drawn(el)).toEqual(['a', 'a1', 'a1x', 'a2', 'b', 'b1', 'c']);
  });

  // There is no token in this test. Going back between the two taps puts the same tree on top
  // again, so the second login screen is due to the draw button.
  it('should send a logged-out user to the login screen from a leaf and from the draw', async () => {
    const { app, el } = await openTree();
    await tapNode(el, 'a2');
    await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
    await app.stack.navigateBack();
    el.querySelector<HTMLElement>('[data-test="spot-check"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
  });

  it('should open the questions of a leaf', async () => {
    logIn();
    const { app, el } = await openTree();
    await tapNode(el, 'c');
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // The title is the leaf's own name, whereas the draw and 背题 use the name of the whole section.
    expect(sentParams(app)).toEqual({ sectionId: 'c', isExam: false, sectionTitle: '考点c' });
  });

  it('should draw questions over the whole section', async () => {
    logIn();
    const { app, el } = await openTree();
    el.querySelector<HTMLElement>('[data-test="spot-check"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // fromSpotCheck tells the question screen that this is a draw; the id is the section's, not
    // that of a node.
    expect(sentParams(app)).toEqual({
      sectionId: 'S1',
      fromSpotCheck: true,
      isExam: false,
      sectionTitle: '言语理解',
    });
  });

  it('should open the whole section in 背题 mode, also logged out', async () => {
    const { app, el } = await openTree();
    el.querySelector<HTMLElement>('[data-test="memorise"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // Unlike the leaf and the draw, this call needs no token, and it passes no isExam.
    expect(sentParams(app)).toEqual({ sectionId: 'S1', memorise: true, sectionTitle: '言语理解' });
  });

  it('should say there is nothing to draw over an empty tree', async () => {
    // Without the token the tap would lead to the login screen, and the toast for an empty tree
    // would not be reached.
    logIn();
    const { app, el } = await openTree({ 'GET /question/section/list': ok([]) });
    expect(el.querySelector('[data-test="empty"]')?.textContent).toBe('暂无考点记录');
    el.querySelector<HTMLElement>('[data-test="spot-check"]')!.click();
    await flush();
    expect(toastText()).toBe('暂无习题');
    // The toast takes the place of the navigation, so the tree must still be on top.
    expect(app.top()).toBe('pages/exercise-tree/index');
  });
});

describe('section tree, expansion state', () => {
  it('should store the state when hidden and take the stored state when shown again', async () => {
    logIn();
    const { app, el } = await openTree();
    await tapNode(el, 'a');
    await tapNode(el, 'b');
    // The leaf is tapped to leave the tree: opening the questions hides it, and hiding is what
    // stores the state. The tap does not mark c as open.
    await tapNode(el, 'c');
    await vi.waitFor(() => expect(app.top()).toBe('pages/question/index'));
    // Each node has an entry, at every depth and leaves included. The tap on a closed the node
    // that starts open, and the tap on b opened it.
    expect(getStorage(KEY)).toEqual({
      a: false,
      a1: false,
      a1x: false,
      a2: false,
      b: true,
      b1: false,
      c: false,
    });
    // Another opening of the same section changed the stored state meanwhile.
    setStorage(KEY, { a: true, a1: true, b: false });
    await app.stack.navigateBack();
    await flush();
    // The stored state wins over the one in memory, which had a closed and b open and would have
    // drawn a, b, b1, c. Nodes with no stored entry are drawn closed.
    expect(drawn(el)).toEqual(['a', 'a1', 'a1x', 'a2', 'b', 'c']);
  });

  it('should store the state when closed, and open anew with the first node expanded', async () => {
    const { app, el } = await openTree();
    await tapNode(el, 'a');
    await tapNode(el, 'b');
    await app.stack.navigateBack();
    await flush();
    // The stored state is now the reverse of the opening one, so the next opening shows whether it
    // is wrongly taken over.
    expect(getStorage(KEY)).toMatchObject({ a: false, b: true });

    const again = await openAgain(app);
    // The screen is shown before its tree arrives, so the new tree opens as it always does.
    expect(drawn(again.el)).toEqual(['a', 'a1', 'a2', 'b', 'c']);
    await app.stack.navigateTo('/pages/question/index');
    await app.stack.navigateBack();
    await flush();
    // Coming back does read the storage, but leaving has just overwritten it with the new tree's
    // state, so the old a: false cannot return.
    expect(drawn(again.el)).toEqual(['a', 'a1', 'a2', 'b', 'c']);
    expect(getStorage(KEY)).toMatchObject({ a: true, b: false });
  });

  it('should store nothing when hidden before its tree arrived', async () => {
    const { app } = await openTree({ 'GET /question/section/list': refused('忙') });
    await app.stack.navigateBack();
    await flush();
    // Storing an empty state here would wipe what an earlier visit to the section had saved.
    expect(getStorage(KEY)).toBeUndefined();
  });

  it('should keep each section under its own key', async () => {
    // The nodes in the reply still name S1 as their parent, so the key can only come from the
    // parameters.
    const { app } = await openTree({}, { parentId: 'S2', sectionId: 'S2' });
    await app.stack.navigateBack();
    await flush();
    // No node was tapped, so this is the opening state: the first node open, the rest closed.
    expect(getStorage('exercise_tree_expanded_S2')).toMatchObject({ a: true, b: false });
    expect(getStorage(KEY)).toBeUndefined();
  });
});
