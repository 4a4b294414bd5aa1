// The building thread's entry: the server runs its TypeScript through tsx,
// whose loader a new thread does not inherit, so the thread registers it itself.
import { register } from 'tsx/esm/api';

register();
await import('./catalogue_builder_worker.ts');
