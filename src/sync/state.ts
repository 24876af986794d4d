// Background work's rows: the live refresh and the update offer.
import type { Slice } from '../types/slice';

export interface UpdateInfo {
  versionCode: number;
  version: string;
  message: string;
  download_url: string;
}

export interface SyncState {
  refreshInFlight: boolean;
  lastLiveSync: number | null;
  liveSyncError: string;
  updateInfo: UpdateInfo | null;
  lastPromptedVersionCode: number | null;
}

export const syncSlice: Slice<SyncState> = {
  initial: () => ({ refreshInFlight: false, lastLiveSync: null, liveSyncError: '', updateInfo: null, lastPromptedVersionCode: null }),
  // The update offer is about the installed build, not a gym.
  company: { refreshInFlight: false, lastLiveSync: true, liveSyncError: true, updateInfo: false, lastPromptedVersionCode: false },
};
