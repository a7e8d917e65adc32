// Metro turns an imported picture into an asset reference.
declare module '*.svg' {
  import type { ImageRequireSource } from 'react-native';
  const asset: ImageRequireSource;
  export default asset;
}
declare module '*.png' {
  import type { ImageRequireSource } from 'react-native';
  const asset: ImageRequireSource;
  export default asset;
}
