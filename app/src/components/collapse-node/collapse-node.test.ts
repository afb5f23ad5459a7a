/*
 * Mounts the tree component and checks which nodes it draws and what a tap on one reports. The
 * trees come from a small helper, clicks go to heads found by section id, and results are read
 * from the emitted events and the rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CollapseNode from './index.vue';
import type { CollapseNodeItem } from './types';

function node(id: string, children: CollapseNodeItem[] = [], isExpanded = false): CollapseNodeItem {
  return { section_id: id, name: `考点${id}`, isExpanded, children };
}

describe('CollapseNode', () => {
  it('should hand on a tap at any depth with the tapped node as the event target', async () => {
    const leaf = node('x');
    const wrapper = mount(CollapseNode, {
      props: { item: node('p', [node('q', [leaf], true)], true) },
    });
    // The `>` matters: it picks the node's own head, not that of a node nested inside it.
    await wrapper.find('[data-section-id="x"] > [data-test="node-head"]').trigger('click');
    await wrapper.find('[data-section-id="p"] > [data-test="node-head"]').trigger('click');
    const events = wrapper.emitted('head-click') as [
      { currentTarget: { dataset: { info: CollapseNodeItem } } },
    ][];
    expect(events.map(([e]) => e.currentTarget.dataset.info.section_id)).toEqual(['x', 'p']);
    expect(events[0]![0].currentTarget.dataset.info).toStrictEqual(leaf);
  });

  it('should hide the children of a collapsed node and colour its icon', () => {
    const wrapper = mount(CollapseNode, {
      props: { item: node('p', [node('q')]), b9color: '#123456' },
    });
    expect(
      wrapper.findAll('[data-section-id]').map((n) => n.attributes('data-section-id')),
    ).toEqual(['p']);
    const icon = wrapper.find('[data-test="plus"]');
    // The DOM may hand the hex colour back as rgb; 12, 34 and 56 in hex are 18, 52 and 86.
    expect(icon.attributes('style')).toMatch(/color: (#123456|rgb\(18, 52, 86\))/);
    expect(icon.attributes('style')).toContain('font-size: 24px');
  });
});
