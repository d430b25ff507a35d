import type { TSchema } from 'typebox';

/**
 * The schema a JSON reply is written from. The serializer writes an object's required
 * properties before its optional ones; an object whose contract puts an optional property
 * before a required one is written without its `required` list, so every property keeps the
 * contract's place. Inside alternatives the list picks the branch, so there it must stay.
 */
export function writtenReply(schema: TSchema): unknown {
  return inOrder(schema, undefined);
}

function inOrder(node: unknown, alternative: string | undefined): unknown {
  if (Array.isArray(node)) return node.map((item: unknown) => inOrder(item, alternative));
  if (node === null || typeof node !== 'object') return node;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(node)) {
    if (key === 'properties' && value && typeof value === 'object') {
      copy[key] = Object.fromEntries(
        Object.entries(value).map(([name, v]) => [name, inOrder(v, alternative)]),
      );
    } else {
      copy[key] = inOrder(value, key === 'anyOf' || key === 'oneOf' ? key : alternative);
    }
  }
  if (optionalBeforeRequired(copy)) {
    if (alternative) {
      throw new Error(
        `a reply object inside ${alternative} lists an optional property before a required one; move it after them`,
      );
    }
    delete copy.required;
  }
  return copy;
}

function optionalBeforeRequired(node: Record<string, unknown>): boolean {
  const { properties, required } = node;
  if (!properties || typeof properties !== 'object' || !Array.isArray(required)) return false;
  const names = Object.keys(properties);
  const firstOptional = names.findIndex((name) => !required.includes(name));
  return firstOptional !== -1 && names.slice(firstOptional).some((name) => required.includes(name));
}
