// "nolu-ai-coach": the coach hero picture, drawn by the app itself from plain
// shapes (a coach with a kettlebell against a gym backdrop), so no image file ships.
import { StyleSheet, View } from 'react-native';
import { decorative } from '../ui/a11y';

/**
 * The order of the views is the drawing order: no zIndex is set, so later siblings cover earlier
 * ones, and the sky has to stay first and the bell last. The root fills its parent absolutely and
 * adds no height of its own, so the parent must bring a size.
 */
export function CoachPicture() {
  return (
    <View testID="nolu-ai-coach" {...decorative} style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, styles.sky]} />
      <View style={styles.glow} />
      <View style={styles.floor} />
      <View style={styles.rack} />
      <View style={styles.head} />
      <View style={styles.body} />
      <View style={[styles.arm, styles.armLeft]} />
      <View style={[styles.arm, styles.armRight]} />
      <View style={styles.handle} />
      <View style={styles.bell} />
    </View>
  );
}

/**
 * Centred shapes use left 50% plus a negative margin of half their width: the head is 56 wide,
 * hence -28. Other margins are offsets from the middle: before rotation the arms span -68 to -46
 * and 46 to 68, just outside the body's -45 to 45. Handle and bell share the centre 67, and the
 * handle's open bottom at 225 tucks under the bell's top at 220. Figures hang from the top and the
 * floor from the bottom, so they meet at one height: in a 330 high parent the body ends at 240,
 * where the 90 high floor begins.
 */
const styles = StyleSheet.create({
  sky: { backgroundColor: '#0f3d3a' },
  glow: { position: 'absolute', top: 30, left: '50%', marginLeft: -110, width: 220, height: 220, borderRadius: 110, backgroundColor: '#14b8a6', opacity: 0.35 },
  floor: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 90, backgroundColor: '#1e293b' },
  rack: { position: 'absolute', left: 24, bottom: 90, width: 12, height: 150, backgroundColor: '#64748b', borderRadius: 3 },
  head: { position: 'absolute', top: 50, left: '50%', marginLeft: -28, width: 56, height: 56, borderRadius: 28, backgroundColor: '#f5c08a' },
  body: { position: 'absolute', top: 110, left: '50%', marginLeft: -45, width: 90, height: 130, borderTopLeftRadius: 40, borderTopRightRadius: 40, backgroundColor: '#f97316' },
  arm: { position: 'absolute', top: 120, width: 22, height: 100, borderRadius: 11, backgroundColor: '#f5c08a' },
  armLeft: { left: '50%', marginLeft: -68, transform: [{ rotate: '12deg' }] },
  armRight: { left: '50%', marginLeft: 46, transform: [{ rotate: '-12deg' }] },
  handle: { position: 'absolute', top: 205, left: '50%', marginLeft: 52, width: 30, height: 20, borderWidth: 5, borderColor: '#111827', borderBottomWidth: 0, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  bell: { position: 'absolute', top: 220, left: '50%', marginLeft: 44, width: 46, height: 44, borderRadius: 22, backgroundColor: '#111827' },
});
