import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function MostViewedDesigs() {
  return <PlaceholderPage title="MostViewedDesigs" />;
}
