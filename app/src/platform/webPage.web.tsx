import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './webPage.types';

/** The web build shows the page in an iframe filling the given box. */
export function WebPage({ uri, title, style }: WebPageProps) {
  return (
    <View style={[styles.box, style]}>
      <iframe src={uri} title={title ?? uri} style={frame} />
    </View>
  );
}

const frame = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
