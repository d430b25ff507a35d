import { readFileSync } from 'node:fs';
import { CONTROLLER_ATTR, INIT_ATTR, INIT_PLACEHOLDER, type RouteCall } from '@nuvika/protocol';

/** A screen template ships as `<fn>.html` in its widget's templates folder and is read once, at start. */
export function readTemplate(folder: URL, call: RouteCall): string {
  return checkTemplate(readFileSync(new URL(`${call.fn}.html`, folder), 'utf8'), call);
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
