// 周视图: the week of every open class, one grid of weekdays × hours per teacher or per classroom,
// each slot a block at its time. A block opens its class.
import { Alert, Button, Card, Empty, Flex, Segmented, Skeleton, Typography } from 'antd';
import { useEffect, useState } from 'react';
import { ApiError } from '../../data/http';
import { WEEKDAYS, type Week, type WeekBy, classesApi, minutesOf } from './api';
import { hoursOf, lanes } from './weekLayout';
import './week.css';

/**
 * Loads the week grouped by teacher or by classroom and draws one card with a grid per group.
 * WeekView owns the grouping, the reply and the error; changing the grouping or pressing retry
 * runs its effect again. Each WeekGrid splits its group's entries by weekday, has lanes place the
 * overlapping ones, and turns times into pixels and lanes into percentages of the day's width. A
 * click passes the class id up through onOpen.
 */
type Entry = Week['groups'][number]['entries'][number];

/** Height of one hour in the grid, in pixels. */
const HOUR = 44;

function WeekGrid({
  entries,
  hours,
  by,
  onOpen,
}: {
  /**
   * One group's entries for the whole week; weekday runs from 1 for 周一 to 7 for 周日.
   */
  entries: Entry[];
  /**
   * First and last whole hour of the grid. They must enclose each entry, or a block would be drawn
   * outside the body.
   */
  hours: [number, number];
  by: WeekBy;
  onOpen: (classId: number) => void;
}) {
  const [from, to] = hours;
  // From 8 to 21 this is 13 × 44 = 572 pixels.
  const height = (to - from) * HOUR;
  return (
    <div className="week-grid" role="table" aria-label="周课表">
      <div className="week-head" role="row">
        <div className="week-corner" role="columnheader">
          时间
        </div>
        {WEEKDAYS.map((d) => (
          <div key={d} className="week-day-name" role="columnheader">
            {d}
          </div>
        ))}
      </div>
      <div className="week-body" role="row" style={{ height }}>
        <div className="week-hours" role="cell">
          {Array.from({ length: to - from }, (_, i) => (
            <div key={i} className="week-hour" style={{ top: i * HOUR, height: HOUR }}>
              {String(from + i).padStart(2, '0')}:00
            </div>
          ))}
        </div>
        {WEEKDAYS.map((d, day) => (
          <div key={d} className="week-day" role="cell" aria-label={d}>
            {Array.from({ length: to - from }, (_, i) => (
              <div key={i} className="week-line" style={{ top: i * HOUR }} />
            ))}
            {lanes(entries.filter((e) => e.weekday === day + 1)).map(({ entry, lane, of }) => {
              // With the grid starting at 8, a 09:30 block sits at (570 − 480) / 60 × 44 = 66
              // pixels.
              const top = ((minutesOf(entry.start) - from * 60) / 60) * HOUR;
              // The 2 pixels taken off leave a gap before a block that follows at once: 90 minutes
              // give 66 − 2 = 64. A 20-minute slot would come to under 13, so it is raised to 18
              // to stay clickable.
              const h = Math.max(18, ((minutesOf(entry.end) - minutesOf(entry.start)) / 60) * HOUR - 2);
              // The card's title already names the teacher or the room, so the block shows the
              // other of the two.
              const where = by === 'teacher' ? entry.room || '未定教室' : entry.teacher.name;
              // Lane 1 of 2 starts at 50% and is 50% wide less 4 pixels. The key holds as long as
              // a class has no two slots starting together on one day.
              return (
                <button
                  type="button"
                  key={`${entry.classId}-${entry.start}`}
                  className="week-block"
                  style={{ top, height: h, left: `${(lane / of) * 100}%`, width: `calc(${100 / of}% - 4px)` }}
                  onClick={() => onOpen(entry.classId)}
                  title={`${entry.className} ${d} ${entry.start}–${entry.end} ${where}`}
                >
                  <span className="week-block-name">{entry.className}</span>
                  <span className="week-block-line">
                    {entry.start}–{entry.end}
                  </span>
                  <span className="week-block-line">{where}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

export function WeekView({ onOpen }: { onOpen: (classId: number) => void }) {
  const [by, setBy] = useState<WeekBy>('teacher');
  // Null while a load is running, which is what brings up the skeleton.
  const [week, setWeek] = useState<Week | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Counts retries only to change the effect's dependencies, so the same grouping can be loaded
  // again.
  const [tries, setTries] = useState(0);
  useEffect(() => {
    // Each run has its own flag: after a quick switch of grouping, the slower reply of the earlier
    // run is ignored and cannot replace the newer one.
    let live = true;
    setWeek(null);
    classesApi
      .week(by)
      .then((w) => {
        if (!live) return;
        setWeek(w);
        // The error is cleared only here, so after a failure the alert stays up during a retry, in
        // place of the skeleton.
        setError(null);
      })
      .catch((e) => live && setError(e instanceof ApiError ? e.message : '加载失败'));
    return () => {
      live = false;
    };
  }, [by, tries]);

  // Cards read the grouping from the reply, not from the switch, so labels match the data they
  // came with. The hours are worked out over all groups, which gives the cards one common scale.
  return (
    <Flex vertical gap={16}>
      <Flex align="center" gap={12}>
        <Typography.Text>查看方式</Typography.Text>
        <Segmented<WeekBy>
          aria-label="查看方式"
          value={by}
          onChange={setBy}
          options={[
            { value: 'teacher', label: '按老师' },
            { value: 'classroom', label: '按教室' },
          ]}
        />
      </Flex>
      {error && (
        <Alert
          type="error"
          showIcon
          message={`周视图加载失败：${error}`}
          action={
            <Button size="small" onClick={() => setTries((t) => t + 1)}>
              重试
            </Button>
          }
        />
      )}
      {!week && !error && <Skeleton active />}
      {week && week.groups.length === 0 && <Empty description="还没有班级排课" />}
      {week &&
        week.groups.map((g) => (
          <Card
            key={`${week.by}-${g.key}`}
            size="small"
            title={<h3 style={{ margin: 0, fontSize: 16 }}>{g.label}</h3>}
            data-testid={`week-${g.label}`}
          >
            <WeekGrid entries={g.entries} hours={hoursOf(week)} by={week.by} onOpen={onOpen} />
          </Card>
        ))}
    </Flex>
  );
}
