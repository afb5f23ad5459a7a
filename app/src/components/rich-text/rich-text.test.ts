import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './index.vue';

// happy-dom's DOM fools DOMPurify (script survives), so there the component must fall back to text.
describe('rich text where the sanitiser does not work', () => {
  it('shows only the text and never the markup', () => {
    const w = mount(RichText, { props: { nodes: '<p>题干</p><script>alert(1)</script>' } });
    expect(w.find('script').exists()).toBe(false);
    expect(w.find('p').exists()).toBe(false);
    expect(w.text()).toContain('题干');
  });
});
