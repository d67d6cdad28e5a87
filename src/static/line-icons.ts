// Our line pictures, drawn in the page as one 24 x 24 path each with the text's colour (the
// .line-icon rule in styles.css): a screen shows them at once, where an icon font would leave them
// blank until it has come.
export const LINE_ICONS = {
  service: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-3',
  setting:
    'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6zM12 6a6 6 0 1 0 0 12 6 6 0 1 0 0-12zM12 2.5V6M12 18v3.5M2.5 12H6M18 12h3.5M5.3 5.3l2.5 2.5M16.2 16.2l2.5 2.5M5.3 18.7l2.5-2.5M16.2 7.8l2.5-2.5',
  chat: 'M4 5h16v11H10l-5 4v-4H4zM8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01',
  question:
    'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.6M12 16.8h.01',
  gift: 'M4 11h16v9H4zM3 7.5h18V11H3zM12 7.5V20M12 7.5C10.5 4.5 7 4 7 6s3 1.5 5 1.5 5 .5 5-1.5-3.5-1.5-5 1.5',
  phone:
    'M6 3.5h3l1.8 4.6-2.3 1.5a11 11 0 0 0 5.9 5.9l1.5-2.3 4.6 1.8v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4 5.5a2 2 0 0 1 2-2z',
  edit: 'M4 20v-4L15 5l4 4L8 20zM12.5 7.5l4 4M13 20h7',
  info: 'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18zM12 10.5V17M12 7.2h.01',
  scan: 'M4 8.5V5a1 1 0 0 1 1-1h3.5M15.5 4H19a1 1 0 0 1 1 1v3.5M20 15.5V19a1 1 0 0 1-1 1h-3.5M8.5 20H5a1 1 0 0 1-1-1v-3.5M3.5 12h17',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 1 0 0-13zM15.3 15.3 20 20',
} as const
