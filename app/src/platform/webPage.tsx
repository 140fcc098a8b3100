import { WebView } from 'react-native-webview';

import type { WebPageProps } from './webPage.types';

/** On the phone readers go into the page itself, which names itself: no label over it. */
export function WebPage({ uri, style }: WebPageProps) {
  return <WebView source={{ uri }} style={style} />;
}
