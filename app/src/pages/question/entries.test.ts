/*
 * Checks the functions behind the question list on plain records, with no screen and no requests.
 * Records built by `q` are flattened into entries, and the resulting texts are compared with
 * markup rebuilt through `typeLabel`, so the wording of the labels is pinned in the typeLabel
 * table alone. The PendingTexts tests take flattenQuestions as their yardstick: preparing entries
 * position by position has to end in the same list as preparing them all at once.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  buildOptionArr,
  concatByKeyOrder,
  countRight,
  favouriteEntityId,
  flattenQuestions,
  flattenRecords,
  PendingTexts,
  propagateFavourite,
  replaceImageTag,
  resumePosition,
  submitBody,
  typeLabel,
  type QuestionEntry,
} from './entries';

/**
 * Two distinct markers rather than real colours, so that a label built with the wrong one of the
 * two fails the comparison.
 */
const colours = { modeColor: '#exam', primaryColor: '#prim' };

/**
 * A fresh record on each call. `over` is spread last, so it also wins when it sets a field to
 * undefined, as the answerKey test does.
 */
function q(over: Partial<QuestionEntry> = {}): QuestionEntry {
  return {
    id: 1,
    type: '1',
    question: '题',
    options: { A: 'a', B: 'b', C: 'c' },
    answer: 'A',
    analysis: '因为',
    stem: '',
    fav: 0,
    ...over,
  };
}

/**
 * Has to match the markup of prepareEntry character for character, the semicolon after the colour
 * included. The default colour is the `modeColor` of `colours`.
 */
const label = (type: string, color = '#exam') =>
  `<span style="color:${color};">${typeLabel(type)}</span>`;

describe('typeLabel', () => {
  // The last two rows are the fallback: '7' and the number 9 get the single-choice label without
  // the trailing space that the other rows carry.
  it.each([
    ['1', '[ 单选题 ] '],
    ['2', '[ 多选题 ] '],
    ['3', '[ 材料题 ] '],
    ['4', '[ 判断题 ] '],
    ['5', '[ 简答题 ] '],
    ['6', '[ 综合题 ] '],
    ['8', '[ 填空题 ] '],
    ['7', '[ 单选题 ]'],
    [9, '[ 单选题 ]'],
  ])('should label type %s as %s', (type, text) => {
    expect(typeLabel(type)).toBe(text);
  });
});

describe('replaceImageTag', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['<p>x</p>', '<p>x</p>'],
  ])('should leave %s as %s', (input, out) => {
    expect(replaceImageTag(input)).toBe(out);
  });

  it('should fit every image once, also when prepared again', () => {
    // The second tag is in capitals because the match ignores case. On the second pass the
    // lookahead finds the style already there and skips the tag; without it each pass would add
    // another style attribute.
    const once = replaceImageTag('<img src="a.png"><IMG src="b.png">');
    expect(once.match(/max-width:100%/g)).toHaveLength(2);
    expect(replaceImageTag(once)).toBe(once);
  });
});

