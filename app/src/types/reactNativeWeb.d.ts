// The one module of react-native-web's own that the web build reaches into (platform/prefetch.web.ts).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export class ImageUriCache {
    static add(uri: string): void;
    static remove(uri: string): void;
    static has(uri: string): boolean;
  }
}
