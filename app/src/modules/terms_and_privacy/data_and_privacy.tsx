import { PlaceholderPage } from '../../widgets/placeholder_page';

export function DataAndPrivacy() {
  return <PlaceholderPage title="DataAndPrivacy" />;
}
