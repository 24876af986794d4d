// The browser has no native modules.
export function optionalNativeModule<T>(_name: string): T | null {
  return null;
}
