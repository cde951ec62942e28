/*
 * Draws a list of subjects as a row of tags, with a placeholder tag when the list is empty.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../core/Text';
import { palette } from '../../core/theme';

type Props = { subjects: readonly string[] };

/** The subjects in one row as small light tags, or the single tag "无". */
export default function SubjectTags({ subjects }: Props) {
  // The placeholder goes through the same mapping as real subjects. The keys include the position,
  // so a subject listed twice still gets two distinct keys.
  const tags = subjects.length === 0 ? ['无'] : subjects;
  return (
    <View style={styles.row} testID="subject-tags">
      {tags.map((t, i) => (
        <View key={`${i}-${t}`} style={styles.tag}>
          <Text style={styles.text}>{t}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The row never wraps: tags beyond its width are cut off, which keeps it one line high.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'nowrap', overflow: 'hidden', marginTop: 6 },
  tag: { backgroundColor: '#FFE4DE', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3, marginRight: 8 },
  text: { fontSize: 13, color: palette.coral },
});
