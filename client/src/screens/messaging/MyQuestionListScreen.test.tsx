/*
 * Tests the list of the user's own questions: the rows it draws from a reply, the thread each row
 * opens, and its silence when the load fails. The label lookup the rows depend on is checked
 * directly at the end, with codes that have no label.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../test/screen';
import MyQuestionListScreen from './MyQuestionListScreen';
import { messageTypeLabel } from './messageTypes';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

const q = (id: number, messageType: unknown, text: string) => ({
  _id: id,
  text,
  createdAt: '2024-03-05T06:00:00Z',
  user: { _id: 1, name: '' },
  messageType,
});

describe('My questions', () => {
  it('lists each question with its type label; two of one type open the same thread', async () => {
    harness.backend.on('GET', '/message/my', {
      json: {
        messageList: [q(3, 5, '课程几点开始'), q(2, 3, '零基础可以吗'), q(1, 3, '要带画具吗'), q(0, 6, '未知类型')],
      },
    });
    renderScreen(<MyQuestionListScreen />, { session: { token: 'tok' } });
    await waitFor(() => expect(screen.getByText('课程几点开始')).toBeTruthy());
    // The accessible name is the label, a space and the text. Type 6 has no label, so its name
    // starts with the space.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '课程咨询 课程几点开始',
      '艺考问答 零基础可以吗',
      '艺考问答 要带画具吗',
      ' 未知类型',
    ]);
    fireEvent.press(screen.getByText('零基础可以吗'));
    fireEvent.press(screen.getByText('要带画具吗'));
    expect(harness.opened).toEqual([
      ['MyQuestionDetail', { messageType: 3 }],
      ['MyQuestionDetail', { messageType: 3 }],
    ]);
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['a failure', { fail: 'timeout' }],
    ['a list of no records', { json: { messageList: 'none' } }],
  ])('after %s the list stays empty and nothing is told', async (_, reply) => {
    harness.backend.on('GET', '/message/my', reply);
    renderScreen(<MyQuestionListScreen />, { session: { token: 'tok' } });
    // A failed load changes nothing on screen, so the debug line is the sign that it has ended;
    // without this wait the empty list would pass before the reply came.
    await waitFor(() => expect(harness.logs).toHaveLength(1));
    expect(harness.notices).toEqual([]);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // 0 and 6 lie just outside the labelled 1 and 5, 2.5 falls between codes, and the text '3' reads
  // as the number would.
  it.each([
    [1, '艺考咨询'],
    [5, '课程咨询'],
    [0, ''],
    [6, ''],
    [2.5, ''],
    ['3', '艺考问答'],
    [null, ''],
  ])('type %p reads %p', (code, label) => {
    expect(messageTypeLabel(code)).toBe(label);
  });
});
