import { PlaceholderPage } from '../widgets/placeholder_page';

export function DesignSearchPage() {
  return <PlaceholderPage title="DesignSearchPage" />;
}
