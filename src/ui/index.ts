// The common display components, buttons, banners and shared formats.
export { Banner, type BannerProps } from './Banner';
export { BottomTab, type BottomTabProps } from './BottomTab';
export { Button, type ButtonProps, type ButtonTone } from './Button';
export { InsightList, type InsightListProps } from './InsightList';
export { fieldStyles, LabeledInput, type LabeledInputProps } from './LabeledInput';
export { MenuItem, type MenuItemProps } from './MenuItem';
export { Metric, MetricGrid, type MetricProps, type MetricTone } from './Metric';
export { MiniBarChart, type MiniBarChartProps } from './MiniBarChart';
export { Panel, type PanelProps } from './Panel';
export { QuickActionButton, type QuickActionButtonProps } from './QuickActionButton';
export { ProgressRow, Row, SummaryRow, type ProgressRowProps, type SummaryRowProps } from './rows';
export { formatAmount, formatDateTime, formatRupees } from './format';
export { chartLayout, type ChartBar, type ChartLayout, type ChartRow } from './chart';
export { progressPercent } from './progress';
export {
  insightCardLines,
  insightRenewMember,
  readMemberInsight,
  type InsightCardLines,
  type InsightRenewMember,
  type MemberInsight,
} from './insight';
export { palette, METRIC_TONES } from './palette';
