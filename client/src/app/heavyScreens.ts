import ConversationFrame from '../screens/messaging/ConversationFrame';
import StatisticFrame from '../screens/admin/statistics/StatisticFrame';
import { inputQuiet } from './inputQuiet';
import { lazyScreen } from './lazyScreen';

// The screens that carry a large library: the conversation view (chat, keyboard and animation
// libraries), the statistics chart and the video player. The first two draw their empty frame at
// once while their module arrives; once signed in, the tab bar loads all three in the background
// after the tabs' own modules, so that a first tap usually finds them there.

// The two conversation screens share one module, so the conversation libraries arrive in one chunk.
const conversationScreens = () => import('../screens/messaging/conversationScreens');

export const ChattingDetailScreen = lazyScreen(
  () => conversationScreens().then((m) => ({ default: m.ChattingDetailScreen })),
  { frame: ConversationFrame },
);
export const MyQuestionDetailScreen = lazyScreen(
  () => conversationScreens().then((m) => ({ default: m.MyQuestionDetailScreen })),
  { frame: ConversationFrame },
);
// the chart library stays out of the start-up bundle
export const StatisticScreen = lazyScreen(() => import('../screens/admin/statistics/StatisticScreen'), {
  frame: StatisticFrame,
});

export const VideoPreviewScreen = lazyScreen(() => import('../screens/resources/VideoPreviewScreen'));

/** How long the user must have left the page alone before a heavy module is loaded (ms). */
const INPUT_QUIET = 1500;

/**
 * Loads the heavy screens' modules, one after the other, each once the user has left the page
 * alone for a moment (evaluating one holds the page for a while); settles when all have arrived
 * or failed.
 */
export async function prefetchHeavyScreens(): Promise<void> {
  for (const screen of [ChattingDetailScreen, StatisticScreen, VideoPreviewScreen]) {
    await inputQuiet(INPUT_QUIET);
    await screen.prefetch();
  }
}
