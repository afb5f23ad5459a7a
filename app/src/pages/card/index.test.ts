/*
 * Mounts the real card page on top of another page and talks to it through the event channel, as
 * the question screen would. The helper opens the page, sends the parameters on toB and collects
 * whatever comes back on fromCard. The tests then read the drawn cells and their data-state, tap
 * them, or scroll a long grid. Section title and screen width come from globalData, so a test that
 * needs them sets them before opening.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, mountApp } from '../../../test/helpers';
import { globalData } from '@/app/global';

/**
 * The fromCard listener is handed over with the navigation, so it is in place before the page can
 * send anything. Undefined params still send a message, but one without a params field.
 */
async function openCard(params: Record<string, unknown> | undefined) {
  const app = await mountApp('/pages/my-help/index');
  const fromCard: unknown[] = [];
  const { eventChannel } = await app.stack.navigateTo('/pages/card/index', {
    events: { fromCard: (data) => fromCard.push(data) },
  });
  eventChannel.emit('toB', params === undefined ? {} : { params });
  await flush();
  // Both are functions that query anew on each call, because the cells in the document change as
  // the grid is scrolled and the top page changes on going back.
  const page = () => app.topElement()!;
  const cells = () => [...page().querySelectorAll<HTMLElement>('[data-test="cell"]')];
  return { app, page, cells, fromCard, eventChannel };
}

/**
 * Gives undefined for a missing element but an empty string for an empty one, so comparing with ''
 * also proves that the element is there.
 */
const text = (root: HTMLElement, test: string) =>
  root.querySelector(`[data-test="${test}"]`)?.textContent?.trim();

/**
 * The ids deliberately differ from the positions, as with 11 in second place, so a cell numbered
 * by id would show. The AC entry is correct but not committed, which sets practice and analysis
 * apart.
 */
const qList = [
  { id: 1, type: '1', answer: 'A', myAnswer: 'A', hasSubmit: true },
  { id: 11, type: '1', answer: 'B', myAnswer: 'C', hasSubmit: true, stem_id: 10 },
  { id: 2, type: '4', answer: 'A' },
  { id: 3, type: '2', answer: 'AC', myAnswer: 'AC', hasSubmit: false },
  { id: 4, type: '5', answer: '参考', myAnswer: { text: '答', result: true }, hasSubmit: true },
  { id: 5, type: '1', answer: '略', myAnswer: 'A', hasSubmit: true },
  { id: 6, type: '1', answer: 'A' },
];

