/** What the home page's shortcuts say a section holds, in Persian digits. */
import { persianNumber } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import { countInStates, countRows, type CountedTable, type StatefulTable } from './repository.ts';

/** "N <noun>": every row of a table. */
export const rowCount = (table: CountedTable, noun: string) => async (db: Db) =>
  `${persianNumber(await countRows(db, table))} ${noun}`;

/** "N <words>": the rows in states that wait for someone. */
export const waitingCount =
  (table: StatefulTable, states: readonly string[], words: string) => async (db: Db) =>
    `${persianNumber(await countInStates(db, table, states))} ${words}`;

/** "N <noun>" of a count the part makes itself. */
export const counted = (count: (db: Db) => Promise<number>, noun: string) => async (db: Db) =>
  `${persianNumber(await count(db))} ${noun}`;
