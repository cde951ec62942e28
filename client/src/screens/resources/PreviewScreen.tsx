import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import ImageViewer from 'react-native-image-zoom-viewer';

import AppConfig from '../../core/AppConfig';
import type { ScreenProps } from '../../nav';
import { savePicture } from './savePicture';
import { palette } from '../../core/theme';

/** The viewer's menu: save the picture shown, or close the menu. */
export const MENU_TEXTS = { saveToLocal: '保存图片', cancel: '取消' } as const;

/**
 * The pictures to show: a list's texts in order (a web address gives a single text), anything
 * else left out.
 */
export function getImages(images: unknown): { url: string }[] {
  const list = Array.isArray(images) ? images : typeof images === 'string' ? [images] : [];
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((url) => ({ url }));
}

/** Pictures full screen, one at a time, with swipe, zoom and a long-press menu to save. */
export default function PreviewScreen({ route }: ScreenProps<'Preview'>) {
  const given = (route.params as { images?: unknown } | undefined)?.images;
  const imageUrls = useMemo(() => getImages(given), [given]);
  const [index] = useState(0);

  return (
    <View testID="picture-viewer" style={[styles.area, { width: AppConfig.width, height: AppConfig.height - 85 }]}>
      {imageUrls.length > 0 && (
        <ImageViewer
          imageUrls={imageUrls}
          index={index}
          menuContext={MENU_TEXTS}
          onSave={(url) => void savePicture(url)}
          enableSwipeDown={false}
          saveToLocalByLongPress
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ area: { backgroundColor: palette.black } });
