import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function MehndiAllCategories() {
  return <PlaceholderPage title="MehndiAllCategories" />;
}
