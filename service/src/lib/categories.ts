/*
 * Loads the categories with one query and links the flat rows into a tree in a single pass, then
 * finds a node in such a tree by id, depth first. Parents must come before their children in the
 * rows for the linking to work.
 */
import type { Db } from '../db/database.js'

export interface CategoryNode {
  id: number
  parent_id: number | null
  level: number
  name: string
  icon_id: number | null
  children: CategoryNode[]
}

/** The top category the category tab browses: the third in order. */
export const BROWSED_BRANCH_INDEX = 2

/** The whole category tree, each level in its display order. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'level', 'name', 'icon_id'])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const nodes = new Map<number, CategoryNode>()
  const roots: CategoryNode[] = []
  for (const row of rows) {
    const node: CategoryNode = { ...row, children: [] }
    nodes.set(row.id, node)
    // Sorting by level puts parents in the map first. A row whose parent is not there yet is left
    // out, with everything under it.
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    if (parent) parent.children.push(node)
    else if (row.parent_id === null) roots.push(node)
  }
  return roots
}

export function findCategory(roots: CategoryNode[], id: number): CategoryNode | null {
  for (const node of roots) {
    if (node.id === id) return node
    const found = findCategory(node.children, id)
    if (found) return found
  }
  return null
}
