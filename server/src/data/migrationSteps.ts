// Steps a migration needs beyond its SQL, run by the runner right after the
// file, in the same transaction. The step's code lives with its domain (the
// engines know SQL only), which registers it here when loaded; a migration
// whose step was not loaded still leaves a correct database (see each step).
import type { Queryable } from './types';

const steps = new Map<number, (q: Queryable) => Promise<void>>();

export function onMigration(version: number, step: (q: Queryable) => Promise<void>): void {
  steps.set(version, step);
}

export const migrationStep = (version: number) => steps.get(version);
