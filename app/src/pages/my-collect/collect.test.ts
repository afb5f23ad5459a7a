/*
 * Checks the favourites list's logic without its view: the query for a page, reading items out of
 * a reply of unknown shape, and the parameters for opening one question.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '@veltrana/contract';
import { favQuery, itemsOf, openParams } from './collect';

const question = (over: Partial<QuestionRecord> = {}): QuestionRecord => ({
  id: 5,
  type: '1',
  question: '<p>题干</p>',
  options: { A: '甲', B: '乙' },
  answer: 'A',
  analysis: '',
  stem: '',
  section_id: '3',
  fav: 0,
  ...over,
});

describe('favourites list', () => {
  it.each([
    ['u9', { page: 2, pagesize: 15, fav_type: 'question', user_id: 'u9', course_id: 'c1' }],
    [undefined, { page: 2, pagesize: 15, fav_type: 'question', course_id: 'c1' }],
    ['', { page: 2, pagesize: 15, fav_type: 'question', course_id: 'c1' }],
  ])('should ask for 15 items a page (user %j)', (userId, expected) => {
    // Strict equality matters here: it would reject a `user_id` key holding undefined, which
    // toEqual lets pass. Without a user the key must be absent.
    expect(favQuery(2, userId, 'c1')).toStrictEqual(expected);
  });

  // A missing, null or non-array `items` gives an empty list instead of an error.
  it.each([
    [{ items: [{ id: '1' }] }, 1],
    [{ total: 0 }, 0],
    [null, 0],
    [{ items: 'x' }, 0],
  ])('should read the items of %j', (data, count) => {
    expect(itemsOf(data)).toHaveLength(count);
  });

  it('should open a copy of the question marked as favourite, in analysis mode', () => {
    // The nested child is there to show that the copy is deep; a plain spread would still share
    // `children` with the list.
    const material = question({ type: '3', children: [question({ id: 6, stem_id: 5 })] });
    const params = openParams(material);
    expect(params).toMatchObject({ fromCollect: true, isAnalyse: true, title: '详情' });
    expect(params.qList).toHaveLength(1);
    expect(params.qList[0]).toEqual({ ...material, fav: 1 });
    // Changes the copy at both levels, then checks that the original texts are untouched.
    params.qList[0]!.question = '[ 材料题 ] 题干';
    params.qList[0]!.children![0]!.question = 'changed';
    expect(material.question).toBe('<p>题干</p>');
    expect(material.children![0]!.question).toBe('<p>题干</p>');
  });
});
