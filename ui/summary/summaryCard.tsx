// The summary card of the deck, folder and saved-review screens on wide layouts: a panel of
// figures with a chart beside it, or under it when the card is too narrow for the chart.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { localize } from '../../core/localizer';
import { desktopContentMinWidth } from '../../core/theme';
import './summaryCard.css';

export interface StackedChartLayoutOptions {
  /** Measure at all: the screens pass their wide-layout test. */
  enabled: boolean;
  /** The narrowest chart that may stand beside the panel. */
  minChartWidthPx: number;
  /** Width kept free for the chart's own spacing. */
  reservedChartPaddingPx?: number;
  /**
   * The panel's width when it stands beside the chart. Stacked, the panel spans the card, so
   * its measured width would keep the card stacked however wide the window grows again.
   */
  sideBySideMetricWidthPx?: number;
}

export interface StackedChartLayout {
  metricRef: RefObject<HTMLDivElement | null>;
  panelRef: RefObject<HTMLDivElement | null>;
  shouldStack: boolean;
}

export const DEFAULT_RESERVED_CHART_PADDING_PX = 28;

/** The content width of an element: its client width less its horizontal padding. */
function innerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
  return element.clientWidth - padding;
}

export function useStackedChartLayout({
  enabled,
  minChartWidthPx,
  reservedChartPaddingPx = DEFAULT_RESERVED_CHART_PADDING_PX,
  sideBySideMetricWidthPx,
}: StackedChartLayoutOptions): StackedChartLayout {
  const metricRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const [shouldStack, setShouldStack] = useState(false);

  useLayoutEffect(() => {
    if (!enabled) {
      setShouldStack(false);
      return;
    }
    const panel = panelRef.current;
    const metric = metricRef.current;
    if (!panel || !metric) return;
    const measure = () => {
      const metricWidth = sideBySideMetricWidthPx ?? innerWidth(metric);
      const available = innerWidth(panel) - metricWidth - reservedChartPaddingPx;
      setShouldStack(available < minChartWidthPx);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(panel);
    observer.observe(metric);
    return () => observer.disconnect();
  }, [enabled, minChartWidthPx, reservedChartPaddingPx, sideBySideMetricWidthPx]);

  return { metricRef, panelRef, shouldStack };
}

/** The window's inner width, followed while the component is drawn. */
export function useWindowWidth(): number {
  const read = useCallback(() => (typeof window === 'undefined' ? 1280 : window.innerWidth), []);
  const [width, setWidth] = useState(read);
  useEffect(() => {
    const update = () => setWidth(read());
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [read]);
  return width;
}

/** The panel's side-by-side width in rem for a window width; the deck screen has its own step. */
export function metricPanelWidthRem(windowWidth: number, deckScreen = false): number {
  if (deckScreen && windowWidth <= 834) return 12;
  if (windowWidth >= desktopContentMinWidth() && windowWidth <= 1024) return 13;
  return 15;
}

export function metricPanelPaddingRem(windowWidth: number): number {
  return windowWidth <= 1024 ? 0.75 : 0.875;
}

export function rootFontSizePx(): number {
  if (typeof document === 'undefined') return 16;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

export interface SummaryCardProps {
  /** Measure and stack: the screen's wide-layout test. */
  wide: boolean;
  /** The deck screen's narrower panel at small windows. */
  deckScreen?: boolean;
  metric: ReactNode;
  chart: ReactNode;
  className?: string;
  /** Told whether the card stacks, for charts whose height follows it. */
  onStackChange?: (stacked: boolean) => void;
  minChartWidthPx?: number;
}

export function SummaryCard({
  wide,
  deckScreen = false,
  metric,
  chart,
  className,
  onStackChange,
  minChartWidthPx = 170,
}: SummaryCardProps) {
  const windowWidth = useWindowWidth();
  const widthRem = metricPanelWidthRem(windowWidth, deckScreen);
  const { metricRef, panelRef, shouldStack } = useStackedChartLayout({
    enabled: wide,
    minChartWidthPx,
    sideBySideMetricWidthPx: widthRem * rootFontSizePx(),
  });
  useEffect(() => onStackChange?.(shouldStack), [onStackChange, shouldStack]);
  const style = {
    '--metric-panel-width': `${widthRem}rem`,
    '--metric-panel-padding': `${metricPanelPaddingRem(windowWidth)}rem`,
  } as CSSProperties;
  return (
    <div className={['summary-card', className].filter(Boolean).join(' ')} style={style}>
      <div
        ref={panelRef}
        className={`summary-card-row ${shouldStack ? 'summary-card-stacked' : ''}`}
        data-stacked={shouldStack ? 'true' : 'false'}
      >
        <div ref={metricRef} className="metric-panel">
          {metric}
        </div>
        <div className="summary-card-chart">{chart}</div>
      </div>
    </div>
  );
}

export interface MetricPanelContentProps {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
}

/** The panel's column: title and subtitle at the top, the figures at the bottom. */
export function MetricPanelContent({ title, subtitle, children }: MetricPanelContentProps) {
  return (
    <>
      <div>
        <div className="metric-panel-title">{title}</div>
        {subtitle !== undefined && <div className="metric-panel-subtitle">{subtitle}</div>}
      </div>
      <div className="metric-panel-figures">{children}</div>
    </>
  );
}

export function MetricFigure({
  label,
  children,
  dueNow = false,
}: {
  label: ReactNode;
  children: ReactNode;
  dueNow?: boolean;
}) {
  return (
    <div className="metric-figure-block">
      <div className={`metric-figure${dueNow ? ' metric-figure-due-now' : ''}`}>{children}</div>
      <div className="metric-figure-label">{label}</div>
    </div>
  );
}

/** The daily progress panel of a deck or a folder: answers today, per day and in all. */
export function DailyProgressMetric({
  today,
  perDay,
  total,
}: {
  today: ReactNode;
  perDay: ReactNode;
  total: ReactNode;
}) {
  return (
    <MetricPanelContent
      title={localize((d) => d.review.dailyProgress)}
      subtitle={localize((d) => d.general.history)}
    >
      <MetricFigure label={localize((d) => d.review.numToday)}>{today}</MetricFigure>
      <MetricFigure label={localize((d) => d.review.numPerDay)}>{perDay}</MetricFigure>
      <MetricFigure label={localize((d) => d.review.total)}>{total}</MetricFigure>
    </MetricPanelContent>
  );
}
