import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { PopupDialogs } from './PopupDialogs';
import { popupQueue } from './popups';

/**
 * Draws the web build's pop-ups over the whole app; the app root renders it
 * last. Every open pop-up stays until one of its buttons is pressed (or, with
 * a cancel-style button, a tap outside it); the newest is drawn on top.
 */
export function PopupHost() {
  const popups = useStore(popupQueue, (s) => s.popups);
  if (popups.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <PopupDialogs popups={popups} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
});
