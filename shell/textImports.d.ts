// A stylesheet imported `with { type: 'text' }` is its text: esbuild reads the file when it bundles,
// and the test runner's config does the same.
declare module '*.css' {
  const text: string;
  export default text;
}
