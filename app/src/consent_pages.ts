// The first-run pages, in the navigator's chunk with the main page (see app_navigator.tsx).
export { DataAndPrivacy } from './modules/terms_and_privacy/data_and_privacy';
export { TermAndServices } from './modules/terms_and_privacy/terms_and_services';
