// A large practice section for the pager benchmark: thousands of generated questions of the
// types a practice run answers, with a material question (and its sub-questions) now and then.
// It goes in through the journeys' own fixture path, so the server serves it like any section.
import { addPracticeSection, type AddedSection, type FixtureQuestion } from '../e2e/support/db.js';
import type { TestServer } from '../e2e/support/server.js';

export const BANK_SECTION = '压测题库';
export const BANK_LEAF = '压测题库·五千题';
/** A leaf of a paper's size beside the long one. */
export const PAPER_LEAF = '压测题库·九十题';
export const PAPER_ENTRIES = 90;

const SUBJECTS = ['言语理解', '数量关系', '判断推理', '资料分析', '常识判断', '计算机基础'];
/** Every this many questions the next one is a material with sub-questions. */
const MATERIAL_EVERY = 25;
const MATERIAL_SUBS = 4;

const subject = (n: number): string => SUBJECTS[n % SUBJECTS.length]!;

// Sentences of everyday length, so that an item lays out as a real one would.
const body = (n: number): string =>
  `关于${subject(n)}的第 ${n} 个知识点，下面的说法经过整理，请结合题意仔细判断后作答。`;

function single(n: number): FixtureQuestion {
  return {
    type: '1',
    question: `<p>第 ${n} 题（单选）：${body(n)}</p>`,
    options: {
      A: `<p>选项甲 ${n}</p>`,
      B: `<p>选项乙 ${n}</p>`,
      C: `<p>选项丙 ${n}</p>`,
      D: `<p>选项丁 ${n}</p>`,
    },
    answer: 'ABCD'[n % 4]!,
    analysis: `<p>第 ${n} 题的解析：依据题干所述即可得出答案。</p>`,
  };
}

function multiple(n: number): FixtureQuestion {
  return {
    type: '2',
    question: `<p>第 ${n} 题（多选）：${body(n)}</p>`,
    options: {
      A: `<p>说法一 ${n}</p>`,
      B: `<p>说法二 ${n}</p>`,
      C: `<p>说法三 ${n}</p>`,
      D: `<p>说法四 ${n}</p>`,
      E: `<p>说法五 ${n}</p>`,
    },
    answer: ['AB', 'BCD', 'ACE', 'DE'][n % 4]!,
    analysis: `<p>第 ${n} 题的解析：逐项核对题干中的条件。</p>`,
  };
}

function judge(n: number): FixtureQuestion {
  return {
    type: '4',
    question: `<p>第 ${n} 题（判断）：${body(n)}</p>`,
    options: { A: '正确', B: '错误' },
    answer: n % 2 === 0 ? 'A' : 'B',
  };
}

function short(n: number): FixtureQuestion {
  return {
    type: '5',
    question: `<p>第 ${n} 题（简答）：请简述${subject(n)}中你最熟悉的一个方法及其用途。</p>`,
    answer: `<p>参考答案 ${n}：说明方法、适用场合与注意事项即可。</p>`,
  };
}

const KINDS = [single, multiple, judge, single, short, judge, multiple, single];

function material(n: number, first: number, subs: number): FixtureQuestion {
  return {
    type: '3',
    question: `<p>材料 ${n}：阅读下面的资料，回答后面的问题。</p>`,
    answer: '',
    stem: `<p>资料 ${n}：某单位统计了${subject(n)}相关的年度数据，总量较上年增长一成，其中下半年的增幅明显高于上半年。</p>`,
    children: Array.from({ length: subs }, (_, k) =>
      k % 2 === 0 ? single(first + k) : judge(first + k),
    ),
  };
}

/** Questions whose entries (sub-questions counted, materials not) number exactly `entries`. */
export function generateQuestions(entries: number): FixtureQuestion[] {
  const questions: FixtureQuestion[] = [];
  let made = 0;
  for (let i = 0; made < entries; i++) {
    const left = entries - made;
    if (i % MATERIAL_EVERY === MATERIAL_EVERY - 1 && left >= 2) {
      const subs = Math.min(MATERIAL_SUBS, left);
      questions.push(material(i + 1, made + 1, subs));
      made += subs;
    } else {
      questions.push(KINDS[i % KINDS.length]!(made + 1));
      made += 1;
    }
  }
  return questions;
}

/** Adds the bank as one section: a leaf holding `entries` questions and one of a paper's size. */
export function addQuestionBank(server: TestServer, entries: number): Promise<AddedSection> {
  return addPracticeSection(server, {
    name: BANK_SECTION,
    children: [
      { name: BANK_LEAF, questions: generateQuestions(entries) },
      { name: PAPER_LEAF, questions: generateQuestions(PAPER_ENTRIES) },
    ],
  });
}
