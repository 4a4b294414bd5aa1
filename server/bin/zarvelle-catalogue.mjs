#!/usr/bin/env node
// The catalogue tool, run directly (`npx zarvelle-catalogue list`), so that a
// failure prints its own one sentence and no npm report around it.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/catalogue.ts');
