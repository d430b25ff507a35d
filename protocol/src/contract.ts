/**
 * The shape of every Widget server call. A subsystem lists its calls once, in its own
 * `<subsystem>/calls.ts`; the app builds addresses and reads replies from that list, and the
 * server's registry is typed by it and validates each call's fields from the same schemas.
 */
import Type, { type Static, type TObject, type TSchema } from 'typebox';
import { widgetAddress, type WidgetFamily } from './address.ts';
import type { WidgetName } from './widgets.ts';

export type JsonFamily = Exclude<WidgetFamily, 'route'>;

/** The `sl` field of a call: the widget token, sent back as the server handed it out. */
export const WidgetToken = Type.String({ minLength: 1, message: 'this call needs a widget token' });

/** A page or an id: a whole number from 1, in plain digits (blanks around it pass). */
export const WholeNumber = (name: string) =>
  Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$', message: `${name} must be a whole number from 1` });

/** A call answered with JSON. */
export interface JsonCall<
  Fields extends TObject = TObject,
  Reply extends TSchema = TSchema,
  Status extends string = string,
> {
  readonly family: JsonFamily;
  readonly widget: WidgetName;
  readonly fn: string;
  /** false for the one call that carries no widget token (the stored-login re-check) */
  readonly token: boolean;
  /** every field is text on the wire; the schema's property order is the order they are sent in */
  readonly fields: Fields;
  /** the server writes each object's properties in this schema's order */
  readonly reply: Reply;
  /** the `status` values the reply may carry; empty for list replies */
  readonly statuses: readonly Status[];
  /** the body is a form the server template rendered, which may hold fields beyond `fields` */
  readonly openForm?: boolean;
}

/** A call answered with a screen template. */
export interface RouteCall<Init extends TSchema = TSchema> {
  readonly family: 'route';
  readonly widget: WidgetName;
  readonly fn: string;
  readonly token: boolean;
  /** the path segments that follow the token, in order */
  readonly params: readonly string[];
  /** the controller the template's root names */
  readonly controller: string;
  /** the template's start values (`data-init`) */
  readonly init: Init;
  /**
   * query parameters the screen's address may carry after its path: the session pair
   * (`SESSION_FIELDS`) on the screens of a guarded page's widget
   */
  readonly query?: readonly string[];
}

export type WidgetCallDef = JsonCall | RouteCall;

/** A screen whose template address carries the instance's token, then `params` in their order. */
export const screenCall = <
  const W extends WidgetName,
  const Fn extends string,
  const P extends readonly string[],
  const Ctrl extends string,
  Init extends TSchema,
>(
  widget: W,
  fn: Fn,
  params: P,
  controller: Ctrl,
  init: Init,
) => ({ family: 'route', widget, fn, token: true, params, controller, init }) as const;

/** Keeps the literal types of a call list while checking it against the call shapes. */
export const defineCalls = <const Calls extends Record<string, WidgetCallDef>>(calls: Calls): Calls => calls;

export type FieldsOf<C extends JsonCall> = Static<C['fields']>;
export type ReplyOf<C extends JsonCall> = Static<C['reply']>;
export type StatusOf<C extends JsonCall> = C['statuses'][number];
export type InitOf<C extends RouteCall> = Static<C['init']>;

/** What a caller hands in: numbers travel as their text. */
export type FieldInput<C extends JsonCall> = {
  [K in keyof FieldsOf<C>]: FieldsOf<C>[K] | (NonNullable<FieldsOf<C>[K]> extends string ? number : never);
};

/** The address of a call; route segments (token, ids) follow unchanged, as they are already encoded. */
export const callAddress = (
  baseUrl: string,
  call: WidgetCallDef,
  ...segments: Array<string | number>
): string => widgetAddress(baseUrl, call.family, call.widget, call.fn, ...segments);

/** The fields in the contract's order; absent optional fields are left out. */
export function orderedFields(
  call: JsonCall,
  values: Readonly<Record<string, string | number | undefined>>,
): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const name of Object.keys(call.fields.properties)) {
    const value = values[name];
    if (value !== undefined) pairs.push([name, String(value)]);
  }
  return pairs;
}
