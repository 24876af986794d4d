// The phone gate connector's look, shared by its panel on the gate console
// and its card on the overview, so the two forms of one status stay alike.
import { StyleSheet } from 'react-native';
import { colors } from './theme';

/**
 * panel stands alone with its own background, but card sets only shape and spacing and has to be
 * combined with liveCard, waitingCard or idleCard, which bring the colours. Text styles go with
 * their state: badgeLive uses the green text colour, badgeWaiting the amber one. idleTitle and
 * idleText are white and pale grey, so they need the idle card's header colour behind them and
 * would hardly show on a light card. cardTitle and small use the theme's normal text colours
 * instead.
 */
export const connectorStyles = StyleSheet.create({
  panel: { backgroundColor: colors.card, borderRadius: 14, padding: 14, gap: 10 },
  title: { fontSize: 17, fontWeight: '800', color: colors.text },
  help: { fontSize: 13, lineHeight: 19, color: colors.muted },
  notice: {
    fontSize: 13,
    lineHeight: 19,
    color: '#92400e',
    backgroundColor: colors.amberLight,
    borderColor: colors.amberBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  live: { fontSize: 13, fontWeight: '700', color: colors.greenText },
  card: { borderRadius: 14, padding: 14, gap: 8 },
  liveCard: { backgroundColor: '#ecfdf5', borderWidth: 1, borderColor: colors.green },
  waitingCard: { backgroundColor: colors.amberLight, borderWidth: 1, borderColor: colors.amberBorder },
  idleCard: { backgroundColor: colors.header },
  badgeRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badgeLive: { fontSize: 12, fontWeight: '800', color: colors.greenText },
  badgeWaiting: { fontSize: 12, fontWeight: '800', color: colors.amberText },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.text },
  small: { fontSize: 13, color: colors.muted },
  idleTitle: { fontSize: 16, fontWeight: '800', color: '#ffffff' },
  idleText: { fontSize: 13, color: '#cbd5e1' },
  idleWarn: { fontSize: 13, fontWeight: '700', color: colors.amber },
  link: { fontSize: 13, fontWeight: '700', color: colors.tealLight },
});
