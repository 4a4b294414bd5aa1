import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function MostlyViewedFullImage() {
  return <PlaceholderPage title="MostlyViewedFullImage" />;
}
