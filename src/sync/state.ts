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
  rows: {
    refreshInFlight: { initial: () => false, company: false },
    lastLiveSync: { initial: () => null, company: true },
    liveSyncError: { initial: () => '', company: true },
    // About the installed build, not a gym.
    updateInfo: { initial: () => null, company: false },
    lastPromptedVersionCode: { initial: () => null, company: false },
  },
};
