import type { NoticeService } from '../../backend/screen/screenContext';
import { CustomPrimary } from '../../helpers/colors';
import type { Haptics } from '../../platform/haptics/types';

/**
 * The notices, with each red one felt as well as seen while a trip is on: the driver's eyes are on the road.
 * Other notices, and red ones outside a trip, are only shown.
 */
export function feltNotices(notices: NoticeService, tripOn: () => boolean, haptics: Haptics): NoticeService {
  return {
    show(message, background, durationMs, placement) {
      notices.show(message, background, durationMs, placement);
      if (background === CustomPrimary.primaryRed && tripOn()) void haptics.alert();
    },
  };
}
