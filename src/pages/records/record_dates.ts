// Date texts of the record pages.

/** "9月3日". */
export const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
/** "2026年9月3日". */
export const fullDate = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
