import { Image, StyleSheet, View } from 'react-native';

import { Text } from '../Text';
import { palette } from '../theme';

type Props = {
  /** The picture's address; without one, the text derived from `name` shows on a coloured disc. */
  source?: string;
  /** Side of the square picture. */
  size: number;
  /** The person the picture stands for. */
  name: string;
  /** The badge count: shown when present and not zero, above 99 as "99+". */
  count?: number;
};

const DISCS = ['#F5A623', '#4A90E2', '#7ED321', '#BD10E0', '#50E3C2', '#E94E77', '#9B9B9B', '#417505'];

/** Up to two characters: the first of the first two words (the first two of a one-word name). */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  if (words.length === 1) return Array.from(words[0]).slice(0, 2).join('').toUpperCase();
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join('')
    .toUpperCase();
}

/** The disc colour a name gets: always the same for the same name. */
export function discColourOf(name: string): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return DISCS[h % DISCS.length];
}

/** The most a badge counts; above it the badge reads "99+". */
const MOST_COUNTED = 99;

/** A square picture with corners rounded by a tenth of its size, and a red count badge at its top right. */
export default function BadgeAvatar({ source, size, name, count }: Props) {
  const radius = size / 10;
  const badge = (size * 2) / 5;
  const shown = count !== undefined && Number.isFinite(count) && count !== 0;
  return (
    <View style={{ width: size, height: size }}>
      {source ? (
        <Image source={{ uri: source }} style={{ width: size, height: size, borderRadius: radius }} />
      ) : (
        <View
          testID="avatar-initials"
          style={[
            styles.disc,
            { width: size, height: size, borderRadius: radius, backgroundColor: discColourOf(name) },
          ]}
        >
          <Text style={[styles.initials, { fontSize: size / 3 }]}>{initialsOf(name)}</Text>
        </View>
      )}
      {shown ? (
        <View
          testID="avatar-badge"
          style={[
            styles.badge,
            // a disc for one or two digits, a pill as wide as "99+" needs
            {
              minWidth: badge,
              height: badge,
              borderRadius: badge / 2,
              paddingHorizontal: badge / 6,
              top: -badge / 4,
              right: -badge / 4,
            },
          ]}
        >
          <Text numberOfLines={1} style={[styles.count, { fontSize: badge / 2 }]}>
            {count > MOST_COUNTED ? `${MOST_COUNTED}+` : count}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: palette.white },
  badge: { position: 'absolute', backgroundColor: '#FF3B30', alignItems: 'center', justifyContent: 'center' },
  count: { color: palette.white, fontWeight: 'bold' },
});
