/** The section tree's nodes and their expansion state, without a DOM. */
import type { SectionRecord } from '@veltrana/contract';

export interface TreeNode {
  section_id: string;
  name: string;
  course_name: string;
  used_count: number;
  total_count: number;
  used_user_count: number;
  order: number;
  parent_id: string;
  root_level: number;
  section_type: string;
  course_id: string;
  level_id: string;
  level_name: string;
  children: TreeNode[];
  isExpanded: boolean;
}

/** Which nodes are expanded, by `section_id`. */
export type ExpansionMap = Record<string, boolean>;

/** Copies a reply into nodes at every depth, all collapsed. */
export function toNodes(records: SectionRecord[] | null | undefined): TreeNode[] {
  if (!Array.isArray(records)) return [];
  return records.map((r) => ({
    section_id: r.section_id,
    name: r.name,
    course_name: r.course_name,
    used_count: r.used_count,
    total_count: r.total_count,
    used_user_count: r.used_user_count,
    order: r.order,
    parent_id: r.parent_id,
    root_level: r.root_level,
    section_type: r.section_type,
    course_id: r.course_id,
    level_id: r.level_id,
    level_name: r.level_name,
    children: toNodes(r.children),
    isExpanded: false,
  }));
}

/** The tree as it first opens: its first top-level node expanded. */
export function buildTree(records: SectionRecord[] | null | undefined): TreeNode[] {
  const nodes = toNodes(records);
  if (nodes[0]) nodes[0].isExpanded = true;
  return nodes;
}

export function isLeaf(node: Pick<TreeNode, 'children'>): boolean {
  return !Array.isArray(node.children) || node.children.length === 0;
}

function* walk(nodes: TreeNode[]): Generator<TreeNode> {
  for (const node of nodes) {
    yield node;
    yield* walk(node.children ?? []);
  }
}

/** The answered count over every node, parents and children alike. */
export function answeredTotal(nodes: TreeNode[]): number {
  let sum = 0;
  for (const node of walk(nodes)) sum += Number(node.used_count) || 0;
  return sum;
}

/** Flips the first node with the id in a depth-first walk; false when none has it. */
export function toggleNode(nodes: TreeNode[], sectionId: string): boolean {
  for (const node of walk(nodes)) {
    if (node.section_id === sectionId) {
      node.isExpanded = !node.isExpanded;
      return true;
    }
  }
  return false;
}

export function expansionMap(nodes: TreeNode[]): ExpansionMap {
  const map: ExpansionMap = {};
  for (const node of walk(nodes)) map[node.section_id] = node.isExpanded;
  return map;
}

/** Every node named in the map takes its stored state; the others keep theirs. */
export function applyExpansion(nodes: TreeNode[], map: unknown): void {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return;
  const stored = map as Record<string, unknown>;
  for (const node of walk(nodes)) {
    if (!Object.prototype.hasOwnProperty.call(stored, node.section_id)) continue;
    const value = stored[node.section_id];
    if (typeof value === 'boolean') node.isExpanded = value;
  }
}
