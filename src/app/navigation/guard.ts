import type { Feedback } from '../feedback/feedback';
import type { Navigator } from './navigator';
import type { ScreenName } from './screen-name';

/**
 * Guarded navigation: the member card is refused when the status is "none" or "Non-Member";
 * every other screen is pushed unconditionally, with no parameters.
 */
export async function gotoPage(
  nav: Navigator,
  feedback: Feedback,
  target: ScreenName,
  status: unknown,
): Promise<void> {
  if (target === 'PointMemberPage' && (status === 'none' || status === 'Non-Member')) {
    await feedback.alertMember();
    return;
  }
  await nav.push(target);
}
