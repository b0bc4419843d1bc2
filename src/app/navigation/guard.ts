import type { Feedback } from '../feedback/feedback';
import type { Navigator } from './navigator';
import type { ScreenName } from './screen-name';

/** Whether `gotoPage` refuses the member card for this membership status. */
export function cardRefused(status: unknown): boolean {
  return status === 'none' || status === 'Non-Member';
}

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
  if (target === 'PointMemberPage' && cardRefused(status)) {
    await feedback.alertMember();
    return;
  }
  await nav.push(target);
}
