import type { Db } from '../db/connect';

export interface CategoryEntry {
  text: string;
  value: string;
}

/** The activity categories as the editor's two-level picker takes them: groups with their kinds. */
export async function activityCategories(
  db: Db,
): Promise<Array<CategoryEntry & { children: CategoryEntry[] }>> {
  // A short table of fixed entries: read whole, in its order.
  const rows = await db
    .selectFrom('activity_categories')
    .select(['value', 'parent_value', 'text'])
    .orderBy('position')
    .orderBy('value')
    .execute();
  const groups = rows
    .filter((row) => row.parent_value === null)
    .map((row) => ({ text: row.text, value: row.value, children: [] as CategoryEntry[] }));
  const byValue = new Map(groups.map((group) => [group.value, group]));
  for (const row of rows)
    if (row.parent_value !== null)
      byValue.get(row.parent_value)?.children.push({ text: row.text, value: row.value });
  return groups;
}
