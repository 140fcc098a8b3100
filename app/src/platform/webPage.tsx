import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPage.types';

export function WebPage({ uri, style }: WebPageProps) {
  return <WebView source={{ uri }} style={style} />;
}
