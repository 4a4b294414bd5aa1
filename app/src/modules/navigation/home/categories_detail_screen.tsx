import { PlaceholderPage } from '../../../widgets/placeholder_page';

export function CategoriesDetailScreen() {
  return <PlaceholderPage title="CategoriesDetailScreen" />;
}
