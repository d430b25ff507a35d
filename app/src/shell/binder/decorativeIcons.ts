import type { NodeTransform } from '@vue/compiler-dom';

// the compiler's node kinds, as numbers so the built app needs none of the compiler's enums
const ELEMENT = 1;
const TEXT = 2;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

const NAMING = new Set(['aria-label', 'aria-labelledby', 'aria-hidden']);

/**
 * Every icon the markup does not name is decoration beside a named control or a text, so screen
 * readers skip it: the icon element takes the image role and would be read as a nameless picture.
 * An icon that means something on its own carries its own `aria-label`.
 */
export const hideDecorativeIcons: NodeTransform = (node) => {
  if (node.type !== ELEMENT || node.tag !== 'ion-icon') return;
  const named = node.props.some(
    (p) =>
      (p.type === ATTRIBUTE && NAMING.has(p.name)) ||
      (p.type === DIRECTIVE &&
        p.name === 'bind' &&
        p.arg?.type === 4 &&
        'content' in p.arg &&
        NAMING.has(p.arg.content)),
  );
  if (named) return;
  node.props.push({
    type: ATTRIBUTE,
    name: 'aria-hidden',
    nameLoc: node.loc,
    value: { type: TEXT, content: 'true', loc: node.loc },
    loc: node.loc,
  } as (typeof node.props)[number]);
};
