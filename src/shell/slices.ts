// The features' row declarations, handed to createApp: the core composes the
// state from them without importing a feature.
import type { Slices } from '../core/app';
import { attendanceSlice } from '../attendance/entry';
import { devicesSlice } from '../devices/entry';
import { financeSlice } from '../finance/entry';
import { intelligenceSlice } from '../intelligence/entry';
import { membersSlice } from '../members/entry';
import { sessionSlice } from '../session/entry';
import { setupSlice } from '../setup/entry';
import { syncSlice } from '../sync/entry';

export const APP_SLICES: Slices = {
  session: sessionSlice,
  sync: syncSlice,
  members: membersSlice,
  attendance: attendanceSlice,
  finance: financeSlice,
  intelligence: intelligenceSlice,
  setup: setupSlice,
  devices: devicesSlice,
};
