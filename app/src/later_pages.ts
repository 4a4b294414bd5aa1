// Every page after the splash and the first-run pages but the viewers: the main page and all it
// leads to. The navigator imports it directly, so on the web it comes in the navigator's chunk,
// which loads while the services start (see main.tsx and app_navigator.tsx).
export { MainPage } from './modules/navigation/main_page';
export { CategoriesDetailScreen } from './modules/navigation/home/categories_detail_screen';
export { MehndiAllCategories } from './modules/side_drawer/categories/all_categories_screen';
export { MostViewedDesigs } from './modules/side_drawer/most_viewed/most_viewed_desigs';
export { DesignSearchPage } from './widgets/home_search_view';
