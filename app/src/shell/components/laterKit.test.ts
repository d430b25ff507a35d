/*
 * Keeps the tag lists and the modules that define those tags in step by reading the sources as
 * text, then runs the build plugin's transform on the installed Ionic Vue code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { lazyKit } from '../../../build/lazyKit.ts';
import { FORM_KIT_TAGS, LATER_KIT_TAGS } from './laterKitTags.ts';

const here = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const ionicVue = createRequire(import.meta.url).resolve('@ionic/vue');

describe('the later UI kit', () => {
  it('defines every tag the build leaves out of the first chunk, and no other', () => {
    const importsOf = (file: string) =>
      [...here(file).matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1]);
    // The two files are joined before sorting, so a tag imported in both appears twice and fails
    // the comparison.
    const imported = [...importsOf('./laterKit.ts'), ...importsOf('./formKit.ts')].sort();
    expect(imported).toEqual([...LATER_KIT_TAGS].sort());
    // the form controls come in their own chunk, and only there
    expect(importsOf('./formKit.ts')).toEqual([...FORM_KIT_TAGS]);
  });

  it("leaves the UI kit's Vue wrappers in place and only their element imports out", () => {
    const plugin = lazyKit(LATER_KIT_TAGS);
    const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined;
    const code = readFileSync(ionicVue, 'utf8');
    // The transform gets a bare `this` whose `error` throws, so a problem the plugin reports
    // through it fails the test.
    const out = transform.call(
      {
        error: (m: string) => {
          throw new Error(m);
        },
      },
      code,
      ionicVue,
    )!.code;
    // For `ion-alert`, the quoted import path must be gone while the wrapper's `('ion-alert'`
    // remains.
    for (const tag of LATER_KIT_TAGS) {
      expect(out).not.toContain(`'@ionic/core/components/${tag}.js'`);
      expect(out).toContain(`('${tag}'`);
    }
    // `ion-content` is not in the list, so its import stays.
    expect(out).toContain("'@ionic/core/components/ion-content.js'");
    expect(transform.call({}, code, '/x/other.js')).toBeUndefined();
  });
});
