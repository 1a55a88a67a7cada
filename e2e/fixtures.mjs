// The development backend's fixture records the journeys name by id, and the
// form of the ids it gives the records a journey creates.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { CREATED_ID_MARK } from '../scripts/dev-backend/server.mjs';
import { rootDir } from './harness.mjs';

export const NEWS_ID = '667000000000000000000001';
export const STAR_VOYAGE = '665000000000000000000001';
export const STAR_COLONY = '66500000000000000000000d';
/** The test account's feedback that already has a thread. */
export const MY_FEEDBACK = '667300000000000000000002';

/** Every 24-digit id that a fixture file holds. */
export function fixtureIds() {
  const dir = path.join(rootDir, 'scripts/dev-backend/fixtures');
  const ids = new Set();
  for (const name of readdirSync(dir).filter(file => file.endsWith('.json'))) {
    const json = readFileSync(path.join(dir, name), 'utf8');
    for (const [id] of json.matchAll(/\b[0-9a-f]{24}\b/g)) {
      ids.add(id);
    }
  }
  return ids;
}

/** A created record's id: the kind prefix, the created-id mark, a serial. */
export function createdIdPattern(prefix) {
  return new RegExp(
    `^${prefix}${CREATED_ID_MARK}[0-9a-f]{${24 - prefix.length - CREATED_ID_MARK.length}}$`,
  );
}
