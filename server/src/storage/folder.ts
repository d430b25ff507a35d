/**
 * One folder of uploads, in whichever store: each file under a new random name the server
 * makes, so a name is never served with two contents, and a sweep that removes the files of
 * this folder no row names.
 */
import { randomBytes } from 'node:crypto';
import type { Blobs, LocalFile } from './blobs.ts';

/** The names the audio and video files of an upload folder are given, by the kinds taken. */
export const MEDIA_NAME = /^[0-9a-f]{32}\.(?:mp3|m4a|ogg|mp4|webm)$/;

export class UploadFolder {
  constructor(
    private readonly blobs: Blobs,
    private readonly folder: string,
    /** what a stored path starts with: "/uploads/<folder>/", or "<folder>/" for lessons */
    private readonly prefix: string,
    /** the names `write` makes; the sweep leaves every other name alone */
    private readonly names: RegExp,
    /** the names `remove` takes; those `write` makes unless a store has always taken more */
    private readonly owned: RegExp = names,
  ) {
    if (!/^[a-z0-9-]+$/.test(folder)) throw new Error(`not a folder name: ${folder}`);
  }

  /** Writes the bytes under a new name with the extension; answers its stored path. */
  async write(extension: string, bytes: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    await this.blobs.write(`${this.folder}/${name}`, bytes);
    return this.prefix + name;
  }

  /** Moves a checked file of this machine in under a new name with the extension; answers its stored path. */
  async move(extension: string, file: LocalFile): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    await this.blobs.move(`${this.folder}/${name}`, file);
    return this.prefix + name;
  }

  /** A stored path of this folder (others, such as the demo's /media/ files, are never touched). */
  owns(stored: string | null | undefined): stored is string {
    return !!stored && stored.startsWith(this.prefix) && this.owned.test(stored.slice(this.prefix.length));
  }

  async remove(stored: string): Promise<void> {
    if (!this.owns(stored)) return;
    await this.blobs.remove(`${this.folder}/${stored.slice(this.prefix.length)}`);
  }

  /**
   * Removes the files of this folder that no row names. Files younger than `minAgeMs` stay:
   * another server process may have written one and not yet stored its row. Answers the stored
   * paths removed.
   */
  async sweep(referenced: ReadonlySet<string>, now: number, minAgeMs: number): Promise<string[]> {
    const removed: string[] = [];
    for (const { name, modifiedMs } of await this.blobs.list(this.folder)) {
      const stored = this.prefix + name;
      if (!this.names.test(name) || referenced.has(stored) || now - modifiedMs < minAgeMs) continue;
      await this.remove(stored);
      removed.push(stored);
    }
    return removed;
  }
}
