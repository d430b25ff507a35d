import type { FastifySchemaValidationError } from 'fastify';
import type { JsonCall } from '@nuvika/protocol';
import { BadInput } from './errors.ts';

/**
 * A query or a form body as the contract's schemas read it: repeated fields keep their first
 * value, numbers and booleans (a JSON body) their text; anything else is refused.
 */
export function readFields(input: unknown): Record<string, string> {
  if (input === undefined || input === null) return {};
  if (typeof input !== 'object' || Array.isArray(input)) {
    throw new BadInput('send the fields form-encoded (application/x-www-form-urlencoded)');
  }
  const entries: Array<[string, string]> = [];
  for (const [name, raw] of Object.entries(input)) {
    const value: unknown = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string') entries.push([name, value]);
    else if (typeof value === 'number' || typeof value === 'boolean') entries.push([name, String(value)]);
    else throw new BadInput(`field ${name} must be text`);
  }
  // fromEntries defines own properties, so a "__proto__" field stays a plain field
  return Object.fromEntries(entries);
}

/**
 * The refusal of a call's fields, from the errors its schema found. A refused field answers the
 * message its schema carries, so every call words the same mistake the same way; the first field
 * in the contract's order is named.
 */
export function fieldRefusal(call: JsonCall, errors: readonly FastifySchemaValidationError[]): BadInput {
  const names = Object.keys(call.fields.properties);
  const named = errors
    .map((error) => ({ error, name: fieldOf(error) }))
    .filter(
      (e): e is { error: FastifySchemaValidationError; name: string } =>
        e.name !== undefined && names.includes(e.name),
    )
    .sort((a, b) => names.indexOf(a.name) - names.indexOf(b.name));
  const first = named[0];
  if (!first) return new BadInput('the fields of this call are not valid');
  const message: unknown = (call.fields.properties[first.name] as { message?: unknown }).message;
  if (typeof message === 'string') return new BadInput(message);
  return new BadInput(
    first.error.keyword === 'required' ? `${first.name} is required` : `${first.name} is not valid`,
  );
}

/** A closed call's handler sees only the fields the contract lists, an open form's sees them all. */
export function handlerFields(
  call: JsonCall,
  fields: Readonly<Record<string, string>>,
): Record<string, string> {
  if (call.openForm) return { ...fields };
  const names = Object.keys(call.fields.properties);
  return Object.fromEntries(names.filter((n) => Object.hasOwn(fields, n)).map((n) => [n, fields[n]!]));
}

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') {
    return (error.params as { requiredProperties?: string[] }).requiredProperties?.[0];
  }
  const segment = error.instancePath.split('/')[1];
  return segment?.replace(/~1/g, '/').replace(/~0/g, '~');
}
