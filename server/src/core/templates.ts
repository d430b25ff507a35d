import { readFileSync } from 'node:fs';
import { CONTROLLER_ATTR, INIT_ATTR, INIT_PLACEHOLDER, withParts, type RouteCall } from '@nuvika/protocol';

/**
 * A screen template ships as `<fn>.html` in its widget's templates folder and is read once, at
 * start, with the parts it takes in from its subsystem's `templates/` folder.
 */
export function readTemplate(folder: URL, call: RouteCall): string {
  const parts = new URL('../../templates/', folder);
  const text = withParts(readFileSync(new URL(`${call.fn}.html`, folder), 'utf8'), (name) =>
    readFileSync(new URL(`${name}.html`, parts), 'utf8'),
  );
  return checkTemplate(text, call);
}

/** The root names the controller of the contract and holds the place of the start values. */
export function checkTemplate(text: string, call: RouteCall): string {
  const root = /^\s*<[^>]*>/.exec(text)?.[0] ?? '';
  if (!root.includes(`${CONTROLLER_ATTR}="${call.controller}"`)) {
    throw new Error(`the template of ${call.widget}/${call.fn} does not name ${call.controller} on its root`);
  }
  if (!root.includes(`${INIT_ATTR}="${INIT_PLACEHOLDER}"`)) {
    throw new Error(
      `the template of ${call.widget}/${call.fn} has no ${INIT_ATTR}="${INIT_PLACEHOLDER}" on its root`,
    );
  }
  return text;
}
