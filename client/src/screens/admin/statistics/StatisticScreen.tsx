/*
 * Loads two sets of monthly figures and draws them as two tabs, each a card with a total and a bar
 * chart. Two effects run side by side from mount: one fetches the hours and then the money into a
 * single figures state, the other moves the stage from frame to cards to charts. Neither waits for
 * the other, so a chart may first draw zeros and be redrawn when its reply arrives. Lists pass
 * through twelveValues before they are stored, which keeps value i under label i.
 */
import { type ReactNode, startTransition, useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import AppConfig from '../../../core/AppConfig';
import TopTabs from '../../../core/controls/TopTabs';
import { listOf } from '../../../net/reply';
import { type Notices, notify, request } from '../../../net/request';
import MonthBarChart from './MonthBarChart';
import StatisticFrame from './StatisticFrame';
import { twelveValues } from './months';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

/**
 * A refused call shows this fixed text; for a failed one only the kind of notice is given here and
 * the wording is left to notify.
 */
const NOTICES: Notices = { refused: { kind: 'long', text: '网络故障' }, failed: 'long' };
/**
 * Both lists start out as this one array, so it must be replaced, not changed in place.
 */
const ZEROS = twelveValues([]);
// a list is read item by item as any scalar, so that a bad value keeps its month's place
const ANY_LIST = listOf<number>(null as unknown as number);

type Figures = { courseNumber: number; courseNumberList: number[]; sellMoney: number; sellMoneyList: number[] };

/** `Statistic`: the lesson hours and the sales of the twelve months ending with this one. */
export default function StatisticScreen() {
  const [figures, setFigures] = useState<Figures>({
    courseNumber: 0,
    courseNumberList: ZEROS,
    sellMoney: 0,
    sellMoneyList: ZEROS,
  });

  useEffect(() => {
    // Cleared on unmount and tested after each await, so a late reply neither sets state nor
    // raises a notice on a page that is gone.
    let live = true;
    const getData = async () => {
      const hours = await request('GET', '/statistic/course', undefined, {
        courseNumber: 0,
        courseNumberList: ANY_LIST,
      });
      if (!live) return;
      // Returning here also skips the money request, so one network fault raises one notice and
      // both tabs keep their zeros.
      if (hours.kind !== 'ok') return notify(hours, NOTICES);
      setFigures((f) => ({
        ...f,
        courseNumber: hours.reply.courseNumber,
        courseNumberList: twelveValues(hours.reply.courseNumberList),
      }));
      const money = await request('GET', '/statistic/money', undefined, { sellMoney: 0, sellMoneyList: ANY_LIST });
      if (!live) return;
      if (money.kind !== 'ok') return notify(money, NOTICES);
      // Merging into the latest figures keeps the hours stored above; a money call that fails
      // leaves them standing too.
      setFigures((f) => ({
        ...f,
        sellMoney: money.reply.sellMoney,
        sellMoneyList: twelveValues(money.reply.sellMoneyList),
      }));
    };
    void getData();
    return () => {
      live = false;
    };
  }, []);

  // The tabbed pager and the charts take long to mount: the tap's frame draws the page's empty
  // frame, then the pager with its cards, then the charts, each step in a transition, which is
  // rendered in slices between frames and committed apart, so the page never stops answering
  // for long.
  const [stage, setStage] = useState<'frame' | 'cards' | 'charts'>('frame');
  // Runs again after each change of stage: frame asks for cards, cards asks for charts, and charts
  // asks for nothing, which ends the chain.
  useEffect(() => {
    if (stage !== 'charts') startTransition(() => setStage(stage === 'frame' ? 'cards' : 'charts'));
  }, [stage]);
  const chartsShown = stage === 'charts';

  // The tabs are rebuilt when the figures change or the charts come in; going from frame to cards
  // leaves chartsShown false and so keeps the same array.
  const tabs = useMemo(
    () => [
      {
        key: 'hours',
        title: '教务',
        // Until the charts stage a blank view 300 high, the height MonthBarChart gives its chart,
        // holds the place so that the card shifts little.
        render: () => (
          <Card caption="本月授课" figure={`${figures.courseNumber}课时`}>
            {chartsShown ? (
              <MonthBarChart name="课时" values={figures.courseNumberList} labels={AppConfig.dataArr} />
            ) : (
              <View style={styles.chartPlace} />
            )}
          </Card>
        ),
      },
      {
        key: 'money',
        title: '财务',
        render: () => (
          <Card caption="销售金额" figure={`￥ ${figures.sellMoney}`}>
            {chartsShown ? (
              <MonthBarChart
                name="销售金额"
                values={figures.sellMoneyList}
                labels={AppConfig.dataArr}
                legend="单位:元"
              />
            ) : (
              <View style={styles.chartPlace} />
            )}
          </Card>
        ),
      },
    ],
    [figures, chartsShown],
  );

  return stage === 'frame' ? <StatisticFrame /> : <TopTabs tabs={tabs} />;
}

function Card({ caption, figure, children }: { caption: string; figure: string; children: ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <View style={styles.heading}>
          <Image source={require('../../../assets/statistic_small.png')} style={styles.icon} />
          <Text style={styles.caption}>{caption}</Text>
        </View>
        <Text style={styles.figure}>{figure}</Text>
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * The page's padding of 10 and the card's radius and minimum height of 400 repeat
 * StatisticFrame's; change them together, or the card jumps when the frame is replaced.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppConfig.backgroundColor },
  content: { padding: 10 },
  card: { backgroundColor: palette.white, borderRadius: 8, minHeight: 400, padding: 12, overflow: 'hidden' },
  heading: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 20, height: 20 },
  caption: { fontSize: fontSize.body, color: palette.muted, marginLeft: 6 },
  chartPlace: { height: 300 },
  figure: { fontSize: 28, fontWeight: 'bold', color: palette.ink, marginVertical: 10 },
});
