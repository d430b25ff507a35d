/**
 * Audio and video the console takes: files whose bytes really start as the kind of file they
 * are kept as. The name and type the browser gave are not trusted; the bytes decide, and the
 * kept name's extension comes from them too.
 */
import { folderBlobs, type Blobs, type LocalFile } from '../storage/blobs.ts';
import { MEDIA_NAME, UploadFolder } from '../storage/folder.ts';
import type { UploadRule } from './streamedForm.ts';
import type { UploadKind } from './uploads.ts';

type AudioType = 'mp3' | 'm4a' | 'ogg';
type VideoType = 'mp4' | 'webm';
export type MediaType = AudioType | VideoType;

/** A file checked by its bytes, waiting at `path`; kept under the extension its type names. */
export interface CheckedFile extends LocalFile {
  type: string;
}

const AUDIO_TYPES: readonly AudioType[] = ['mp3', 'm4a', 'ogg'];
const VIDEO_TYPES: readonly VideoType[] = ['mp4', 'webm'];

/** What the file input offers; the server still reads the bytes. */
export const ACCEPT: Record<'audio' | 'video', string> = {
  audio: 'audio/mpeg,audio/mp4,audio/x-m4a,audio/ogg,.mp3,.m4a,.ogg',
  video: 'video/mp4,video/webm,.mp4,.webm',
};

/** The file fields that take audio and video. */
export const audioUpload = (maxBytes: number, kind?: UploadKind): UploadRule => ({
  typeOf: mediaType,
  types: AUDIO_TYPES,
  maxBytes,
  ...(kind && { kind }),
});
export const videoUpload = (maxBytes: number, kind?: UploadKind): UploadRule => ({
  typeOf: mediaType,
  types: VIDEO_TYPES,
  maxBytes,
  ...(kind && { kind }),
});

/** What the bytes are, of the kinds the console keeps. */
export function mediaType(b: Buffer): MediaType | undefined {
  if (isMp3(b)) return 'mp3';
  const brand = isoBrand(b);
  if (brand !== undefined)
    return AUDIO_BRANDS.has(brand) ? 'm4a' : VIDEO_BRANDS.has(brand) ? 'mp4' : undefined;
  if (isOggAudio(b)) return 'ogg';
  if (isWebm(b)) return 'webm';
  return undefined;
}

// MPEG audio layer III: bit rates (kb/s) by index, for version 1 and for versions 2 and 2.5
const RATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length of the layer III frame whose header starts at `at`, or undefined for no header. */
function mp3Frame(b: Buffer, at: number): number | undefined {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  const rateIndex = b[at + 2]! >> 4;
  const srIndex = (b[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || rateIndex === 0 || rateIndex === 15 || srIndex === 3) return undefined;
  const rate = (version === 3 ? RATES_V1 : RATES_V2)[rateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![srIndex]!;
  const padding = (b[at + 2]! >> 1) & 1;
  return Math.floor(((version === 3 ? 144 : 72) * rate) / sampleRate) + padding;
}

/** An optional ID3v2 tag, then two frames in a row: one lucky 0xFFE would not pass. */
function isMp3(b: Buffer): boolean {
  let at = 0;
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'ID3') {
    if ((b[6]! | b[7]! | b[8]! | b[9]!) & 0x80) return false;
    const size = (b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!;
    at = 10 + size + (b[5]! & 0x10 ? 10 : 0);
  }
  const first = mp3Frame(b, at);
  return first !== undefined && mp3Frame(b, at + first) !== undefined;
}

const AUDIO_BRANDS = new Set(['M4A ', 'M4B ']);
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'dash',
]);
const BOX_TYPE = /^[a-z0-9 ]{4}$/i;

/** The major brand of an ISO media file: a sane `ftyp` box first and another box after it. */
function isoBrand(b: Buffer): string | undefined {
  if (b.length < 24 || b.toString('latin1', 4, 8) !== 'ftyp') return undefined;
  const size = b.readUInt32BE(0);
  if (size < 16 || size > 256 || size % 4 !== 0 || size + 8 > b.length) return undefined;
  if (!BOX_TYPE.test(b.toString('latin1', size + 4, size + 8))) return undefined;
  return b.toString('latin1', 8, 12);
}

/** A first Ogg page that opens a Vorbis, Opus or FLAC stream. */
function isOggAudio(b: Buffer): boolean {
  if (b.length < 28 || b.toString('latin1', 0, 4) !== 'OggS' || b[4] !== 0 || !(b[5]! & 0x02)) return false;
  const start = 27 + b[26]!;
  const head = b.subarray(start, start + 8);
  return (
    head.subarray(0, 7).equals(Buffer.from('\x01vorbis', 'latin1')) ||
    head.toString('latin1') === 'OpusHead' ||
    head.subarray(0, 5).equals(Buffer.from('\x7fFLAC', 'latin1'))
  );
}

const EBML = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);
const WEBM_DOCTYPE = Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);

/** An EBML header that names its document type webm. */
function isWebm(b: Buffer): boolean {
  return b.length > 16 && b.subarray(0, 4).equals(EBML) && b.subarray(0, 64).includes(WEBM_DOCTYPE);
}

/**
 * One folder of audio and video files in a store, each under a new random name. `prefix` is
 * what the stored path starts with: "/uploads/<folder>/" for the public uploads, "<folder>/"
 * inside the lessons' store, which only signed addresses reach, "" for the shop's bare names.
 */
export class MediaFileStore {
  private readonly files: UploadFolder;

  /** `names` are those `store` makes: the types of the file fields this store takes */
  constructor(root: string | Blobs, folder: string, prefix: string, names: RegExp = MEDIA_NAME) {
    this.files = new UploadFolder(typeof root === 'string' ? folderBlobs(root) : root, folder, prefix, names);
  }

  /** Moves the checked file from the temporary folder into the store. */
  store(file: CheckedFile): Promise<string> {
    return this.files.move(file.type, file);
  }

  owns(stored: string | null | undefined): stored is string {
    return this.files.owns(stored);
  }

  /** Removes a file this store made; the demo's files and addresses are left alone. */
  remove(stored: string): Promise<void> {
    return this.files.remove(stored);
  }
}
