// Font files are bundled assets: importing one yields its asset id.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
declare module '*.otf' {
  const asset: number;
  export default asset;
}
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
// WebAssembly is a bundled asset as well: its asset id, or on the web the file's address.
declare module '*.wasm' {
  const asset: number | string;
  export default asset;
}
