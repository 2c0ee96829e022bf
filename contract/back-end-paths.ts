/**
 * The paths the back end answers, as opposed to the app's own files. The app's service worker leaves
 * them to the network (the build writes the pattern into it: vite.config.ts), so that no answer of
 * the back end is ever served from its cache. Drawn from the endpoint table, so that a new endpoint
 * under a new prefix is in it without anyone remembering to add it.
 */
import { endpointKeys } from './endpoints.ts';

/** The first segment of every endpoint path of the table: `/userapi`, …, `/healthz`. */
const endpointPrefixes: readonly string[] = [
  ...new Set(endpointKeys.map((key) => `/${key.split(' ')[1]!.split('/')[1]!}`)),
];

/** What the back end serves beside the table: the stored pictures, the console, its API description. */
const serverOnlyPrefixes: readonly string[] = ['/uploads', '/console', '/openapi.json'];

const backEndPrefixes: readonly string[] = [...endpointPrefixes, ...serverOnlyPrefixes];

/** A path under one of those prefixes: the prefix itself, or it followed by `/`. */
export function backEndPattern(): RegExp {
  const names = backEndPrefixes.map((prefix) => prefix.slice(1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^\\/(${names.join('|')})(\\/|$)`);
}
