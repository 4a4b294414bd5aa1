import { readFileSync } from 'node:fs';

/** The app's theme (its colours as `#RRGGBB` and its type scale), read where the app reads it. */
export const theme: { colors: Record<string, string>; text: Record<string, { fontSize: number; fontWeight: number }> } =
  JSON.parse(readFileSync(new URL('../../app/src/shared/resources/theme.json', import.meta.url), 'utf8'));
