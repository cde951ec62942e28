/*
 * Draws the entry page as a scrolling column: the banner slides for the resources type, then one
 * pressable picture per entry of SUBJECTS. The table carries each entry's press action, so the
 * component only maps over it and decides nothing itself. A press either opens the SecondCategory
 * screen with a category text or raises an alert and stays on the page.
 */
import { Image, type ImageSourcePropType, ScrollView, StyleSheet, TouchableOpacity } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { open } from '../../nav';
import { BannerType, useBanner } from '../../shared/banner';
import BannerHead from '../../core/controls/BannerHead';

const underway = () => AppConfig.modalAlert({ content: '功能正在开发中' });

/** The six subjects, top to bottom; only fine art has content yet. */
export const SUBJECTS: readonly { label: string; picture: ImageSourcePropType; onPress: () => void }[] = [
  {
    label: '美术',
    picture: require('../../assets/art.jpg'),
    // The text travels through SecondCategory to ThirdCategory, which puts it in its backend
    // query, so it is data as well as a caption.
    onPress: () => open('SecondCategory', { firstCategory: '美术' }),
  },
  { label: '舞蹈', picture: require('../../assets/dance.jpg'), onPress: underway },
  { label: '口才', picture: require('../../assets/eloquence.jpg'), onPress: underway },
  { label: '模特', picture: require('../../assets/model.jpg'), onPress: underway },
  { label: '表演', picture: require('../../assets/act.jpg'), onPress: underway },
  { label: '声乐', picture: require('../../assets/vocalmusic.jpg'), onPress: underway },
];

/** The entry to the resource library: its banner and the subjects. */
export default function ResourcesTab() {
  const banner = useBanner(BannerType.resources);
  // The column is centred, so taking 30 off leaves 15 on either side: a screen 390 wide gives
  // pictures 360 wide and 360 / 2.35, about 153, high.
  const width = AppConfig.width - 30;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <BannerHead testID="resources-banner" slides={banner} title="资源" />
      {SUBJECTS.map((s) => (
        <TouchableOpacity
          key={s.label}
          accessibilityRole="button"
          accessibilityLabel={s.label}
          onPress={s.onPress}
          style={styles.subject}
        >
          <Image source={s.picture} style={{ width, height: width / 2.35 }} />
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  content: { alignItems: 'center', paddingBottom: 15 },
  subject: { marginTop: 15 },
});
