import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import BannerCarousel, { type BannerSlide } from './BannerCarousel';
import { bannerHeight, TITLE_BAND_HEIGHT } from './titleBand';
import { Text } from '../../core/Text';
import { fontSize } from '../../core/theme';

export { bannerHeight };

type Props = {
  slides: readonly BannerSlide[];
  title: string;
  testID?: string;
  /** Drawn at the band's left (the category page's back mark), its top 50 above the band's foot. */
  left?: ReactNode;
};

/**
 * A screen-wide banner with a dark top line and a white title band laid over its top: the head
 * of the tabs and pages that draw their own title (机构, 资源 and the category page).
 */
export default function BannerHead({ slides, title, testID, left }: Props) {
  const W = AppConfig.width;
  const H = bannerHeight(W);
  return (
    <View style={[styles.box, { width: W, height: H + 1 }]}>
      <BannerCarousel testID={testID} slides={slides} width={W} height={H} />
      <View style={[styles.band, { height: TITLE_BAND_HEIGHT }]} pointerEvents="box-none">
        <Text accessibilityRole="header" style={[styles.title, { top: TITLE_BAND_HEIGHT - 34 }]} pointerEvents="none">
          {title}
        </Text>
        {left !== undefined && <View style={[styles.left, { top: Math.max(0, TITLE_BAND_HEIGHT - 50) }]}>{left}</View>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderTopWidth: 1, borderTopColor: '#474747' },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    fontSize: fontSize.large,
    fontWeight: 'bold',
    color: '#4b4b4b',
  },
  left: { position: 'absolute', left: 0, width: 100 },
});
