/** One artist an account follows, by the artist page's slug of the catalogue. */
export interface FollowsTable {
  user_id: number;
  /** the artist page's slug */
  artist: string;
  /** ISO time it was first followed; the list shows the newest first */
  created_at: string;
}

declare module '../../../db/schema.ts' {
  interface Database {
    follows: FollowsTable;
  }
}
