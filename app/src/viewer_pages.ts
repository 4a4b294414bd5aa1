// The three full-screen viewers, with the gesture and animation libraries that only they use
// (pinch, double-tap and the zoom's animation). On the web the navigator loads this module when
// a viewer first opens, so Home never waits for those libraries; the offline copy keeps it too.
export { FavouriteFullImage } from './modules/navigation/image_display/favourite_full_image_screen';
export { FullImage } from './modules/navigation/image_display/full_image_screen';
export { MostlyViewedFullImage } from './modules/navigation/image_display/full_image_mostly_viewed_screen';
