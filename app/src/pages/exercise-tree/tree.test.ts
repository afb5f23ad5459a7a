/*
 * Checks the tree functions on plain data: copying a reply into nodes, summing answers, and
 * toggling, exporting and restoring expansion. The functions that change expansion work in place,
 * so each test builds its own tree from a new reply.
 */
import { describe, expect, it } from 'vitest';
import type { SectionRecord } from '@veltrana/contract';
import {
  answeredTotal,
  applyExpansion,
  buildTree,
  expansionMap,
  isLeaf,
  toggleNode,
  toNodes,
} from './tree';

function sec(id: string, used: number, children: SectionRecord[] = []): SectionRecord {
  return {
    id,
    section_id: id,
    name: `节${id}`,
    course_id: 'c1',
    course_name: '行测',
    parent_id: '0',
    root_level: 0,
    section_type: 'learn',
    level_id: 'l5000001',
    level_name: '',
    order: 0,
    total_count: 5,
    used_count: used,
    used_user_count: 1,
    children,
  };
}

// a ─ a1 ─ a1x
//   └ a2
// b ─ b1
// c
const reply = () => [
  sec('a', 4, [sec('a1', 3, [sec('a1x', 1)]), sec('a2', 2)]),
  sec('b', 5, [sec('b1', 5)]),
  sec('c', 0),
];

describe('building the tree', () => {
  // `expansionMap` visits hidden levels too, which makes it a way to see every flag at once. An
  // empty or absent reply gives an empty array, with no first node to expand.
  it('should copy every depth collapsed, then expand the first top-level node', () => {
    const raw = toNodes(reply());
    expect(expansionMap(raw)).toEqual({
      a: false,
      a1: false,
      a1x: false,
      a2: false,
      b: false,
      b1: false,
      c: false,
    });
    const tree = buildTree(reply());
    expect(tree.map((n) => [n.section_id, n.isExpanded])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    expect(tree[0]!.children[0]!.children[0]!).toMatchObject({ section_id: 'a1x', name: '节a1x' });
    expect(buildTree([])).toEqual([]);
    expect(buildTree(undefined)).toEqual([]);
  });

  // A parent's count is added on top of its children's, giving 20 for this reply.
  it('should add the answered count of parents and children alike', () => {
    expect(answeredTotal(buildTree(reply()))).toBe(4 + 3 + 1 + 2 + 5 + 5 + 0);
  });

  // The casts let through shapes the type forbids; absent children count as none.
  it.each([
    [{ children: [] }, true],
    [{ children: undefined as never }, true],
    [{ children: [sec('x', 0)] as never }, false],
  ])('isLeaf(%j) → %s', (node, leaf) => {
    expect(isLeaf(node)).toBe(leaf);
  });
});

describe('expansion state', () => {
  // `a1` can be toggled while its parent is folded, since the walk ignores expansion.
  it('should toggle only the first node with the id and leave the others alone', () => {
    const tree = buildTree(reply());
    expect(toggleNode(tree, 'a')).toBe(true);
    expect(tree[0]!.isExpanded).toBe(false);
    expect(toggleNode(tree, 'a1')).toBe(true);
    expect(expansionMap(tree)).toMatchObject({ a: false, a1: true, b: false });
    toggleNode(tree, 'a');
    expect(tree[0]!.isExpanded).toBe(true);
    expect(toggleNode(tree, 'missing')).toBe(false);
  });

  // The walk goes down before it goes across, so the `dup` under `p` is met before the top-level
  // one.
  it('should toggle the first of two nodes sharing an id in depth-first order', () => {
    const tree = buildTree([
      sec('p', 0, [sec('dup', 0, [sec('z', 0)])]),
      sec('dup', 0, [sec('y', 0)]),
    ]);
    toggleNode(tree, 'dup');
    expect(tree[0]!.children[0]!.isExpanded).toBe(true);
    expect(tree[1]!.isExpanded).toBe(false);
  });

  // `gone` matches no node and has no effect; 'yes' is not a boolean, so `c` stays false; `a1` is
  // not named and keeps its state.
  it('should restore the stored nodes and keep the unknown ones', () => {
    const tree = buildTree(reply());
    applyExpansion(tree, { a: false, b: true, b1: true, gone: true, c: 'yes' });
    expect(expansionMap(tree)).toEqual({
      a: false,
      a1: false,
      a1x: false,
      a2: false,
      b: true,
      b1: true,
      c: false,
    });
  });

  // Each row is an argument list, so `[[true]]` passes the array `[true]`, which `typeof` alone
  // would accept as an object.
  it.each([[undefined], [null], ['text'], [[true]]])('should ignore a stored %j', (stored) => {
    const tree = buildTree(reply());
    applyExpansion(tree, stored);
    expect(tree[0]!.isExpanded).toBe(true);
  });
});
