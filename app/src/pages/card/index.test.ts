/*
 * Opens the answer card as an app screen and drives it through its event channel. The opener
 * navigates to the card, sends the question list with toB, and gets a tapped position back through
 * fromCard. The tests read the rendered cells and summary, and check that a tap or the back
 * control leads to the screen beneath.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, mountApp } from '../../../test/helpers';
import { globalData } from '@/app/global';

async function openCard(params: Record<string, unknown> | undefined) {
  // A screen has to lie under the card, or there would be nothing to go back to.
  const app = await mountApp('/pages/my-help/index');
  const fromCard: unknown[] = [];
  const { eventChannel } = await app.stack.navigateTo('/pages/card/index', {
    events: { fromCard: (data) => fromCard.push(data) },
  });
  // The channel is handed over once navigation has resolved, so the list arrives after the card
  // has been opened; an undefined argument sends a message without params.
  eventChannel.emit('toB', params === undefined ? {} : { params });
  await flush();
  const page = () => app.topElement()!;
  const cells = () => [...page().querySelectorAll<HTMLElement>('[data-test="cell"]')];
  return { app, page, cells, fromCard, eventChannel };
}

const text = (root: HTMLElement, test: string) =>
  root.querySelector(`[data-test="${test}"]`)?.textContent?.trim();

/**
 * Seven entries of four types, covering right, wrong, unanswered, uncommitted and open answers.
 * Entry 11 has a stem_id, yet it gets a cell and a number like the rest.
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
    // Gives (413 - 83) / 6 = 55, a whole pixel width.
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

  it.each([
    [{ qList, isExam: true }, ['right', 'right', 'plain', 'plain', 'right', 'right', 'plain']],
    [{ qList, isAnalyse: true }, ['right', 'wrong', 'plain', 'right', 'right', 'right', 'plain']],
  ])('should mark cells for %o', async (params, states) => {
    // Entry 11 (C where B is right) turns from wrong to right in an exam, and entry 3 (AC,
    // uncommitted) from plain to right in analysis.
    const { cells } = await openCard(params);
    expect(cells().map((c) => c.dataset.state)).toEqual(states);
  });

  it('should size cells to 50 px and leave the title empty without a section title', async () => {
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
    // A second toB with an empty list must leave the seven cells in place.
    eventChannel.emit('toB', { params: { qList: [] } });
    await flush();
    expect(cells()).toHaveLength(7);
  });

  it('should send the tapped position and go back', async () => {
    const { app, cells, fromCard } = await openCard({ qList });
    cells()[4]!.click();
    // The second tap follows before the card has gone and must not send again. Position 4 is
    // zero-based: it is the cell labelled 5.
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
});
