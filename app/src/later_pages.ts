// The pages that the start (splash and main page) does not show. On the web the navigator loads
// this module, and the packages only these pages use, after the start; it is one module, so all
// of it comes in one chunk, which the offline copy of the app keeps too.
export { CategoriesDetailScreen } from './modules/navigation/home/categories_detail_screen';
export { FavouriteFullImage } from './modules/navigation/image_display/favourite_full_image_screen';
export { FullImage } from './modules/navigation/image_display/full_image_screen';
export { MostlyViewedFullImage } from './modules/navigation/image_display/full_image_mostly_viewed_screen';
export { MehndiAllCategories } from './modules/side_drawer/categories/all_categories_screen';
export { MostViewedDesigs } from './modules/side_drawer/most_viewed/most_viewed_desigs';
export { DataAndPrivacy } from './modules/terms_and_privacy/data_and_privacy';
export { TermAndServices } from './modules/terms_and_privacy/terms_and_services';
export { DesignSearchPage } from './widgets/home_search_view';
