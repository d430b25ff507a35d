import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;

/**
 * The UI kit's Vue package imports every element it wraps, so using one wrapper would bring the
 * element's whole implementation into the chunk that uses the package. For the listed tags the
 * wrappers stay (they are small) and the import of the element becomes a no-op: the app defines
 * those elements itself from a later chunk, before a screen that uses them is built.
 */
export function lazyKit(tags: readonly string[]): Plugin {
  return {
    name: 'nuvika-lazy-kit',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_VUE.test(id)) return undefined;
      let out = code;
      for (const tag of tags) {
        const line = new RegExp(
          `import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '@ionic/core/components/${tag}\\.js';\\n`,
        );
        const found = line.exec(out);
        if (!found) this.error(`@ionic/vue no longer imports ${tag} as this build expects`);
        out = out.replace(found[0], `const ${found[1]} = () => {};\n`);
      }
      return { code: out, map: null };
    },
  };
}
