/**
 * For component tests: a screen table in which the named screens are replaced by a probe that
 * records the "toB" params it is opened with, so a test sees exactly what a screen hands on.
 */
import { defineComponent, h } from 'vue';
import { pages } from '@/pages';
import { getOpenerEventChannel, onLoad, useCurrentPage } from '@/platform/navigation';
import type { PageDef } from '@/platform/navigation';

export interface Received {
  route: string;
  params: Record<string, unknown>;
}

export function probedPages(routes: string[]): { pages: PageDef[]; received: Received[] } {
  const received: Received[] = [];
  const Probe = defineComponent({
    setup() {
      const channel = getOpenerEventChannel();
      const page = useCurrentPage();
      onLoad(() => {
        channel.on('toB', (data) => {
          const params = (data as { params?: Record<string, unknown> } | undefined)?.params ?? {};
          received.push({ route: page?.route ?? '', params });
        });
      });
      return () => h('div', { class: 'probe' }, page?.route);
    },
  });
  return {
    received,
    pages: pages.map((p) => (routes.includes(p.path) ? { ...p, component: async () => Probe } : p)),
  };
}
