import type { Config } from './config.ts';
import type { PictureKinds } from './core/pictureSizes.ts';
import type { ConsolePart } from './console/part.ts';
import type { WidgetModule } from './core/registry.ts';
import type { Db } from './db/connect.ts';
import type { Blobs } from './storage/blobs.ts';
import type { UploadPlace } from './uploadSweep.ts';

/**
 * One subsystem of the server, declared in its own folder (`widgets/<name>/subsystem.ts`): all it
 * brings, so the server's parts read it from here and never name the subsystem themselves.
 */
export interface Subsystem<Overrides = never> {
  /** the folder's name, as the app's module of the same subsystem */
  name: string;
  /** its widgets, built from the loaded settings; tests may hand in clocks, limits and senders */
  widgets(config: Config, overrides?: Overrides): readonly WidgetModule[];
  /** stores of its own besides the uploads (`uploads` is the core's), by a name no other subsystem takes */
  stores?: (config: Config) => Readonly<Record<string, Blobs>>;
  /** the folders it writes uploads to, for the sweep of files no row names */
  uploads?: readonly UploadPlace[];
  /** every stored path its rows name in those folders, as the folder's `prefix` + file name */
  storedUploads?: (db: Db) => Promise<Iterable<string>>;
  /** its kinds of picture, by a name no other subsystem takes, and the box each is kept at */
  pictures?: PictureKinds;
  /** its console pages, their sections in the menu and the permissions they ask for */
  console?: ConsolePart;
}

/** Declares a subsystem; the identity, so its type is checked where it is written. */
export const defineSubsystem = <Overrides = never>(subsystem: Subsystem<Overrides>): Subsystem<Overrides> =>
  subsystem;
