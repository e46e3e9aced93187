/** Thread kind codes. */
export const KIND = {
  normal: 0,
  help: 1,
  notify: 2,
  office: 3,
  prom: 4,
  summary: 5,
  oldgoods: 6,
  active: 7,
} as const;
