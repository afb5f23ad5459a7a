/*
 * Mounts the category drop-down against a fake transport and follows it from the section request
 * to the options, the title and the emitted choice. The mounting tests share one helper that takes
 * the reply to serve; they then open the menu by a click and flush before reading options. The
 * last test calls the option builder directly, with no component.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeTransport, flush, networkError, ok, refused } from '../../../test/helpers';
import { globalData } from '@/app/global';
import FilterTopMenu from './filter-top-menu.vue';
import { categoryOptions } from './categories';

const SECTIONS = [
  { section_id: '11', name: '言语理解' },
  { section_id: '12', name: '数量关系' },
];

async function mountMenu(answer: unknown) {
  const transport = fakeTransport({ 'GET /question/section/list': answer });
  // The menu is attached to the shared document, so each test that mounts it has to unmount it at
  // the end, or it would stay there for the next one.
  const wrapper = mount(FilterTopMenu, { attachTo: document.body });
  await flush();
  const options = () =>
    [...wrapper.element.querySelectorAll('.van-dropdown-item__option')].map((o) =>
      o.textContent?.trim(),
    );
  const title = () => wrapper.element.querySelector('.van-dropdown-menu__title')?.textContent;
  return { wrapper, transport, options, title };
}

describe('FilterTopMenu', () => {
  it('should fetch the categories once and offer them after "全部"', async () => {
    const { wrapper, transport, options, title } = await mountMenu(ok(SECTIONS));
    expect(transport.calls('GET /question/section/list')).toHaveLength(1);
    // `categoryQuery` gives `root_level` as the number 0; the recorded query holds it as text.
    expect(transport.requests[0]!.query).toEqual({
      level_id: 'l5000001',
      section_type: 'learn',
      root_level: '0',
      course_id: globalData.course_id,
    });
    expect(title()).toBe('请选择分类');
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flush();
    expect(options()).toEqual(['全部', '言语理解', '数量关系']);
    wrapper.unmount();
  });

  it('should emit the chosen value and show its name', async () => {
    const { wrapper, title } = await mountMenu(ok(SECTIONS));
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flush();
    const pick = async (text: string) => {
      const option = [
        ...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(
          '.van-dropdown-item__option',
        ),
      ].find((o) => o.textContent?.trim() === text)!;
      option.click();
      await flush();
    };
    await pick('数量关系');
    expect(title()).toBe('数量关系');
    // The menu is opened again for the second choice; both choices then add up in one emitted
    // list, in order.
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flush();
    await pick('全部');
    expect(wrapper.emitted('examCategory')).toEqual([['12'], ['all']]);
    expect(title()).toBe('全部');
    wrapper.unmount();
  });

  it.each([
    ['refused', refused('忙')],
    ['failed', networkError()],
  ])('should keep only "全部" when the request is %s', async (_, answer) => {
    // A refused reply or a network error yields no sections, so the menu is left with its fixed
    // first entry.
    const { wrapper, options } = await mountMenu(answer);
    await wrapper.find('.van-dropdown-menu__item').trigger('click');
    await flush();
    expect(options()).toEqual(['全部']);
    wrapper.unmount();
  });

  it('should read a paged reply as well as a plain list', () => {
    expect(categoryOptions({ items: SECTIONS }).map((o) => o.value)).toEqual(['all', '11', '12']);
    expect(categoryOptions(undefined)).toEqual([{ text: '全部', value: 'all' }]);
  });
});
