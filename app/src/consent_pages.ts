// The first-run pages. Apart from the pages in later_pages.ts, so the step from the splash to the
// terms loads and runs only these two pages, not the viewers and their gesture library.
export { DataAndPrivacy } from './modules/terms_and_privacy/data_and_privacy';
export { TermAndServices } from './modules/terms_and_privacy/terms_and_services';
