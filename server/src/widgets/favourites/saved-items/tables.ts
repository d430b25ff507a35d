/** One saved item of an account: the kind and the id, nothing the app could make up. */
export interface FavouritesTable {
  user_id: number;
  /** news, video or product */
  kind: string;
  item_id: number;
  /** ISO time it was first saved; the list shows the newest first */
  created_at: string;
}

declare module '../../../db/schema.ts' {
  interface Database {
    favourites: FavouritesTable;
  }
}
