// The shell's line icons, drawn on a 24-unit grid: one path each, the app's own constant data.
export const ICON_SHAPES = {
  community: 'M3 11 12 4l9 7M5 10v10h14V10M10 20v-6h4v6',
  house: 'M4 11 12 5l8 6M6 10v9h12v-9M10 19v-5h4v5',
  box: 'M4 8l8-4 8 4v9l-8 4-8-4zM4 8l8 4 8-4M12 12v9',
  bookmark: 'M7 4h10v16l-5-4-5 4z',
  messages: 'M4 5h16v11H9l-5 4zM8 10h8',
  discover: 'M3 12a9 9 0 1 0 18 0 9 9 0 1 0-18 0zM15.5 8.5l-2 5-5 2 2-5z',
  contacts:
    'M5.5 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0zM2.5 20c.8-3.6 3.3-5.5 6.5-5.5s5.7 1.9 6.5 5.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c1.8.8 3 2.6 3.5 5.2',
  mapMark:
    'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21zM9.5 9.5a2.5 2.5 0 1 0 5 0 2.5 2.5 0 1 0-5 0z',
  inbox: 'M12 20s-8-4.8-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.2 12 20 12 20z',
  addPerson:
    'M6.5 8a3.5 3.5 0 1 0 7 0 3.5 3.5 0 1 0-7 0zM3.5 20c.8-3.6 3.3-5.5 6.5-5.5 1.6 0 3 .4 4.1 1.3M18 14v6M15 17h6',
  sort: 'M7 4v16M4 7l3-3 3 3M17 20V4M14 17l3 3 3-3',
  back: 'M15 5 8 12l7 7',
  close: 'M6 6l12 12M18 6 6 18',
  chevron: 'm9 6 6 6-6 6',
  add: 'M12 5v14M5 12h14',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  heartFilled: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  history: 'M4 4h16v10h-5l-1.5 2h-3L9 14H4zm0 12h4l1.5 2h5l1.5-2h4v4H4z',
  fire: 'M12 22c4 0 7-2.7 7-6.6 0-3.2-2-5.3-3.6-7.4-.4 1.8-1.3 2.9-2.4 3.4C13.4 7.6 12 4.5 9.5 2c.2 3.5-1.5 5.6-3 7.6C5.4 11.1 5 12.7 5 15.4 5 19.3 8 22 12 22z',
  comment: 'M4 5h16v11H10l-4 4v-4H4z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-6 8-6s8 2 8 6',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  yuan: 'M6 4l6 8 6-8M12 12v9M7 13h10M7 17h10',
  pin: 'M9 3h6l-1 6 4 4H6l4-4zM12 13v8',
  compose: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  check: 'M5 12l5 5 9-10',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  starFilled: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  place: 'M12 21s-6-5.7-6-11a6 6 0 0 1 12 0c0 5.3-6 11-6 11zM10 10a2 2 0 1 0 4 0 2 2 0 1 0-4 0z',
  share: 'M6 12a2 2 0 1 0 0 .1zM18 6a2 2 0 1 0 0 .1zM18 18a2 2 0 1 0 0 .1zM8 11l8-4M8 13l8 4',
  male: 'M4 14a6 6 0 1 0 12 0 6 6 0 1 0-12 0zM14.5 9.5 20 4M15 4h5v5',
  female: 'M6 9a6 6 0 1 0 12 0 6 6 0 1 0-12 0zM12 15v7M9 19h6',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM8 13a4 4 0 1 0 8 0 4 4 0 1 0-8 0z',
  mic: 'M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0zM6 11a6 6 0 0 0 12 0M12 17v4M9 21h6',
  send: 'M3 11 21 3l-8 18-2-8zM11 13l10-10',
  paperclip: 'M16 7l-7 7a2 2 0 0 0 3 3l7-7a4 4 0 0 0-6-6l-7 7a6 6 0 0 0 8 8l5-5',
  search: 'M4 11a7 7 0 1 0 14 0 7 7 0 1 0-14 0zM16 16l5 5',
  navigate: 'M3 11 21 3l-8 18-2-8z',
  flag: 'M5 21V4M5 4h12l-2 4 2 4H5',
  cart: 'M3 4h2l2.4 11h10.6l2-8H6.2M9 20a1 1 0 1 0 0 .1zM17 20a1 1 0 1 0 0 .1z',
  bullhorn: 'M3 10v4h3l8 4V6l-8 4zM6 14l1.5 5h2L9 15M17 9a4 4 0 0 1 0 6',
  phone:
    'M5 4h3.5l1.5 4-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2 4 1.5V19a1 1 0 0 1-1 1C10.5 20 4 13.5 4 5a1 1 0 0 1 1-1z',
  road: 'M8 3 5 21M16 3l3 18M12 4v3M12 10v3M12 16v3',
  cutlery: 'M7 3v7a2 2 0 0 0 4 0V3M9 10v11M16 21V3c-2 1.5-3 4-3 8h3',
  book: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM4 19V5M8 7h7',
  apple:
    'M12 7c-4-2-8 0-8 5s3 9 5 9c1.2 0 1.8-.6 3-.6s1.8.6 3 .6c2 0 5-4 5-9s-4-7-8-5zM12 7c0-2 1-4 3-4',
  beaker: 'M9 3h6M10 3v6l-5 10a1 1 0 0 0 1 2h12a1 1 0 0 0 1-2l-5-10V3M7 15h10',
  piggyBank:
    'M4 11a7 5 0 0 1 13-2l3-1-1 3.5A6 5 0 0 1 17 17v3h-3v-2h-4v2H7v-3.5A5 5 0 0 1 4 11zM14 9h.01',
  eye: 'M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12zM9 12a3 3 0 1 0 6 0 3 3 0 1 0-6 0z',
  eyeClosed:
    'M2 10s3.6 6 10 6 10-6 10-6M4.5 13.5 2.5 16M19.5 13.5l2 2.5M12 16v3.5M8 15.5 7 19M16 15.5l1 3.5',
  question:
    'M3 12a9 9 0 1 0 18 0 9 9 0 1 0-18 0zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.5',
  coin: 'M4 12a8 8 0 1 0 16 0 8 8 0 1 0-16 0zM9 8l3 4 3-4M12 12v5M9.5 13h5',
};

/** The icons drawn as filled shapes rather than strokes. */
export const FILLED_ICONS: ReadonlySet<IconName> = new Set([
  'heartFilled',
  'fire',
  'history',
  'starFilled',
]);

/**
 * The union of the keys of `ICON_SHAPES`, so a shape added to or removed from that object changes
 * the allowed names with no second list to keep in step. This works only while the object has no
 * wider annotation: typed as `Record<string, string>`, its keys would become plain `string` and a
 * misspelt name in `FILLED_ICONS` would compile. `icons` in icons.ts is built from the same keys,
 * which is what makes its cast to a full `Record<IconName, TemplateResult>` hold. The type of the
 * same name in icon-shapes.ts comes from a shorter set: 'heart' is a name here but not there.
 */
export type IconName = keyof typeof ICON_SHAPES;
