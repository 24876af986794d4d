// Optional native modules of the Android app, looked up by name: a module the
// build does not ship reads as null instead of throwing.
import { NativeModules } from 'react-native';

export function optionalNativeModule<T>(name: string): T | null {
  const found: unknown = (NativeModules as Record<string, unknown>)[name];
  return found && typeof found === 'object' ? (found as T) : null;
}
