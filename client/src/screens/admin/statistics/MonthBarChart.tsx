import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import AppConfig from '../../../core/AppConfig';
import { axisScale } from './axisScale';
import { Text } from '../../../core/Text';
import { fontSize, palette } from '../../../core/theme';

type Props = {
  /** The series' name (what a screen reader says of the chart). */
  name: string;
  /** One value per month label. */
  values: readonly number[];
  labels: readonly string[];
  /** A legend with one entry under the chart. */
  legend?: string;
};

/** The lines of the value axis above its foot. */
const SECTIONS = 5;

/** One bar series over the twelve month labels, bars in the header colour; touching a bar shows its value. */
export default function MonthBarChart({ name, values, labels, legend }: Props) {
  const data = labels.map((label, i) => ({ value: values[i] ?? 0, label }));
  const axis = axisScale(Math.max(0, ...data.map((d) => d.value)), SECTIONS);
  return (
    <View accessibilityLabel={name} testID={`chart-${name}`}>
      <BarChart
        data={data}
        height={300}
        barWidth={14}
        spacing={12}
        initialSpacing={8}
        frontColor={AppConfig.headerColor}
        // round steps of the chart's own (its default divides the largest value: 35210, 28168, …)
        maxValue={axis.maxValue}
        stepValue={axis.stepValue}
        noOfSections={SECTIONS}
        yAxisLabelTexts={axis.labels}
        xAxisLabelTextStyle={styles.axisLabel}
        yAxisTextStyle={styles.axisLabel}
        renderTooltip={(item: { value: number }) => (
          <View style={styles.tooltip}>
            <Text style={styles.tooltipText}>{String(item.value)}</Text>
          </View>
        )}
        isAnimated={false}
      />
      {legend === undefined ? null : (
        <View style={styles.legend}>
          <View style={styles.swatch} />
          <Text style={styles.legendText}>{legend}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  axisLabel: { fontSize: 10, color: palette.dim },
  tooltip: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 4,
    marginBottom: 4,
  },
  tooltipText: { color: palette.white, fontSize: fontSize.small },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  swatch: { width: 12, height: 12, backgroundColor: AppConfig.headerColor, marginRight: 6 },
  legendText: { fontSize: fontSize.small, color: palette.dim },
});
