/** The application shell's one page and its parts. */
export { Home, FOOTER_TEXT, TAB_OPTIONS } from './home';
export { AboutSheet, aboutParagraph, ABOUT_TEXT, SOURCES_TEXT, VERSION_TEXT } from './about';
export { _HomeState, OBS_SECTION_ID } from './homeState';
export { BackGuard } from './backGuard';
export type { HistoryLike } from './backGuard';
export { homeLayout, isWide, sideColumnWidth } from './layout';
export type { HomeLayout } from './layout';
