/** The fields a tree node needs to be drawn; screens pass their own richer nodes. */
export interface CollapseNodeItem {
  section_id: string;
  name: string;
  isExpanded: boolean;
  children: CollapseNodeItem[];
}

/** What "head-click" carries: the node under `currentTarget.dataset.info`, as a tap event would. */
export interface HeadClickEvent<T extends CollapseNodeItem = CollapseNodeItem> {
  currentTarget: { dataset: { info: T } };
}
