import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';
import { counterFlights } from '../flight/CounterFlights.ts';
import { requestRewardedAd } from './requestRewardedAd.ts';

/**
 * The screens' ad button: the reward adds ten tickets, which fly from `from` (the button) into
 * the ticket counter once the video has left the screen; no ad says so in the message bar.
 */
export async function watchAdForTickets(
  t: (key: string) => string,
  from: Element | null = null,
): Promise<void> {
  const request = requestRewardedAd(() =>
    counterFlights.rise('tickets', from, () => SettingsBox.instance.onRewardedTickets()),
  );
  if (request === null) return;
  if (!(await request)) CtxExt.snack(t('no_ads'));
}
