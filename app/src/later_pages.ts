// Every page after the splash and the first-run pages but the viewers: the main page and all it leads to. On the
// web the navigator loads this module, and the packages only these pages use, while the splash
// shows; it is one module, so all of it comes in one chunk (the offline copy of the app keeps it
// too) and the first script the page runs holds little more than the splash.
export { MainPage } from './modules/navigation/main_page';
export { CategoriesDetailScreen } from './modules/navigation/home/categories_detail_screen';
export { MehndiAllCategories } from './modules/side_drawer/categories/all_categories_screen';
export { MostViewedDesigs } from './modules/side_drawer/most_viewed/most_viewed_desigs';
export { DesignSearchPage } from './widgets/home_search_view';
