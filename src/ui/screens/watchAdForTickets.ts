import { Ads } from '../../services/ads/Ads.ts';
import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';

/** The screens' ad button: the reward adds ten tickets; no ad says so in the message bar. */
export async function watchAdForTickets(t: (key: string) => string): Promise<void> {
  const shown = await Ads.showRewarded(() => SettingsBox.instance.onRewardedTickets());
  if (!shown) CtxExt.snack(t('no_ads'));
}
