import React from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { setSpText } from '../core/scale';
import { framesAppItself } from '../net/pageAddress';
import { BASE_JAVA_URL, TEST_JAVA_URL } from '../net/settings';
import { LaterWebView } from '../ui/laterParts';
import { bannerVariant } from './homeLogic';
import { brand, ground } from '../theme/colors';

/** The home video page when there is one, the test marker on the test service, else the picture. */
export function VideoBanner({ webViewUrl }: { webViewUrl: string }) {
  const { width, height } = useWindowDimensions();
  // A quarter of the screen's height; with large text on a small phone it gives way first, so
  // that the call buttons and their hints stay on screen.
  const size = { width: width - 20, height: '100%' } as const;
  // An address the service does not serve would show the whole app inside the banner.
  const variant = framesAppItself(webViewUrl)
    ? 'picture'
    : bannerVariant(webViewUrl, BASE_JAVA_URL, TEST_JAVA_URL);
  return (
    <View
      style={[styles.block, { width: width - 20, height: height / 4 }]}
      testID={`banner-${variant}`}
    >
      {variant === 'webView' ? (
        <LaterWebView url={webViewUrl} style={size} />
      ) : variant === 'testMarker' ? (
        <View style={[styles.marker, size]}>
          <Text style={styles.markerText}>测试服务器</Text>
        </View>
      ) : (
        <Image source={require('../img/home_banner.png')} style={size} resizeMode="stretch" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    marginTop: 10,
    flexShrink: 1,
  },
  marker: { backgroundColor: ground.card, alignItems: 'center', justifyContent: 'center' },
  markerText: { color: brand.blue, fontWeight: 'bold', fontSize: setSpText(22) },
});
