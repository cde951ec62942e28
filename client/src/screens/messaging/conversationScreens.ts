// The two screens that draw a conversation, in one module: the route table loads it lazily from
// both routes, so the conversation view and its libraries arrive in one chunk of their own
// (two lazy modules sharing them would put them in the chunk that loads at start-up).
export { default as ChattingDetailScreen } from './ChattingDetailScreen';
export { default as MyQuestionDetailScreen } from './MyQuestionDetailScreen';
