import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function FavouriteFullImage() {
  return <PlaceholderPage title="FavouriteFullImage" />;
}
