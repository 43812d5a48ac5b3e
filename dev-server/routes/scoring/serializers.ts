/*
 * Turns stored scoring records into the snake_case JSON the API answers with, and writes nothing
 * back to the state. Templates and stocks are shaped one at a time and need the request for its
 * language and, for pictures, its origin. The tag library needs the whole state instead, because
 * its two figures are counted afresh on each call. Neither templateJson nor stockJson checks the
 * class of its record, so the caller has to pick the right ones first.
 */
import type { RouteRequest } from '../../kit/route';
import type { ServerState } from '../../state';
import { pointLogs } from '../roster/state';
import {
  pointTemplates,
  type SeedConsumable,
  type SeedConsumableStock,
  type SeedPointTemplate,
  type SeedPointTemplateTag,
} from './state';

export const consumableAssetPath = '/static/consumables';

/** A template as a class's point tag, its display texts in the caller's language. */
export function templateJson(req: RouteRequest, template: SeedPointTemplate) {
  const { english } = req;
  // Using || rather than ?? makes an empty English text fall back to Chinese just as null does:
  // for an English caller, '' beside 积极发言 gives 积极发言.
  const localized = (zh: string | null, en: string | null) => (english ? en || zh : zh);
  return {
    id: template.id,
    tag_key: template.tagKey,
    tag_name: template.tagName,
    en_tag_name: template.enTagName,
    display_tag_name: localized(template.tagName, template.enTagName),
    tag_category: template.tagCategory,
    template_type: template.templateType,
    action_mode: template.actionMode,
    default_delta: template.defaultDelta,
    template_group_key: template.templateGroupKey,
    template_group_name: template.templateGroupName,
    en_template_group_name: template.enTemplateGroupName,
    display_template_group_name: localized(template.templateGroupName, template.enTemplateGroupName),
    classroom_key: template.classroomKey,
    classroom_name: template.classroomName,
    en_classroom_name: template.enClassroomName,
    display_classroom_name: localized(template.classroomName, template.enClassroomName),
    template_tags: template.templateTags,
    en_template_tags: template.enTemplateTags,
    display_template_tags:
      english && template.enTemplateTags.length > 0 ? template.enTemplateTags : template.templateTags,
    icon_emoji: template.iconEmoji,
    color: template.color,
    status: template.status,
    sort_order: template.sortOrder,
    editable: template.editable,
    builtin: !template.editable,
    updated_at: template.updatedAt,
  };
}

/**
 * Tags of a class's library with their figures: the templates that carry the name, and the log entries
 * scored with it as their reason.
 */
export function templateTagsJson(state: ServerState, classId: number, tags: readonly SeedPointTemplateTag[]) {
  // Both sections hold several classes, so they are narrowed once here, before the loop over the
  // tags.
  const templates = pointTemplates(state).filter((template) => template.classId === classId);
  const logs = pointLogs(state).filter((log) => log.classId === classId);
  // Tags are matched by their exact name, as templates hold no tag ids; disabled templates count
  // as well. The status is a constant because a library tag stores none.
  return tags.map((tag) => ({
    id: tag.id,
    tag_key: tag.tagKey,
    tag_name: tag.tagName,
    template_count: templates.filter((template) => template.templateTags.includes(tag.tagName)).length,
    usage_count: logs.filter((log) => log.reasonCode === tag.tagName).length,
    status: 1,
  }));
}

/** A backpack stock; the picture address is absolute, on the origin the caller reached. */
export function stockJson(req: RouteRequest, stock: SeedConsumableStock, item: SeedConsumable | undefined) {
  // A stock whose item is undefined still answers its id and quantity, with consumable null.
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
