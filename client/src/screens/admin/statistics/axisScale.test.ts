/*
 * Pins axisScale's labels for maxima from 0.7 to 35210, and checks that the top reaches the
 * maximum. For 12 on five sections the raw step is 2.4, the first round step not below it is 2.5,
 * and the top is 12.5.
 */
import { axisScale } from './axisScale';

describe('the value axis', () => {
  it.each<[number, number, string[]]>([
    [35210, 5, ['0', '10000', '20000', '30000', '40000', '50000']],
    [28168, 5, ['0', '10000', '20000', '30000', '40000', '50000']],
    [9600.5, 5, ['0', '2000', '4000', '6000', '8000', '10000']],
    [1000, 5, ['0', '200', '400', '600', '800', '1000']],
    [12, 5, ['0', '2.5', '5', '7.5', '10', '12.5']],
    [3, 5, ['0', '1', '2', '3', '4', '5']],
    [0.7, 5, ['0', '0.2', '0.4', '0.6', '0.8', '1']],
  ])('largest %p on %p lines reads %j', (max, sections, labels) => {
    const axis = axisScale(max, sections);
    expect(axis.labels).toEqual(labels);
    expect(axis.maxValue).toBeGreaterThanOrEqual(max);
    expect(axis.maxValue).toBeCloseTo(axis.stepValue * sections);
  });

  // None of these has a usable logarithm for choosing a step, so the fixed axis is expected, with
  // its top equal to the section count.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('nothing to show (%p): the axis reads 0 alone', (max) => {
    expect(axisScale(max, 5)).toEqual({ maxValue: 5, stepValue: 1, labels: ['0', '', '', '', '', ''] });
  });
});
