// Font files are assets: the bundler hands out their module ids.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
