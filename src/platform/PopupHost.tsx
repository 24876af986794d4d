// On the phone most pop-ups are the system's own alerts (see native.ts). The
// system alert shows at most three buttons on Android, so longer menus are
// drawn here, in a modal layer over the app: Back closes the newest one when
// it has a cancel-style button, as a tap outside it does.
import { Modal } from 'react-native';
import { useStore } from 'zustand';
import { PopupDialogs } from './PopupDialogs';
import { dismissNewestPopup, popupQueue } from './popups';

export function PopupHost() {
  const popups = useStore(popupQueue, (s) => s.popups);
  return (
    <Modal
      testID="popup-modal"
      transparent
      visible={popups.length > 0}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => void dismissNewestPopup()}
    >
      <PopupDialogs popups={popups} />
    </Modal>
  );
}
