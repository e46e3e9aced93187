// Post count thresholds of the levels 1 to 8: a member with more posts than the bound is above it.
const BOUNDS = [1, 100, 300, 600, 1000, 5000, 10000];

/** The level number the client shows as `groupimg`, from the member's post count. */
export function levelOf(postnum: number): number {
  let level = 1;
  for (const bound of BOUNDS) if (postnum > bound) level += 1;
  return level;
}

const TITLES = ['新手上路', '侠客', '骑士', '圣骑士', '精灵王', '风云使者', '光明使者', '天使'];

/** The title of a level number, as the client's level table names it. */
export const levelTitleOf = (level: number): string =>
  TITLES[Math.min(Math.max(level, 1), TITLES.length) - 1] as string;
