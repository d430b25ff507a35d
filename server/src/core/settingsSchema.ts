/**
 * The settings are environment variables, each declared once as a TypeBox schema of its text:
 * its default, the check it must pass with the clear message that refuses it, and what it is read
 * as. A section is the variables of one part (the core, a subsystem) and how they make that
 * part's settings; `readSections` reads them all and collects every problem at once.
 */
import Type, { type StaticDecode, type TObject, type TProperties, type TSchema } from 'typebox';
import { Value } from 'typebox/value';

/** What a variable's schema says besides its check. */
export type SettingNotes = {
  /** the text it has when unset */
  default?: string;
  /** what an unset one without a default means, as the README's table says it */
  unset?: string;
  /** read in lower case */
  caseless?: boolean;
  /** read only while another variable has this value (in lower case); unset then, `missing` refuses it */
  onlyWith?: readonly [name: string, value: string];
  missing?: string;
};

type Refusal = string | ((text: string) => string);

const refusalText = (refusal: Refusal, text: string) =>
  typeof refusal === 'string' ? refusal : refusal(text);

type Check = (text: string) => boolean;

const checked = <T>(notes: SettingNotes, check: Check, refusal: Refusal, decode: (text: string) => T) =>
  Type.Decode(
    Type.Refine(Type.String(notes), check, (t: string) => refusalText(refusal, t)),
    decode,
  );

/** A variable with a default: read as `decode` gives it once `check` passes, else refused. */
const setting = <T>(
  notes: SettingNotes & { default: string },
  ...rule: [check: Check, refusal: Refusal, decode: (text: string) => T]
) => checked(notes, ...rule);

/** A variable that may stay unset (read as undefined then). */
export const optionalSetting = <T>(
  notes: SettingNotes & { unset: string },
  ...rule: [check: Check, refusal: Refusal, decode: (text: string) => T]
) => Type.Optional(checked(notes, ...rule));

const anyText = () => true;
const asText = (text: string) => text;

/** Free text with a default. */
export const text = (
  notes: SettingNotes & { default: string },
  check: Check = anyText,
  refusal: Refusal = '',
) => setting(notes, check, refusal, asText);

/** Free text that may stay unset. */
export const optionalText = (
  notes: SettingNotes & { unset: string },
  check: Check = anyText,
  refusal: Refusal = '',
) => optionalSetting(notes, check, refusal, asText);

/** A whole number from `min` to `max`, digits only. */
export const integer = (fallback: number, min: number, max: number, refusal: string) =>
  setting(
    { default: String(fallback) },
    (t) => /^\d+$/.test(t) && Number(t) >= min && Number(t) <= max,
    refusal,
    Number,
  );

/** `on` or `off`, in any case. */
export const onOff = (fallback: 'on' | 'off', refusal: string) =>
  setting(
    { default: fallback, caseless: true },
    (t) => t === 'on' || t === 'off',
    refusal,
    (t) => t === 'on',
  );

/** One of a few words, in any case. */
export const oneOf = <const W extends string>(words: readonly W[], fallback: W, refusal: string) =>
  setting(
    { default: fallback, caseless: true },
    (t) => (words as readonly string[]).includes(t),
    refusal,
    (t) => t as W,
  );

/** The entries of a comma-separated list, blank ones dropped. */
const entries = (t: string) =>
  t
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');

/** A comma-separated list whose every entry passes `ok`; the refusal is told the ones that do not. */
export function list(notes: SettingNotes, ok: (entry: string) => boolean, refusal: (bad: string) => string) {
  const check = (t: string) => entries(t).every(ok);
  const refuse = (t: string) =>
    refusal(
      entries(t)
        .filter((e) => !ok(e))
        .join(', '),
    );
  return notes.default === undefined
    ? optionalSetting({ unset: '', ...notes }, check, refuse, entries)
    : setting({ ...notes, default: notes.default }, check, refuse, entries);
}

/** An address of one of these protocols, with a host. */
export function isUrl(raw: string, protocol: RegExp): boolean {
  try {
    const url = new URL(raw);
    return protocol.test(url.protocol) && url.hostname !== '';
  } catch {
    return false;
  }
}

/** One part's variables and how they make its settings; `given` is what it reads beside them. */
export interface SettingsSection<P extends TProperties, Out, Given> {
  variables: TObject<P>;
  /** the part's settings from its values; checks across variables push their refusals */
  shape(values: StaticDecode<TObject<P>>, given: Given, problems: string[]): Out;
}

/** Declares a section; the identity, so its types are checked where it is written. */
export const settingsSection = <P extends TProperties, Out, Given>(
  variables: P,
  shape: SettingsSection<P, Out, Given>['shape'],
): SettingsSection<P, Out, Given> => ({ variables: Type.Object(variables), shape });

type Env = Record<string, string | undefined>;

const notesOf = (schema: TSchema) => schema as TSchema & SettingNotes;

/** The text a variable is read from: trimmed, blank as unset, in lower case if it says so. */
function textOf(env: Env, name: string, notes: SettingNotes): string | undefined {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return undefined;
  return notes.caseless ? raw.toLowerCase() : raw;
}

/**
 * A section's settings. A refused variable counts as its default (or unset) while the rest is
 * read, so one pass reports every problem.
 */
export function readSection<P extends TProperties, Out, Given>(
  section: SettingsSection<P, Out, Given>,
  env: Env,
  given: Given,
  problems: string[],
): Out {
  const values: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(section.variables.properties)) {
    const notes = notesOf(schema);
    if (notes.onlyWith && textOf(env, notes.onlyWith[0], { caseless: true }) !== notes.onlyWith[1]) continue;
    const text = textOf(env, name, notes) ?? notes.default;
    if (text === undefined) {
      if (notes.onlyWith && notes.missing) problems.push(notes.missing);
      continue;
    }
    const refusal = [...Value.Errors(schema, text)][0];
    if (refusal) problems.push(refusal.message);
    const read = refusal ? notes.default : text;
    if (read !== undefined) values[name] = Value.Decode(schema, read);
  }
  return section.shape(values as StaticDecode<TObject<P>>, given, problems);
}

/** Every variable of these sections, by name, with its schema: the whole settings schema. */
export function settingsSchema(sections: ReadonlyArray<{ variables: TObject }>): TObject {
  const properties: TProperties = {};
  for (const [name, schema] of sections.flatMap((s) => Object.entries(s.variables.properties))) {
    if (name in properties) throw new Error(`two sections declare the setting ${name}`);
    properties[name] = schema;
  }
  return Type.Object(properties);
}
