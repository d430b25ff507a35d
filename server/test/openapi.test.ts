/*
 * Compares the OpenAPI document the server publishes with the call definitions exported by the
 * protocol package. CONTRACT collects the exports whose name ends in `_CALLS`, so a call group
 * exported under that ending is covered without an edit here. One test compares the full set of
 * methods and paths; then one generated test per call compares parameters or form fields and the
 * reply schema. The tests share one fetch of the document, and small helpers turn a definition
 * into the form the document uses.
 */
import * as protocol from '@nuvika/protocol';
import type { JsonCall, RouteCall, WidgetCallDef } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { OPENAPI_PATH } from '../src/core/openapi.ts';
import { build, widgetUrl } from './helpers.ts';

/**
 * Just the parts of an operation the tests read. The reply is cast to this shape, not validated,
 * so a missing part shows up as a failed expectation or a TypeError.
 */
interface Operation {
  operationId: string;
  parameters?: Array<{ in: string; name: string; required?: boolean }>;
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
  responses: Record<string, { content: Record<string, { schema: unknown }> }>;
}
interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** Every call the contract lists, from each subsystem's `*_CALLS`. */
const CONTRACT: WidgetCallDef[] = Object.entries(protocol)
  .filter(([name]) => name.endsWith('_CALLS'))
  .flatMap(([, calls]) => Object.values(calls as Record<string, WidgetCallDef>));

/**
 * Used as the test title; the operationId joins the same three parts with dashes.
 */
const name = (call: WidgetCallDef) => `${call.family}/${call.widget}/${call.fn}`;
/** a screen's address as published: its token, then its named segments */
const pathOf = (call: WidgetCallDef) =>
  call.family === 'route'
    ? widgetUrl(
        'route',
        call.widget,
        call.fn,
        ...[...(call.token ? ['token'] : []), ...call.params].map((n) => `{${n}}`),
      )
    : widgetUrl(call.family, call.widget, call.fn);
/**
 * The schema as the document carries it: plain JSON, a `const` written as a one-value `enum`,
 * a record's values as `additionalProperties`.
 */
const published = (schema: unknown): unknown =>
  JSON.parse(JSON.stringify(schema), (_key, value: unknown) => {
    if (!value || typeof value !== 'object') return value;
    // The reviver runs from the innermost value outwards, so nested schemas are already rewritten
    // when their parent is reached. `{ type: 'string', const: 'ok' }` becomes `{ type: 'string',
    // enum: ['ok'] }`.
    const { const: only, patternProperties, ...rest } = value as Record<string, unknown>;
    if (only !== undefined) return { ...rest, enum: [only] };
    const anyKey = (patternProperties as Record<string, unknown> | undefined)?.['^.*$'];
    if (anyKey !== undefined) return { ...rest, additionalProperties: anyKey };
    return value;
  });

describe('the published API', () => {
  const fetchDocument = async () => {
    const { app } = await build();
    const reply = await app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    return reply.json<Document>();
  };
  // read once: the server that answered closes with the test that first asked
  let fetched: Promise<Document> | undefined;
  // The promise is kept, not its result, so a failed fetch is also remembered and fails each later
  // test with the same error.
  const document = () => (fetched ??= fetchDocument());

  it('lists the contract and nothing beside it', async () => {
    const doc = await document();
    expect(doc.openapi).toMatch(/^3\./);
    // Guards against a filter that matches too little: with an empty list the generated tests
    // below would vanish without a failure.
    expect(CONTRACT.length).toBeGreaterThan(50);
    const operations = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => `${method} ${path}`),
    );
    const expected = CONTRACT.map((call) => `${call.family === 'post' ? 'post' : 'get'} ${pathOf(call)}`);
    // Both sides are sorted because order carries no meaning here. Two calls with one method and
    // path would still fail, since the document can hold that pair once.
    expect(operations.sort()).toEqual(expected.sort());
  });

  it.each(CONTRACT.map((call) => [name(call), call] as const))(
    '%s is published with its fields and its reply',
    async (_name, call) => {
      const doc = await document();
      const op = doc.paths[pathOf(call)]![call.family === 'post' ? 'post' : 'get']!;
      expect(op.operationId).toBe(`${call.family}-${call.widget}-${call.fn}`);
      if (call.family === 'route') {
        const route = call as RouteCall;
        const inPath = (op.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name);
        expect(inPath).toEqual([...(route.token ? ['token'] : []), ...route.params]);
        const inQuery = (op.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
        expect(inQuery).toEqual(route.query ?? []);
        expect(Object.keys(op.responses['200']!.content)).toEqual(['text/html']);
        // A screen replies with HTML, so the JSON checks below do not apply.
        return;
      }
      const json = call as JsonCall;
      const fields = Object.keys(json.fields.properties);
      if (json.family === 'get') {
        // The comparison includes order: parameters must follow the order of the fields'
        // definition.
        expect((op.parameters ?? []).map((p) => [p.in, p.name])).toEqual(fields.map((f) => ['query', f]));
      } else {
        const body = op.requestBody!.content['application/x-www-form-urlencoded']!.schema;
        expect(Object.keys(body.properties)).toEqual(fields);
      }
      expect(op.responses['200']!.content['application/json']!.schema).toEqual(published(json.reply));
      expect(op.responses['4XX']!.content['application/json']!.schema).toMatchObject({
        required: ['status', 'message'],
      });
    },
  );
});
