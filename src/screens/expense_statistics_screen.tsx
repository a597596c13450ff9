/*
 * Turns the refuel figures held by an ExpenseStatisticsScreenState into a list of key numbers, two
 * charts, totals by year and the intervals left out of the consumption. Until the figures arrive a
 * spinner is shown. Both chart configurations are memoised on the figures and on one shared "now",
 * because a new configuration object makes ChartCanvas destroy its chart and draw another. Each
 * drawn chart is paired with a visually hidden table built from the same values, and a chart with
 * nothing to draw gives way to a short text.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useMemo, useRef } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import {
  consumptionChartSeries,
  kIntervalProblemText,
  moneyChartSeries,
  thisAndLastMonth,
  type RefuelFigures,
} from '../models/refuel_statistics';
import { kDefaultLoadingSpinner } from '../utils/constants';
import { formatDayMonth } from '../utils/date_format';
import { formatDong, formatLitresPer100Km, formatViNumber } from '../utils/vi_number_format';
import { useScreenState } from '../utils/state';
import { TarvioScaffold } from '../widgets/tarvio_scafold';
import { ExpenseStatisticsScreenState } from './expense_statistics_screen_state';
import { EXPENSE_SCREEN_INDEX } from './expense_tracking_screen_state';
import './expense_statistics_screen.css';

// Only what the two charts draw, so the rest of the library is left out of the bundle.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Tooltip,
);

export const kNoChartData = 'Chưa có dữ liệu để vẽ biểu đồ.';
export const kNotEnoughData = 'Chưa đủ dữ liệu';
const kRed = '#da251d';

/**
 * Tests for null and not for falsy, so a real 0 is still formatted as a number.
 */
const orNotEnough = (value: number | null, format: (v: number) => string) =>
  value === null ? kNotEnoughData : format(value);

/** A chart on a canvas; the same numbers are in the table beside it for screen readers. */
function ChartCanvas({ config }: { config: ChartConfiguration }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Chart.js does not accept a second chart on a canvas in use, so the cleanup destroys the old
  // one before a new config is drawn, and on unmount. Configs are compared by identity: callers
  // must pass the same object between renders to keep the chart.
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new Chart(canvas.current, config);
    return () => chart.destroy();
  }, [config]);
  return (
    <div className="stats-chart__canvas">
      <canvas ref={canvas} aria-hidden="true" />
    </div>
  );
}

