/** Files imported with `with { loader: 'text' }`: the bundler hands in their text. */
declare module '*.css' {
  const text: string;
  export default text;
}
