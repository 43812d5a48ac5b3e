import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppToast } from '@/core/widgets/app_toast';
import type { LotteryDrawResult } from '@/features/shop/models/shop_models';

/** The words of a draw's result, for the message bar of the lottery page or a toast once it is gone. */
export function drawResultText(result: LotteryDrawResult, l10n: AppLocalizations): string {
  if (result.isWin) {
    return l10n.t(
      `恭喜！抽中 ${result.rewardName ?? '奖励'}`,
      `Congrats! You won ${result.rewardName ?? 'Reward'}`,
    );
  }
  return result.rewardName ?? l10n.t('谢谢惠顾', 'Thanks for playing');
}

/** A paid result whose page or dialog closed before it could be shown there. */
export function showDrawResultToast(result: LotteryDrawResult, l10n: AppLocalizations): void {
  const text = drawResultText(result, l10n);
  if (result.isWin) AppToast.success(text);
  else AppToast.info(text);
}
