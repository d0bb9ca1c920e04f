// Provided at build time by tools/build_data/vite_plugin.ts.
declare module 'virtual:font-families' {
  /** The font service's family names, sorted by UTF-16 code units. */
  const families: readonly string[];
  export default families;
}
