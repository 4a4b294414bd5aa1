import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function FullImage() {
  return <PlaceholderPage title="FullImage" />;
}