function ChartSection({
  title,
  config,
  rows,
  columns,
}: {
  title: string;
  /**
   * Null means there is nothing to draw; the table is then left out too, even if rows has entries.
   */
  config: ChartConfiguration | null;
  rows: [string, string][];
  columns: [string, string];
}) {
  return (
    <section className="stats-chart" aria-label={title}>
      <h2>{title}</h2>
      {config ? (
        <>
          <ChartCanvas config={config} />
          <table className="visually-hidden">
            <caption>{title}</caption>
            <thead>
              <tr>
                <th scope="col">{columns[0]}</th>
                <th scope="col">{columns[1]}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map(([label, value], i) => (
                <tr key={i}>
                  <th scope="row">{label}</th>
                  <td>{value}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : (
        <p className="stats-chart__empty">{kNoChartData}</p>
      )}
    </section>
  );
}

/**
 * Where matchMedia is missing, the optional call gives undefined, which becomes false, so the
 * charts animate.
 */
const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * The unit formatter serves the tooltip alone; the axis shows plain numbers. Every call returns a
 * fresh object, so the consumption chart can replace its ticks without touching the money chart.
 */
function baseOptions(unit: (v: number) => string): ChartConfiguration['options'] {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: reducedMotion() ? false : { duration: 300 },
    plugins: { tooltip: { callbacks: { label: (item) => unit(Number(item.parsed.y)) } } },
    scales: { y: { beginAtZero: true, ticks: { callback: (v) => formatViNumber(Number(v), 0) } } },
  };
}

function Figures({ figures, now }: { figures: RefuelFigures; now: Date }) {
  const { thisMonth, lastMonth } = thisAndLastMonth(figures, now);
  // A whole average is written without decimals and any other with one: 14 stays whole, 14.5 keeps
  // its half. The distance is appended when it is known, so the days can stand alone.
  const between =
    figures.averageDaysBetween === null
      ? kNotEnoughData
      : `${formatViNumber(figures.averageDaysBetween, Number.isInteger(figures.averageDaysBetween) ? 0 : 1)} ngày` +
        (figures.averageKmBetween === null ? '' : `, ${formatViNumber(figures.averageKmBetween)} km`);
  // The names double as React keys below, so two entries must not share one.
  const items: [string, string][] = [
    ['Tiêu thụ lần gần nhất', orNotEnough(figures.latestConsumption, formatLitresPer100Km)],
    ['Tiêu thụ trung bình', orNotEnough(figures.averageConsumption, formatLitresPer100Km)],
    ['Chi phí mỗi km', orNotEnough(figures.costPerKm, (v) => `${formatDong(v)}/km`)],
    ['Tháng này', formatDong(thisMonth)],
    ['Tháng trước', formatDong(lastMonth)],
    ['Giá trung bình mỗi lít', orNotEnough(figures.averagePricePerLitre, (v) => `${formatDong(v)}/L`)],
    ['Trung bình giữa hai lần đổ', between],
  ];
  return (
    <dl className="stats-figures">
      {items.map(([name, value]) => (
        <div key={name} className="stats-figures__item">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** "Thống kê": consumption, cost per km and spending, with charts of the last 12 months. */
export function ExpenseStatisticsScreen({ holder }: { holder: CommonConfigurationSingleton }) {
  const state = useScreenState(() => new ExpenseStatisticsScreenState(holder));
  const figures = state.figures;
  // Taken again when new figures arrive and kept the same between other renders. A new Date on
  // each render would defeat both memos below and rebuild the charts; figures is a dependency just
  // to trigger the refresh.
  const now = useMemo(() => new Date(), [figures]); // eslint-disable-line react-hooks/exhaustive-deps

  const money = useMemo(() => {
    // The check sits inside the callback because hooks have to run in the same order on every
    // render, so the component cannot return early above them while loading.
    if (!figures) return null;
    // The axis label is cut by position: "05/2024" gives "05/" and "24", joined as "05/24". The
    // cut relies on that layout; the table keeps the full label.
    const { labels, values } = moneyChartSeries(figures, now);
    const rows = labels.map((l, i): [string, string] => [l, formatDong(values[i])]);
    // Months without spending count as zeros, so a filled list can still hold nothing to draw. The
    // test therefore looks for a value above 0 instead of the list's length.
    const config: ChartConfiguration<'bar'> | null = values.some((v) => v > 0)
      ? {
          type: 'bar',
          // "MM/yy" on the axis, so twelve months fit a phone without tilting.
          data: {
            labels: labels.map((l) => l.slice(0, 3) + l.slice(5)),
            datasets: [{ data: values, backgroundColor: kRed }],
          },
          options: baseOptions(formatDong) as ChartConfiguration<'bar'>['options'],
        }
      : null;
    return { rows, config: config as ChartConfiguration | null };
  }, [figures, now]);

  const consumption = useMemo(() => {
    if (!figures) return null;
    const { intervals } = consumptionChartSeries(figures, now);
    const labels = intervals.map(
      (x) => `${formatDayMonth(x.from.dateTime)}–${formatDayMonth(x.to.dateTime)}`,
    );
    const values = intervals.map((x) => x.litresPer100Km);
    const rows = labels.map((l, i): [string, string] => [l, formatLitresPer100Km(values[i])]);
    const options = baseOptions(formatLitresPer100Km) as ChartConfiguration<'line'>['options'];
    // Replaces the ticks from baseOptions, which have no decimals: 6.2 and 6.4 would both read 6
    // there. The non-null assertions hold because baseOptions sets scales.y.
    options!.scales!.y!.ticks = { callback: (v) => formatViNumber(Number(v), 1) };
    const config: ChartConfiguration<'line'> | null =
      intervals.length > 0
        ? {
            type: 'line',
            data: {
              // The day each interval ended on the axis; the table has both ends.
              labels: intervals.map((x) => formatDayMonth(x.to.dateTime)),
              datasets: [{ data: values, borderColor: kRed, backgroundColor: kRed, pointRadius: 4 }],
            },
            options,
          }
        : null;
    return { rows, config: config as ChartConfiguration | null };
  }, [figures, now]);

  // Both memos are null exactly when figures is missing, so the three checks agree; spelling them
  // out narrows the types below. The yearly totals are spread into a new array because reverse()
  // works in place, so the map in figures keeps its order while the last year entered is shown
  // first.
  return (
    <TarvioScaffold
      holder={holder}
      title="Thống kê"
      currentScreenIndex={EXPENSE_SCREEN_INDEX}
      showDrawer={false}
    >
      {!figures || !money || !consumption ? (
        <div className="screen-loading">{kDefaultLoadingSpinner}</div>
      ) : (
        <div className="stats">
          <Figures figures={figures} now={now} />
          <ChartSection
            title="Tiền xăng theo tháng (12 tháng gần nhất)"
            config={money.config}
            rows={money.rows}
            columns={['Tháng', 'Tiền xăng']}
          />
          <ChartSection
            title="Mức tiêu thụ giữa hai lần đầy bình (L/100 km)"
            config={consumption.config}
            rows={consumption.rows}
            columns={['Khoảng', 'Mức tiêu thụ']}
          />
          {figures.moneyByYear.size > 0 && (
            <section className="stats-years" aria-label="Tiền xăng theo năm">
              <h2>Tiền xăng theo năm</h2>
              <dl className="stats-figures">
                {[...figures.moneyByYear].reverse().map(([year, dong]) => (
                  <div key={year} className="stats-figures__item">
                    <dt>Năm {year}</dt>
                    <dd>{formatDong(dong)}</dd>
                  </div>
                ))}
              </dl>
            </section>
          )}
          {figures.skipped.length > 0 && (
            <section className="stats-skipped" aria-label="Khoảng không tính mức tiêu thụ">
              <h2>Khoảng không tính mức tiêu thụ</h2>
              <ul>
                {figures.skipped.map((x, i) => (
                  <li key={i}>
                    {formatDayMonth(x.from.dateTime)}/{x.from.dateTime.getFullYear()} →{' '}
                    {formatDayMonth(x.to.dateTime)}/{x.to.dateTime.getFullYear()}:{' '}
                    {kIntervalProblemText[x.problem]}
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
    </TarvioScaffold>
  );
}
