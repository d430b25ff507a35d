/**
 * Types the virtual module whose default export is the page index.
 */
declare module 'virtual:page-search-index' {
  const index: ReadonlyArray<{ slug: string; title: string; text: string }>;
  export default index;
}
