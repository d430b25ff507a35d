/**
 * The app never validates a reply against its schema: it only reads a call's field names, in
 * order, from the contract. The built app gets this small stand-in for the schema builder instead
 * of the library itself, which would add about 19 KiB (gzip) to every cold start. Types still
 * come from the real library; unit tests and the server use it at run time.
 */
type Schema = Record<string, unknown>;

const leaf =
  (type: string) =>
  (options: Schema = {}): Schema => ({ ...options, type });

const Type = {
  Object: (properties: Record<string, Schema>, options: Schema = {}): Schema => ({
    ...options,
    type: 'object',
    properties,
  }),
  Optional: (schema: Schema): Schema => ({ ...schema, optional: true }),
  Array: (items: Schema, options: Schema = {}): Schema => ({ ...options, type: 'array', items }),
  Record: (_key: Schema, value: Schema): Schema => ({ type: 'object', additionalProperties: value }),
  Union: (anyOf: Schema[]): Schema => ({ anyOf }),
  Intersect: (allOf: Schema[]): Schema => ({ allOf }),
  Literal: (value: unknown): Schema => ({ const: value }),
  String: leaf('string'),
  Number: leaf('number'),
  Boolean: leaf('boolean'),
  Null: leaf('null'),
};

export default Type;
