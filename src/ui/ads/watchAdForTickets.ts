import { SettingsBox } from '../../state/SettingsBox.ts';
import { CtxExt } from '../CtxExt.ts';
import { requestRewardedAd } from './requestRewardedAd.ts';

/** The screens' ad button: the reward adds ten tickets; no ad says so in the message bar. */
export async function watchAdForTickets(t: (key: string) => string): Promise<void> {
  const request = requestRewardedAd(() => SettingsBox.instance.onRewardedTickets());
  if (request === null) return;
  if (!(await request)) CtxExt.snack(t('no_ads'));
}
