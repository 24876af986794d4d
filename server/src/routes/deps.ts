import { z } from 'zod';
import type { Clock } from '../clock';
import type { Db } from '../db';

export interface RouteDeps {
  db: Db;
  clock: Clock;
}

/** Routes that take no query parameters reject unknown ones instead of guessing. */
export const noQuery = z.object({}).strict();
