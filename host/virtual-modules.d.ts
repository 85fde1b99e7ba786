/**
 * Types the default import as folder names mapped to file names.
 */
declare module 'virtual:package-manifest' {
  const manifest: Record<string, string[]>;
  export default manifest;
}
