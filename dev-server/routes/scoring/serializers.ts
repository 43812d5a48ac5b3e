import type { RouteRequest } from '../../kit/route';
import type { SeedStudent } from '../roster/state';
import type { LogWithBalance, SeedConsumable, SeedConsumableStock, SeedPointTemplate } from './state';

export const consumableAssetPath = '/static/consumables';

/** A template as a class's point tag, its display texts in the caller's language. */
export function templateJson(req: RouteRequest, template: SeedPointTemplate) {
  const { english } = req;
  const localized = (zh: string | null, en: string | null) => (english ? en || zh : zh);
  return {
    id: template.id,
    tag_key: template.tagKey,
    tag_name: template.tagName,
    en_tag_name: template.enTagName,
    display_tag_name: localized(template.tagName, template.enTagName),
    tag_category: template.tagCategory,
    action_mode: template.actionMode,
    default_delta: template.defaultDelta,
    template_group_name: template.templateGroupName,
    en_template_group_name: template.enTemplateGroupName,
    display_template_group_name: localized(template.templateGroupName, template.enTemplateGroupName),
    classroom_name: template.classroomName,
    en_classroom_name: template.enClassroomName,
    display_classroom_name: localized(template.classroomName, template.enClassroomName),
    template_tags: template.templateTags,
    en_template_tags: template.enTemplateTags,
    display_template_tags:
      english && template.enTemplateTags.length > 0 ? template.enTemplateTags : template.templateTags,
    icon_emoji: template.iconEmoji,
    status: template.status,
    sort_order: template.sortOrder,
    updated_at: template.updatedAt,
  };
}

export function logJson(entry: LogWithBalance, student: SeedStudent | undefined) {
  const { log } = entry;
  return {
    id: log.id,
    user_id: log.userId,
    student_name: student?.name ?? null,
    amount: log.amount,
    honor_delta: log.honorDelta,
    balance_delta: log.balanceDelta,
    source_type: log.sourceType,
    reason_code: log.reasonCode,
    reason_label: log.reasonLabel,
    remark: log.remark,
    balance_before: entry.before,
    balance_after: entry.after,
    status: log.revoked ? 'revoked' : 'active',
    is_revoked: log.revoked,
    operator_user_id: log.operatorUserId,
    created_at: log.createdAt,
  };
}

/** A backpack stock; the picture address is absolute, on the origin the caller reached. */
export function stockJson(req: RouteRequest, stock: SeedConsumableStock, item: SeedConsumable | undefined) {
  return {
    consumable_actor_id: stock.consumableActorId,
    quantity: stock.quantity,
    consumable: item
      ? {
          actor_id: item.actorId,
          title: req.say([item.title, item.enTitle]),
          en_title: item.enTitle,
          consumable_kind: item.consumableKind,
          clear_state_keys: item.clearStateKeys,
          preview_url: `${req.origin}${consumableAssetPath}/${item.actorId}.svg`,
        }
      : null,
  };
}
