import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import AppConfig from '../../core/AppConfig';
import GradientButton from '../../core/controls/GradientButton';
import { useReturns } from '../../core/hooks/useReturns';
import { open, type ScreenProps } from '../../nav';
import { Text } from '../../core/Text';
import { fontSize, palette } from '../../core/theme';

/** The tag table: headings and their tags, in order. A tag is its text, wherever it stands. */
export const TAGS: readonly { firstCategory: string; secondCategory: readonly string[] }[] = [
  { firstCategory: '文学艺术', secondCategory: ['诗歌', '戏剧', '小说'] },
  { firstCategory: '视觉艺术', secondCategory: ['绘画', '素描', '雕塑'] },
  { firstCategory: '造型艺术', secondCategory: ['雕塑', '造型'] },
  { firstCategory: '装饰艺术', secondCategory: ['马赛克', '建筑'] },
  { firstCategory: '表演艺术', secondCategory: ['戏剧', '舞蹈', '广告', '音乐'] },
];

/**
 * The toggle rule: the tags but `tag`, taken from the last to the first; `tag` appended when it
 * was not there. (Each tap therefore also reverses the order of the tags that stay.)
 */
export function toggle(selected: readonly string[], tag: string): string[] {
  const next: string[] = [];
  let found = false;
  for (let i = selected.length - 1; i >= 0; i--) {
    if (selected[i] === tag) found = true;
    else next.push(selected[i]);
  }
  if (!found) next.push(tag);
  return next;
}

/** Interest tags: the user picks subjects; "提交" hands them to the editing screen and returns to it. */
export default function UserTagsScreen({ route, navigation }: ScreenProps<'UserTags'>) {
  const [selectedTags, setSelectedTags] = useState<string[]>([]);
  const refresh = route.params?.refresh;
  // the screen stays drawn while the way back runs: a second tap then would hand the choice
  // over again and open the editing screen once more; it counts again once the screen is back
  const submitted = useRef(false);
  const returns = useReturns(navigation);
  useEffect(() => {
    submitted.current = false;
  }, [returns]);

  const renderCategory = useCallback(
    (tag: string) => {
      const on = selectedTags.includes(tag);
      return (
        <TouchableOpacity
          key={tag}
          accessibilityRole="checkbox"
          accessibilityLabel={tag}
          accessibilityState={{ checked: on }}
          // the web reads the checked state from aria-checked alone
          aria-checked={on}
          onPress={() => setSelectedTags((s) => toggle(s, tag))}
          style={[styles.tag, on ? styles.tagOn : styles.tagOff]}
        >
          <Text style={[styles.tagText, on ? styles.tagTextOn : styles.tagTextOff]}>{tag}</Text>
        </TouchableOpacity>
      );
    },
    [selectedTags],
  );

  const submit = () => {
    if (submitted.current) return;
    submitted.current = true;
    // opened without its callback (a reload, a typed address) the choice has nowhere to go
    if (typeof refresh === 'function') refresh(selectedTags);
    open('ModifyInfo');
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {TAGS.map((group) => (
        <View key={group.firstCategory}>
          <Text style={styles.heading}>{group.firstCategory}</Text>
          <View style={styles.row}>{group.secondCategory.map(renderCategory)}</View>
        </View>
      ))}
      <GradientButton text="提交" buttonStyle={styles.submit} onPress={submit} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F8F8F8' },
  content: { padding: 15, paddingBottom: 30 },
  heading: { fontSize: fontSize.body, color: palette.grey, marginTop: 15, marginBottom: 10 },
  row: { flexDirection: 'row', flexWrap: 'nowrap' },
  tag: { width: 50, height: 25, borderRadius: 5, marginRight: 15, alignItems: 'center', justifyContent: 'center' },
  tagOn: { backgroundColor: AppConfig.headerColor },
  tagOff: { backgroundColor: palette.white },
  tagText: { fontSize: fontSize.small },
  tagTextOn: { color: palette.white },
  tagTextOff: { color: AppConfig.headerColor },
  submit: { marginTop: 15 },
});
