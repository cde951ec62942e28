/*
 * Shows the pictures named in the route parameter in a zoomable gallery, with a position label and
 * a save menu laid over it. The parameter is filtered into a list of addresses first, so the rest
 * of the screen handles valid texts only. The gallery reports each swipe into the index state,
 * which both the label and the save action read. A long press opens the menu, and either saving or
 * cancelling closes it.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery } from 'react-native-zoom-toolkit';

import AppConfig from '../../core/AppConfig';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';
import type { ScreenProps } from '../../nav';
import { savePicture } from './savePicture';

/** The viewer's menu: save the picture shown, or close the menu. */
export const MENU_TEXTS = { saveToLocal: '保存图片', cancel: '取消' } as const;

/** How far a picture can be zoomed in, by pinch or double tap. */
const MAX_SCALE = 4;

/**
 * The pictures to show: a list's texts in order (a web address gives a single text), anything
 * else left out.
 */
export function getImages(images: unknown): { url: string }[] {
  // A single text is wrapped in a list, and any other non-list value counts as no pictures.
  const list = Array.isArray(images) ? images : typeof images === 'string' ? [images] : [];
  // Trimming serves only the test for blank texts; the address itself is kept as given. For
  // example, ['a.jpg', 3, ' '] gives one entry, a.jpg.
  return list.filter((u): u is string => typeof u === 'string' && u.trim() !== '').map((url) => ({ url }));
}

/** Where the viewer stands among its pictures, as "2/5". */
export const indexLabel = (index: number, count: number) => `${index + 1}/${count}`;

/**
 * Pictures full screen, one at a time: swipe to the next, pinch or double tap to zoom, a long
 * press opens a menu to save the picture shown.
 */
export default function PreviewScreen({ route }: ScreenProps<'Preview'>) {
  const given = (route.params as { images?: unknown } | undefined)?.images;
  // Keeps the same array while the parameter is unchanged, so a swipe or an opened menu does not
  // hand the gallery new data.
  const imageUrls = useMemo(() => getImages(given), [given]);
  // Counted from zero and starting at the gallery's own initialIndex; if the two differed, the
  // label and the save would refer to another picture than the one on screen.
  const [index, setIndex] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const width = AppConfig.width;
  // The same height sizes both the outer area and each picture, so the two must change together.
  const height = AppConfig.height - 85;

  // Rebuilt only when the size changes, so the gallery gets the same function across index and
  // menu updates.
  const renderItem = useCallback(
    (item: { url: string }) => (
      <Image
        source={{ uri: item.url }}
        style={{ width, height }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="图片"
      />
    ),
    [width, height],
  );

  // Closes the menu at once and does not wait for the save to finish. With two pictures and index
  // 1 it saves the second; an index with no picture saves nothing.
  const onSave = () => {
    setMenuOpen(false);
    const shown = imageUrls[index];
    if (shown) void savePicture(shown.url);
  };

  // With no pictures, neither the gallery nor the label is drawn, which avoids a label such as
  // "1/0". Keys join position and address, so the same address listed twice still gets two
  // distinct keys. The label ignores touches so that swipes starting on it reach the gallery. The
  // menu comes last and therefore lies on top; a press on the shade around its rows closes it,
  // while a press on a row goes to that row alone.
  return (
    <GestureHandlerRootView testID="picture-viewer" style={[styles.area, { width, height }]}>
      {imageUrls.length > 0 && (
        <>
          <Gallery
            data={imageUrls}
            keyExtractor={(item, i) => `${i}:${item.url}`}
            renderItem={renderItem}
            initialIndex={0}
            maxScale={MAX_SCALE}
            onIndexChange={setIndex}
            onLongPress={() => setMenuOpen(true)}
          />
          <View pointerEvents="none" style={styles.indexBar}>
            <Text style={styles.indexText}>{indexLabel(index, imageUrls.length)}</Text>
          </View>
        </>
      )}
      {menuOpen && (
        <Pressable
          style={styles.shade}
          accessibilityRole="button"
          accessibilityLabel={MENU_TEXTS.cancel}
          onPress={() => setMenuOpen(false)}
        >
          <View style={styles.menu}>
            <Pressable
              style={styles.menuRow}
              accessibilityRole="button"
              accessibilityLabel={MENU_TEXTS.saveToLocal}
              onPress={onSave}
            >
              <Text style={styles.menuText}>{MENU_TEXTS.saveToLocal}</Text>
            </Pressable>
            <Pressable
              style={styles.menuRow}
              accessibilityRole="button"
              accessibilityLabel={MENU_TEXTS.cancel}
              onPress={() => setMenuOpen(false)}
            >
              <Text style={styles.menuText}>{MENU_TEXTS.cancel}</Text>
            </Pressable>
          </View>
        </Pressable>
      )}
    </GestureHandlerRootView>
  );
}

/**
 * The label and the shade are positioned absolutely so that they overlay the gallery without
 * taking space from it, and the hidden overflow clips a zoomed picture at the area's edge.
 */
const styles = StyleSheet.create({
  area: { backgroundColor: palette.black, overflow: 'hidden' },
  indexBar: { position: 'absolute', top: 38, left: 0, right: 0, alignItems: 'center' },
  indexText: { color: palette.white, fontSize: fontSize.medium },
  shade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
  },
  menu: { backgroundColor: palette.white },
  menuRow: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  menuText: { fontSize: fontSize.medium, color: palette.ink },
});
