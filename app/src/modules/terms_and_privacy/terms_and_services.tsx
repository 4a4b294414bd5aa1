import { PlaceholderPage } from '../../widgets/placeholder_page';

export function TermAndServices() {
  return <PlaceholderPage title="TermAndServices" />;
}
