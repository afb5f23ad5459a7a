/*
 * Checks the state functions of the section detail without mounting anything: building the state
 * from an untyped message, moving the single open row, and listing the children beneath it. The
 * cases concentrate on odd input and on the rule that at most one row is selected.
 */
import { describe, expect, it } from 'vitest';
import type { BookSection } from '../my-error/wrong';
import { childrenOf, detailFromParams, toggleItem, type DetailItem } from './tree';

const sub = (id: string, son?: BookSection[]): BookSection => ({
  section_id: id,
  name: `节${id}`,
  total: 1,
  ...(son ? { son } : {}),
});

/**
 * Builds one row per flag, with the index as its id: rows(true, false) gives row 0 open and row 1
 * closed.
 */
const rows = (...selected: boolean[]): DetailItem[] =>
  selected.map((s, i) => ({ ...sub(String(i)), selected: s }));

describe('wrong-question section detail', () => {
  it('should take the section and expand only its first sub-section', () => {
    // The id goes in as the number 7 and must come out as the string '7'.
    const state = detailFromParams({
      section_id: 7,
      name: '数量关系',
      total: 3,
      son: [sub('1'), sub('2'), sub('3')],
      isExam: false,
    });
    expect(state.title).toBe('数量关系');
    expect(state.sectionId).toBe('7');
    expect(state.isExam).toBe(false);
    expect(state.items.map((i) => [i.section_id, i.selected])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
  });

  it.each([
    ['without son', { section_id: '1', name: 'x', total: 0 }],
    ['with an empty son', { section_id: '1', name: 'x', total: 0, son: [] }],
    ['with nothing sent', undefined],
  ])('should have no rows %s', (_, params) => {
    expect(detailFromParams(params).items).toEqual([]);
  });

  it('should take exam mode only when it is true', () => {
    expect(detailFromParams({ name: 'x', isExam: true }).isExam).toBe(true);
    // Only the boolean true counts; a truthy string such as 'true' leaves exam mode off.
    expect(detailFromParams({ name: 'x', isExam: 'true' }).isExam).toBe(false);
  });

  it.each([
    ['collapses the open row', rows(true, false, false), 0, [false, false, false]],
    ['opens another row and closes the first', rows(true, false, false), 2, [false, false, true]],
    ['opens a row when none is open', rows(false, false), 1, [false, true]],
  ])('should keep one row open at most: a tap %s', (_, items, index, expected) => {
    const next = toggleItem(items, index);
    expect(next.map((i) => i.selected)).toEqual(expected);
    // Each expected list differs from its input, so this fails if toggleItem changes the rows it
    // was given instead of returning new ones.
    expect(items.map((i) => i.selected)).not.toEqual(expected);
  });

  it('should list the children of an expanded row only, one level deep', () => {
    const grandchild = sub('c1a');
    // The grandchild c1a sits below c1 and must not be listed. The two checks after that cover a
    // collapsed row with children and an expanded row without any.
    const item: DetailItem = { ...sub('1', [sub('c1', [grandchild]), sub('c2')]), selected: true };
    expect(childrenOf(item).map((c) => c.section_id)).toEqual(['c1', 'c2']);
    expect(childrenOf({ ...item, selected: false })).toEqual([]);
    expect(childrenOf({ ...sub('2'), selected: true })).toEqual([]);
  });
});
