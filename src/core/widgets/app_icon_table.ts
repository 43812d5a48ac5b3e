/**
 * Every icon the app may show: its Material Symbols Rounded name and the code point of its glyph. The
 * build cuts the icon font down to these glyphs (scripts/icon_font.ts), so an icon must be listed here to
 * be drawn; any other name draws the fallback. Adding an icon is one line here; the icon test names the
 * line for an icon the code uses but the table lacks.
 */
export const appIconCodePoints = {
  account_balance_wallet: 0xe850,
  account_tree: 0xe97a,
  add: 0xe145,
  add_circle: 0xe147,
  add_reaction: 0xe1d3,
  add_task: 0xf23a,
  arrow_back: 0xe5c4,
  arrow_drop_down: 0xe5c5,
  arrow_forward: 0xe5c8,
  backpack: 0xf19c,
  bar_chart: 0xe26b,
  bolt: 0xea0b,
  calculate: 0xea5f,
  cast: 0xe307,
  cast_connected: 0xe308,
  chat_bubble: 0xe0ca,
  check: 0xe5ca,
  check_circle: 0xe86c,
  checklist: 0xe6b1,
  chevron_left: 0xe408,
  chevron_right: 0xe409,
  close: 0xe14c,
  cloud_off: 0xe2c1,
  construction: 0xea3c,
  dashboard: 0xe871,
  devices: 0xe1b1,
  do_not_disturb_on: 0xe15c,
  emoji_events: 0xe71a,
  equalizer: 0xe01d,
  error: 0xe000,
  favorite: 0xe87d,
  female: 0xe590,
  grid_view: 0xe9b0,
  group: 0xe7ef,
  groups: 0xf233,
  help: 0xe887,
  history: 0xe28e,
  home: 0xe88a,
  info: 0xe88e,
  inventory_2: 0xe1a1,
  key: 0xe73c,
  keyboard_arrow_down: 0xe313,
  label: 0xe892,
  language: 0xe894,
  link: 0xe157,
  link_off: 0xe16f,
  lock: 0xe88d,
  lock_open: 0xe898,
  mail: 0xe0be,
  male: 0xe58e,
  medical_services: 0xf109,
  menu_book: 0xea19,
  notes: 0xe26c,
  paid: 0xf041,
  person: 0xe7fd,
  person_add: 0xe7fe,
  pets: 0xe91d,
  priority_high: 0xe645,
  qr_code_scanner: 0xf206,
  radio_button_unchecked: 0xe836,
  receipt_long: 0xef6e,
  refresh: 0xe5d5,
  remove: 0xe15b,
  restaurant: 0xe56c,
  rule: 0xf1c2,
  schedule: 0xe192,
  school: 0xe80c,
  science: 0xea4b,
  search: 0xe8b6,
  search_off: 0xea76,
  send: 0xe163,
  sensors: 0xe51e,
  smartphone: 0xe0d4,
  star: 0xe838,
  sticky_note_2: 0xf1fc,
  storefront: 0xea12,
  trophy: 0xe71a,
  view_list: 0xe8ef,
  visibility: 0xe417,
  visibility_off: 0xe8f5,
  warning: 0xe002,
  wb_sunny: 0xe430,
} as const satisfies Readonly<Record<string, number>>;

/** The family of the icon font that the build makes from the table. */
export const appIconFontFamily = 'Velmora Icons';

export type AppIconName = keyof typeof appIconCodePoints;

/** Drawn for a name outside the table. */
export const fallbackIconName: AppIconName = 'help';

/** The icon drawn for `name`: itself when the table holds it, else the fallback. */
export function shownIconName(name: string): AppIconName {
  return Object.hasOwn(appIconCodePoints, name) ? (name as AppIconName) : fallbackIconName;
}
