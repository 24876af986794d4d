import * as ExpoSecureStore from 'expo-secure-store';
import { Alert, AppState } from 'react-native';
import { createNativePlatform } from './native';

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('native platform', () => {
  it('writes secrets readable only while unlocked and only on this device', async () => {
    await createNativePlatform().secureStore.setItem('quillarbo.gym-admin.credentials.v1', '{"apiKey":"k"}');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('quillarbo.gym-admin.credentials.v1', '{"apiKey":"k"}', {
      keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
  });

  it.each([
    ['no buttons', undefined, [{ text: 'OK' }]],
    ['an empty list', [], [{ text: 'OK' }]],
    ['its own buttons', [{ text: 'Cancel', style: 'cancel' as const }], [{ text: 'Cancel', style: 'cancel' }]],
  ])('shows a system alert with %s', (_name, buttons, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    createNativePlatform().popups.show('Gym Admin', 'Saved.', buttons);
    expect(alert).toHaveBeenCalledWith('Gym Admin', 'Saved.', expected);
  });

  it('reports inactive and background as one background state', () => {
    let emit: (s: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      emit = fn as (s: string) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const seen: string[] = [];
    const stop = createNativePlatform().appState.subscribe((s) => seen.push(s));
    ['inactive', 'background', 'active', 'active'].forEach((s) => emit(s));
    stop();
    expect(seen).toEqual(['background', 'active']);
    expect(remove).toHaveBeenCalled();
  });
});
