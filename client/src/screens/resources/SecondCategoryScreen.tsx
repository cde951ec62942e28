/*
 * Shows a banner, a heading and a grid of pictures, and passes the choice on. The first category
 * comes in through the route, a pressed tile adds its own text, and both go to the ThirdCategory
 * screen as parameters. Nothing is loaded here except the banner slides; the tiles come from the
 * fixed table. Sizes are worked out from the screen's width and height, so heading and grid keep
 * their proportions.
 */
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import BackButton from '../../core/controls/BackButton';
import { goBack, open, type ScreenProps } from '../../nav';
import { BannerType, DEFAULT_BANNERS, useBanner } from '../../shared/banner';
import BannerHead from '../../core/controls/BannerHead';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** The second categories of a first category, in grid order; the texts go to the backend as they stand. */
export const SECOND_CATEGORIES: readonly { secondCategory: string; picture: ImageSourcePropType }[] = [
  { secondCategory: '创意、设计素描', picture: require('../../assets/creativesketch.jpg') },
  { secondCategory: '色彩', picture: require('../../assets/color.jpg') },
  { secondCategory: '儿童画', picture: require('../../assets/childrenpic.jpg') },
  { secondCategory: '动漫', picture: require('../../assets/cartoon.jpg') },
  { secondCategory: '速写', picture: require('../../assets/quicksketch.jpg') },
  { secondCategory: '油画', picture: require('../../assets/oilpainting.jpg') },
  { secondCategory: '水彩', picture: require('../../assets/watercolor.jpg') },
  { secondCategory: '素描', picture: require('../../assets/sketch.jpg') },
  { secondCategory: '其他', picture: require('../../assets/other.jpg') },
];

/** Until its reply arrives the strip shows three copies of its placeholder picture. */
const PLACEHOLDERS = [0, 1, 2].map(() => DEFAULT_BANNERS[BannerType.category][0]);

/** The category page: banner, the "专题" heading and the grid of second categories. */
export default function SecondCategoryScreen({ route }: ScreenProps<'SecondCategory'>) {
  const banner = useBanner(BannerType.category, PLACEHOLDERS);
  // The parameters are read as unknown because a route may arrive without them. A missing value,
  // or one that is not a string, becomes an empty string, so the tiles still open the next screen
  // with a string in each field.
  const given = (route.params as { firstCategory?: unknown } | undefined)?.firstCategory;
  const firstCategory = typeof given === 'string' ? given : '';
  const W = AppConfig.width;
  // Two tiles fill a row exactly: 10 of padding on the left, then twice a side plus its right
  // margin of 10. At a width of 390 the side is 180, and 10 + 190 + 190 = 390; anything wider
  // would wrap to one tile per row.
  const side = (W - 30) / 2;
  // The height counted for the banner, which the heading's margin subtracts. At a width of 390 it
  // is about 163.7, so the margin is 253.5 - 163.7, about 89.8.
  const bannerBox = (W * 518) / 1242 + 1;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <BannerHead
        testID="category-banner"
        slides={banner}
        title="资源"
        left={<BackButton tone="blue" onPress={goBack} />}
      />
      {/* the heading's top lies 0.65 W below the top of the screen */}
      <View style={[styles.heading, { marginTop: Math.max(0, 0.65 * W - bannerBox), height: AppConfig.height * 0.06 }]}>
        <Text style={styles.headingText}>专题</Text>
      </View>
      <View style={styles.grid}>
        {SECOND_CATEGORIES.map((c) => (
          <TouchableOpacity
            key={c.secondCategory}
            accessibilityRole="button"
            accessibilityLabel={c.secondCategory}
            onPress={() => open('ThirdCategory', { firstCategory, secondCategory: c.secondCategory })}
            style={styles.cell}
          >
            <Image source={c.picture} style={{ width: side, height: side, borderRadius: 6 }} />
          </TouchableOpacity>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The margins of cell and the left padding of grid are part of the sum behind side; change them
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: 10 },
  heading: { justifyContent: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#c4c4c4' },
  headingText: { marginLeft: 15, fontSize: fontSize.large, color: '#8a8a8a' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingLeft: 10 },
  cell: { marginTop: 10, marginRight: 10 },
});