describe('answer card', () => {
  it('should show the section title, the parts and one cell per entry with its state', async () => {
    globalData.currentSectionTitle = '行测真题';
    // Gives a whole cell width with a title: (413 - 83) / 6 = 55.
    globalData.screenWidth = 413;
    const { page, cells } = await openCard({ qList, isAnalyse: false, isExam: false });
    expect(text(page(), 'section-title')).toBe('行测真题');
    expect(text(page(), 'summary')).toBe(
      '本套试卷共 7 题 / 分为 4 个部分：单选、判断题、多选、问答题',
    );
    expect(cells().map((c) => c.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(cells().map((c) => c.dataset.state)).toEqual([
      'right',
      'wrong',
      'plain',
      'plain',
      'right',
      // "略": never wrong.
      'right',
      'plain',
    ]);
    expect(cells()[0]!.style.width).toBe('55px');
  });

  // Against the practice states, exam turns the second entry from wrong to right, and analysis
  // turns the uncommitted fourth from plain to right. A mode flag left out counts as off.
  it.each([
    [{ qList, isExam: true }, ['right', 'right', 'plain', 'plain', 'right', 'right', 'plain']],
    [{ qList, isAnalyse: true }, ['right', 'wrong', 'plain', 'right', 'right', 'right', 'plain']],
  ])('should mark cells for %o', async (params, states) => {
    const { cells } = await openCard(params);
    expect(cells().map((c) => c.dataset.state)).toEqual(states);
  });

  it('should size cells to 50 px and leave the title empty without a section title', async () => {
    // The same screen as in the titled case, where cells are 55 px, so the 50 px can only come
    // from the missing title.
    globalData.screenWidth = 413;
    const { page, cells } = await openCard({ qList });
    expect(text(page(), 'section-title')).toBe('');
    expect(cells()[0]!.style.width).toBe('50px');
    // Six to a row even where six 50 px cells and their gaps would not fit (360 px phones).
    expect(page().querySelector<HTMLElement>('[data-test="grid"]')!.style.gridTemplateColumns).toBe(
      'repeat(6, 50px)',
    );
  });

  it('should show an empty card for a missing list', async () => {
    const { page, cells } = await openCard(undefined);
    expect(text(page(), 'summary')).toBe('本套试卷共 0 题 / 分为 0 个部分：');
    expect(cells()).toHaveLength(0);
  });

  it('should take its parameters once', async () => {
    const { cells, eventChannel } = await openCard({ qList });
    // Were the page still listening, this empty list would clear the seven cells.
    eventChannel.emit('toB', { params: { qList: [] } });
    await flush();
    expect(cells()).toHaveLength(7);
  });

  it('should send the tapped position and go back', async () => {
    const { app, cells, fromCard } = await openCard({ qList });
    cells()[4]!.click();
    // A second tap before the page has closed must send nothing more: only position 4, counted
    // from zero, reaches the opener.
    cells()[5]!.click();
    await flush();
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-help/index'));
    expect(fromCard).toEqual([{ current: 4, currentIndex: 4 }]);
  });

  it('should close without sending anything from the back control', async () => {
    const { app, page, fromCard } = await openCard({ qList });
    page().querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/my-help/index'));
    expect(fromCard).toEqual([]);
  });

  it('should draw only the rows in view of a long card, and those it is scrolled to', async () => {
    globalData.currentSectionTitle = '';
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, type: '1', answer: 'A' }));
    const { page, cells } = await openCard({ qList: many });
    const grid = page().querySelector<HTMLElement>('[data-test="grid"]')!;
    // 834 rows of 50 px cells, 10 px apart.
    expect(grid.style.height).toBe(`${834 * 60 - 10}px`);
    // 200 cells are about 33 rows of the 834, far fewer than the whole list but with room for the
    // buffer rows.
    expect(cells().length).toBeLessThan(200);
    expect(cells()[0]!.textContent?.trim()).toBe('1');

    // Scrolled to the end: the grid's top is far above the view.
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // Only the grid gets a shifted position; other elements report 0. Its top is -49740, so
        // with a height of 50030 it ends 290 px below the top of the view, which brings the last
        // rows into sight.
        const top = this === grid ? -(834 * 60) + 300 : 0;
        return {
          top,
          bottom: top,
          left: 0,
          right: 0,
          width: 0,
          height: 0,
          x: 0,
          y: top,
        } as DOMRect;
      });
    try {
      // The screen's own scroller where the styles say so, else the window.
      grid.closest('.page')!.dispatchEvent(new Event('scroll'));
      window.dispatchEvent(new Event('scroll'));
      await vi.waitFor(() => expect(cells().at(-1)!.textContent?.trim()).toBe('5000'));
    } finally {
      // The spy sits on the shared prototype, so it must go even when the wait fails, or later
      // tests would measure the faked positions.
      rect.mockRestore();
    }
    expect(cells().length).toBeLessThan(200);
    // The rows above are room, not cells: the grid keeps its whole height.
    const skipped = parseFloat(grid.style.paddingTop) - 4;
    // 4 px of the top padding are not skipped rows. The rest and the height left must add up to
    // the full 50030 px, or the page would change its length while scrolling.
    expect(skipped + parseFloat(grid.style.height)).toBe(834 * 60 - 10);
    // The room above must be a whole number of 60 px rows, or the drawn cells would sit off their
    // places.
    expect(skipped % 60).toBe(0);
  });
});
