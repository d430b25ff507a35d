declare module 'virtual:screen-renders' {
  import type { RenderFunction } from 'vue';
  /** makes a screen's render function for the title its root carries */
  type RenderFactory = (title: string) => RenderFunction;
  /** the compiled screens that come with the first chunk, by shape key */
  export const FIRST: Readonly<Record<string, RenderFactory>>;
  /** the group of each compiled screen that comes later, by shape key */
  export const LATER: Readonly<Record<string, string>>;
  /** each later group's chunk */
  export const GROUPS: Readonly<Record<string, () => Promise<{ default: Record<string, RenderFactory> }>>>;
}
