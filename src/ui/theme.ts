export const colors = {
  page: '#f1f5f9',
  card: '#ffffff',
  header: '#0f172a',
  text: '#0f172a',
  muted: '#5a687c',
  teal: '#0f766e',
  tealLight: '#14b8a6',
  green: '#10b981',
  // the green and amber of status text: the bright ones are for dots and borders
  greenText: '#047857',
  amberText: '#b45309',
  amber: '#f59e0b',
  amberLight: '#fffbeb',
  amberBorder: '#fde68a',
  red: '#dc2626',
  border: '#e2e8f0',
};
