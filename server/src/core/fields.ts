import type { JsonCall } from '@nuvika/protocol';
import Schema from 'typebox/schema';
import { BadInput } from './errors.ts';

/** Checks a call's fields against its contract; answers the fields the handler gets. */
export type FieldCheck = (fields: Readonly<Record<string, string>>) => Record<string, string>;

interface FieldError {
  keyword: string;
  instancePath: string;
  params: object;
}

/**
 * Compiled once per call. A refused field answers the message its schema carries, so every call
 * words the same mistake the same way; the first field in the contract's order is named. A closed
 * call's handler sees only the fields the contract lists, an open form's sees them all.
 */
export function fieldCheck(call: JsonCall): FieldCheck {
  const validator = Schema.Compile(call.fields);
  const names = Object.keys(call.fields.properties);
  return (fields) => {
    if (!validator.Check(fields)) {
      const [, errors] = validator.Errors(fields);
      throw new BadInput(messageOf(call, names, errors));
    }
    if (call.openForm) return { ...fields };
    return Object.fromEntries(names.filter((n) => Object.hasOwn(fields, n)).map((n) => [n, fields[n]!]));
  };
}

function fieldOf(error: FieldError): string | undefined {
  if (error.keyword === 'required') {
    return (error.params as { requiredProperties?: string[] }).requiredProperties?.[0];
  }
  const segment = error.instancePath.split('/')[1];
  return segment?.replace(/~1/g, '/').replace(/~0/g, '~');
}

function messageOf(call: JsonCall, names: string[], errors: readonly FieldError[]): string {
  const named = errors
    .map((error) => ({ error, name: fieldOf(error) }))
    .filter((e): e is { error: FieldError; name: string } => e.name !== undefined && names.includes(e.name))
    .sort((a, b) => names.indexOf(a.name) - names.indexOf(b.name));
  const first = named[0];
  if (!first) return 'the fields of this call are not valid';
  const message: unknown = (call.fields.properties[first.name] as { message?: unknown }).message;
  if (typeof message === 'string') return message;
  return first.error.keyword === 'required' ? `${first.name} is required` : `${first.name} is not valid`;
}
