import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../Text';
import { fontSize, palette } from '../theme';

/** Where a screen's first load stands: its reply awaited, refused or failed, or shown. */
export type LoadState = 'waiting' | 'failed' | 'ready';

/** What a place whose first load failed says, above its retry. */
export const LOAD_FAILED = '加载失败';
export const RELOAD = '重新加载';
export const LOADING = '加载中';

type Props = {
  state: LoadState;
  /** Loads again; without it a failure shows no retry. */
  reload?: () => void;
  /** The colour of the mark and the texts: grey on a light page, white on a coloured one. */
  tone?: 'light' | 'dark';
};

/**
 * The place of what a screen loads while it has nothing to show: a loading mark until the first
 * reply, "加载失败" with "重新加载" after a failed one (its notice is the screen's own), nothing
 * once the reply is shown.
 */
export default function FirstLoadMark({ state, reload, tone = 'light' }: Props) {
  if (state === 'ready') return null;
  const colour = tone === 'dark' ? palette.white : palette.grey;
  if (state === 'waiting') {
    return (
      <View style={styles.box}>
        <ActivityIndicator accessibilityLabel={LOADING} color={colour} />
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={[styles.text, tone === 'dark' && { color: palette.white }]}>{LOAD_FAILED}</Text>
      {reload === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RELOAD}
          onPress={reload}
          style={[styles.retry, { borderColor: colour }]}
        >
          <Text style={[styles.retryText, tone === 'dark' && { color: palette.white }]}>{RELOAD}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  text: { fontSize: fontSize.body, color: palette.muted },
  retry: {
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  retryText: { fontSize: fontSize.body, color: palette.ink },
});
