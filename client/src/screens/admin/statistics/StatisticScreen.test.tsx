/*
 * Drives StatisticScreen against the fake backend and reads back the props handed to BarChart, so
 * the values checked are those left after twelveValues and axisScale have worked on a reply. The
 * money request follows only a good hours reply, so the replies are set before rendering and 教务 is
 * checked before 财务 is pressed. Good, empty, refused, failed and badly shaped replies are covered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BarChart } from 'react-native-gifted-charts';

import type { ReplySpec } from '../../../../test/fakeFetch';
import { harness, noticeTexts, renderScreen, settle } from '../../../../test/screen';
import AppConfig from '../../../core/AppConfig';
import StatisticScreen from './StatisticScreen';

const STAFF = { token: 'tk', role: 'ROLE_ORGANIZATION' };
/**
 * f gets the index, 0 to 11, so months((i) => i + 1) is 1 to 12; distinct values make a shifted
 * bar show up as a mismatch.
 */
const months = (f: (i: number) => number) => Array.from({ length: 12 }, (_, i) => f(i));

/** The bars of the chart drawn on the selected tab: label and value per month. */
function bars(): [string, number][] {
  // The last chart in tree order is the money chart once 财务 has been opened, so a test has to read
  // the hours before it switches tabs.
  const charts = screen.UNSAFE_getAllByType(BarChart);
  const data = charts[charts.length - 1].props.data as { label: string; value: number }[];
  return data.map((d) => [d.label, d.value]);
}

function answer(course: ReplySpec, money: ReplySpec) {
  harness.backend.on('GET', '/statistic/course', course);
  harness.backend.on('GET', '/statistic/money', money);
}

// The chart starts a timer of its own on mount (its labels fade in after its animation time) and never
// clears it: wait it out, or it fires in whichever test file this worker runs next.
afterAll(() => new Promise((r) => setTimeout(r, 1500)));

// the lists draw their cells on a timer: let it run before the next test
afterEach(() => settle());

describe('Statistic', () => {
  it('asks hours, then money; draws each month of both under its label, the last label the current month', async () => {
    const hours = harness.backend.hold('GET', '/statistic/course');
    harness.backend.on('GET', '/statistic/money', {
      json: { sellMoney: 9600.5, sellMoneyList: months((i) => i * 100) },
    });
    renderScreen(<StatisticScreen />, { session: STAFF });
    expect(screen.getByText('0课时')).toBeTruthy();
    // The hours reply is still held, so the bars are the starting zeros, and the path check below
    // proves that the money request waits for it.
    expect(bars()).toEqual(AppConfig.dataArr.map((l) => [l, 0]));
    expect(harness.backend.calls.map((c) => c.path)).toEqual(['/statistic/course']);
    await act(async () => hours.releaseNext({ json: { courseNumber: 53, courseNumberList: months((i) => i + 1) } }));
    await screen.findByText('53课时');
    expect(bars()).toEqual(AppConfig.dataArr.map((l, i) => [l, i + 1]));
    // getMonth counts from 0, so in March it gives 2, which becomes 03月 and must equal the label
    // of the twelfth bar.
    const current = `${String(new Date().getMonth() + 1).padStart(2, '0')}月`;
    expect(bars()[11][0]).toBe(current);
    expect(screen.queryByText('单位:元')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: '财务' }));
    await screen.findByText('￥ 9600.5');
    expect(bars()).toEqual(AppConfig.dataArr.map((l, i) => [l, i * 100]));
    expect(screen.getByText('单位:元')).toBeTruthy();
    expect(harness.backend.calls.map((c) => c.path)).toEqual(['/statistic/course', '/statistic/money']);
  });

  it('the value axis goes in round steps; with nothing yet it reads 0 alone', async () => {
    const axis = () => {
      const charts = screen.UNSAFE_getAllByType(BarChart);
      return charts[charts.length - 1].props.yAxisLabelTexts as string[];
    };
    // The largest sale, 35210, over five sections is 7042, which rounds up to a step of 10000 and
    // a top of 50000. The all-zero hours take axisScale's early return instead: one 0 and five
    // blanks.
    answer(
      { json: { courseNumber: 0, courseNumberList: months(() => 0) } },
      { json: { sellMoney: 63378, sellMoneyList: months((i) => (i === 3 ? 35210 : i === 4 ? 28168 : 0)) } },
    );
    renderScreen(<StatisticScreen />, { session: STAFF });
    await settle();
    expect(axis()).toEqual(['0', '', '', '', '', '']);
    fireEvent.press(screen.getByRole('tab', { name: '财务' }));
    await screen.findByText('￥ 63378');
    expect(axis()).toEqual(['0', '10000', '20000', '30000', '40000', '50000']);
  });

  it.each([
    ['refused', { status: 500 } as ReplySpec, '网络故障'],
    ['without reply', 'fail' as const, '网络连接失败'],
  ])('an hours call %s sends no money call; both tabs keep their zeros', async (_l, reply, notice) => {
    // A money reply of 1 would show as ￥ 1 if it were fetched, so the ￥ 0 at the end also proves
    // that the chain stopped at the hours.
    answer(reply === 'fail' ? harness.backend.fail('Network request failed') : reply, { json: { sellMoney: 1 } });
    renderScreen(<StatisticScreen />, { session: STAFF });
    await waitFor(() => expect(noticeTexts('long')).toEqual([notice]));
    // Lets pending promise work run, so that a money request sent after the notice would be in the
    // list checked next.
    await act(async () => undefined);
    expect(harness.backend.calls.map((c) => c.path)).toEqual(['/statistic/course']);
    fireEvent.press(screen.getByRole('tab', { name: '财务' }));
    expect(screen.getByText('￥ 0')).toBeTruthy();
  });

  it('bad lists draw what can be drawn and zero for the rest; a failed money call keeps the hours', async () => {
    // Of the fourteen entries, 'a', null and the record become 0, and 13 and 14 lie beyond the
    // twelfth place and are dropped.
    answer(
      { json: { courseNumber: 'x', courseNumberList: [1, 'a', null, 4, { n: 5 }, 6, 7, 8, 9, 10, 11, 12, 13, 14] } },
      { status: 500 },
    );
    renderScreen(<StatisticScreen />, { session: STAFF });
    await waitFor(() => expect(noticeTexts('long')).toEqual(['网络故障']));
    expect(screen.getByText('0课时')).toBeTruthy();
    // the record in place five draws zero and every later month keeps its place
    expect(bars().map(([, v]) => v)).toEqual([1, 0, 0, 4, 0, 6, 7, 8, 9, 10, 11, 12]);

    fireEvent.press(screen.getByRole('tab', { name: '财务' }));
    expect(screen.getByText('￥ 0')).toBeTruthy();
    expect(bars().map(([, v]) => v)).toEqual(months(() => 0));
    await settle();
  });

  it('a short list is padded with zeros, a list that is not one is all zeros', async () => {
    answer({ json: { courseNumber: 2, courseNumberList: [5, 6] } }, { json: { sellMoney: 3, sellMoneyList: 'none' } });
    renderScreen(<StatisticScreen />, { session: STAFF });
    await screen.findByText('2课时');
    // Slicing two off twelve zeros leaves ten, so 5 and 6 take the first two labels and zeros the
    // rest.
    expect(bars().map(([, v]) => v)).toEqual([5, 6, ...months(() => 0).slice(2)]);
    fireEvent.press(screen.getByRole('tab', { name: '财务' }));
    await screen.findByText('￥ 3');
    expect(bars().map(([, v]) => v)).toEqual(months(() => 0));
  });
});