describe('flattenQuestions', () => {
  it('should turn a material into one entry per sub-question with the material and numbers', () => {
    const material = q({
      id: 10,
      type: '3',
      stem: '<p>材料</p>',
      children: [
        q({ id: 11, type: '1', question: '甲' }),
        q({ id: 12, type: '4', question: '乙', options: { A: '对', B: '错' } }),
      ],
    });
    const entries = flattenQuestions([q({ id: 1 }), material, q({ id: 2, type: '2' })], colours);
    // `index` counts through the flat list, 0 to 3, while the number in a label restarts within
    // the material. The children name no `stem_id`, so both take the material's id, 10.
    expect(entries.map((e) => [e.id, e.index, e.stem_id])).toEqual([
      [1, 0, undefined],
      [11, 1, 10],
      [12, 2, 10],
      [2, 3, undefined],
    ]);
    expect(entries[1]!.stem).toBe('<p>材料</p>');
    expect(entries[1]!.question).toBe(`${label('1')}1.甲`);
    expect(entries[2]!.question).toBe(`${label('4')}2.乙`);
    expect(entries[0]!.question).toBe(`${label('1')}题`);
    expect(entries[0]!.analysis).toBe('<span style="color:#prim;">[ 解析 ] </span>因为');
    expect(entries[1]).not.toHaveProperty('children');
  });

  it('should number wrong-list sub-questions by stem_idx, counting 0 as the first', () => {
    const entries = flattenQuestions(
      [
        q({ id: 5, stem_id: 9, stem_idx: 2, question: '丙' }),
        q({ id: 6, stem_id: 9, stem_idx: 0, question: '丁' }),
        q({ id: 7, question: '戊' }),
      ],
      { ...colours, wrongList: true },
    );
    // A `stem_idx` of 2 reads as 3. A `stem_idx` of 0 falls back to the position plus one, and a
    // record outside a material passes position 0, so it reads as 1. Without a `stem_id` there is
    // no number.
    expect(entries.map((e) => e.question)).toEqual([
      `${label('1')}3.丙`,
      `${label('1')}1.丁`,
      `${label('1')}戊`,
    ]);
  });

  it('should mark sub-questions of a favourite material as favourites', () => {
    const entries = flattenQuestions(
      [q({ id: 10, type: '3', fav: 1, children: [q({ id: 11, fav: 0 }), q({ id: 12 })] })],
      { ...colours, favouriteChildren: true },
    );
    expect(entries.map((e) => e.fav)).toEqual([1, 1]);
  });

  it('should build options in order with an existing answer selected', () => {
    const [entry] = flattenQuestions([q({ type: '2', myAnswer: 'AC' })], colours);
    // Selection is a substring test of each key in 'AC', so it relies on keys that are not
    // contained in one another.
    expect(entry!.optionArr).toEqual([
      { key: 'A', value: 'a', isSelected: true },
      { key: 'B', value: 'b', isSelected: false },
      { key: 'C', value: 'c', isSelected: true },
    ]);
    expect(buildOptionArr(undefined)).toEqual([]);
  });

  it('should skip nulls among the records and the sub-questions', () => {
    const material = q({ id: 10, type: '3', children: [null, q({ id: 11 })] as QuestionEntry[] });
    const records = [null, material] as unknown as QuestionEntry[];
    // Nulls are dropped before positions are given out, so the one real sub-question gets index 0
    // and not 1.
    expect(flattenQuestions(records, colours).map((e) => [e.id, e.index])).toEqual([[11, 0]]);
  });

  it('should not change the records it was given', () => {
    const record = q({ children: [q({ id: 2 })], type: '3' });
    // Flattening sets `index` and deletes `children`. Both must happen on copies, or a list
    // flattened a second time would have lost its sub-questions.
    const before = JSON.stringify(record);
    flattenQuestions([record], colours);
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe('PendingTexts', () => {
  // Built anew for each call, so the expected list never shares objects with the list under test.
  const material = () =>
    q({ id: 10, type: '3', stem: '<img src="m.png">', children: [q({ id: 11 }), q({ id: 12 })] });

  it('should prepare an entry once, when its position is asked for, as flattenQuestions would', () => {
    const flat = flattenRecords([q({ id: 1 }), material()], colours);
    const texts = new PendingTexts(flat.numbers, colours);
    const list = flat.entries;
    expect(list[2]!.question).toBe('题');
    expect(list[2]!.optionArr).toBeUndefined();

    // The list has three entries, so 7 names none and is passed over; the result is true because
    // position 2 was prepared.
    expect(texts.ready(list, [2, 7])).toBe(true);
    expect(list[2]).toEqual(flattenQuestions([q({ id: 1 }), material()], colours)[2]);
    // A prepared position is no longer waiting. Preparing it again would put a second label in
    // front of the question.
    expect(texts.ready(list, [2])).toBe(false);
    expect(list[2]!.question).toBe(`${label('1')}2.题`);
    expect(list[0]!.optionArr).toBeUndefined();

    expect(texts.readyAll(list)).toBe(true);
    expect(list).toEqual(flattenQuestions([q({ id: 1 }), material()], colours));
    expect(texts.readyAll(list)).toBe(false);
  });

  it('should prepare a changed copy put at the position before it was shown', () => {
    const flat = flattenRecords([material()], colours);
    const texts = new PendingTexts(flat.numbers, colours);
    // Both entries belong to material 10, so both are replaced by copies. PendingTexts remembers
    // positions and not objects, which is why the copies get their texts and keep the new mark.
    propagateFavourite(flat.entries, flat.entries[0]!, 1);
    texts.readyAll(flat.entries);
    expect(flat.entries.map((e) => [e.fav, e.question])).toEqual([
      [1, `${label('1')}1.题`],
      [1, `${label('1')}2.题`],
    ]);
  });
});

describe('concatByKeyOrder', () => {
  it('should take whole-number keys ascending, then the others in arrival order', () => {
    // 'z' stands before 'a' to show that the other keys keep their arrival order and are not
    // sorted.
    const data = {
      z: [q({ id: 'z' })],
      '8': [q({ id: 8 })],
      a: [q({ id: 'a' })],
      '2': [q({ id: 2 })],
    };
    expect(concatByKeyOrder(data).map((e) => e.id)).toEqual([2, 8, 'z', 'a']);
  });

  it('should skip values that are not lists, and nulls within the lists', () => {
    expect(concatByKeyOrder({ '1': null, '2': [q({ id: 3 })] })).toHaveLength(1);
    expect(concatByKeyOrder({ '1': [null, q({ id: 4 }), 'x'] }).map((e) => e.id)).toEqual([4]);
  });
});

describe('resumePosition', () => {
  // The search runs from the end, so a gap does not matter: in ['A', '', 'C', ''] the last saved
  // index is 2 and the start is 3. With all three saved there is nothing after index 2, so it
  // stays there.
  it.each([
    ['nothing saved', ['', '', ''], 0],
    ['the second saved', ['A', 'B', '', ''], 2],
    ['a gap before the last saved', ['A', '', 'C', ''], 3],
    ['everything saved', ['A', 'B', 'C'], 2],
    ['only the last saved', ['', '', 'C'], 2],
    ['an open answer saved', ['A', { text: '答', result: false }, ''], 2],
    ['an empty list', [], 0],
  ])('should open at the right entry: %s', (_, saved, start) => {
    const entries = (saved as (string | object)[]).map((s) => ({
      submit_answer: s as QuestionEntry['submit_answer'],
    }));
    expect(resumePosition(entries)).toBe(start);
  });
});

describe('countRight', () => {
  const entries = [
    q({ id: 1, answer: 'A' }),
    q({ id: 2, answer: 'AC' }),
    q({ id: 3, answer: '略' }),
    q({ id: 4, type: '5', answer: '<p>参考</p>' }),
    q({ id: 5, type: '8', answer: '参考' }),
    q({ id: 6, answer: '' }),
    q({ id: 7, answer: 'B' }),
    q({ id: 8, type: '5', answer: '<p>参考</p>' }),
    q({ id: 9, type: '2', answer: 'ACD' }),
    q({ id: 10, type: '5', answer: '略' }),
  ];

  it('should count equal option keys, any option of "略" and open answers judged right', () => {
    const answers = {
      '1': 'A',
      '2': 'CA',
      '3': 'A',
      '4': { text: 'x', result: true },
      '5': { text: 'y', result: false },
      '6': '',
      // Typed, not judged; partly right; judged right against "略".
      '8': { text: 'z' },
      '9': 'AC',
      '10': { text: 'w', result: true },
    };
    expect(countRight(entries, answers)).toBe(4);
    // An open answer to "略" counts as the user judged it.
    expect(countRight(entries, { '10': { text: 'w', result: false } })).toBe(0);
  });

  it('should count nothing for an empty map', () => {
    expect(countRight(entries, {})).toBe(0);
  });
});

describe('favourites', () => {
  // An empty `stem_id` counts as no material, just like an absent one.
  it.each([
    [{ id: 3 }, 3],
    [{ id: 3, stem_id: 9 }, 9],
    [{ id: 3, stem_id: '' }, 3],
  ])('should name %o as %s', (entry, id) => {
    expect(favouriteEntityId(entry)).toBe(id);
  });

  it('should set the mark on every sub-question of the same material', () => {
    const entries = [
      q({ id: 1 }),
      q({ id: 11, stem_id: 10 }),
      q({ id: 12, stem_id: '10' }),
      q({ id: 21, stem_id: 20 }),
    ];
    // Material ids are compared as strings, so the number 10 and the text '10' name the same
    // material.
    propagateFavourite(entries, entries[1]!, 1);
    expect(entries.map((e) => e.fav)).toEqual([0, 1, 1, 0]);
    propagateFavourite(entries, entries[2]!, 0);
    expect(entries.map((e) => e.fav)).toEqual([0, 0, 0, 0]);
    // The first entry has no material, so it is matched by identity alone. The target is read from
    // the list again each time because earlier calls replaced entries by copies.
    propagateFavourite(entries, entries[0]!, 1);
    expect(entries.map((e) => e.fav)).toEqual([1, 0, 0, 0]);
  });
});

describe('answerKey and submitBody', () => {
  it('should map every entry to its correct answer', () => {
    expect(answerKey([q({ id: 1, answer: 'B' }), q({ id: 2, answer: undefined })])).toEqual({
      '1': 'B',
      '2': '',
    });
  });

  it.each([
    ['', '', { section_id: '0' }],
    ['12', '77', { section_id: '12', log_id: '77' }],
  ])('should send section %j and record %j', (sectionId, logId, expected) => {
    const body = submitBody({
      sectionId,
      logId,
      seconds: 42,
      answers: { '1': 'A' },
      total: 3,
      rightCount: 1,
      status: 1,
      courseId: 'c1',
    });
    expect(body).toEqual({
      correct_count: 1,
      duration: 42,
      answers: { '1': 'A' },
      total: 3,
      status: 1,
      course_id: 'c1',
      ...expected,
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key itself
    // needs a check of its own.
    if (logId === '') expect(body).not.toHaveProperty('log_id');
  });
});
